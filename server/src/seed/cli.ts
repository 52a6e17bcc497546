/*
 * Prepares the database as a command: opens it from the configuration, migrates it, then seeds it
 * with its photo store and logs whether anything changed. The schema must be in place before
 * seeding.
 */
import path from 'node:path';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrations.ts';
import { PhotoStore } from '../listings/photos.ts';
import { createLogger } from '../setup.ts';
import { ensureSeeded } from './seed.ts';

const config = loadConfig();
const log = createLogger('info');
const db = await openDatabase({
  databaseUrl: config.databaseUrl,
  sqliteFile: path.join(config.dataDir, 'plixo.sqlite'),
});
try {
  await migrate(db);
  const photos = new PhotoStore(path.join(config.dataDir, 'photos'));
  await photos.init();
  const changed = await ensureSeeded({ db: db.kysely, photos }, config.seedPassword, log);
  log.info(changed ? 'La base de datos quedó lista.' : 'La base de datos ya tenía sus datos: no se cambió nada.');
} finally {
  // Runs after a failure too, and the error still ends the command.
  await db.close();
}
