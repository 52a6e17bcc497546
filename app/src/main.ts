import { bootstrapApp } from './app/main';
import { siguienteTurno } from './services/turno';

// The app starts in a task after the one that ran its code: two shorter tasks instead of one.
void siguienteTurno().then(bootstrapApp);
