import { bootstrapApp } from './app/main';

bootstrapApp();
