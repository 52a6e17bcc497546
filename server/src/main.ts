/*
 * Starts the server from top to bottom: configuration, log, database, migrations, services, first
 * data, then the HTTP listener and the signal handlers. Each step is awaited because the next
 * takes its result, except the background work marked with void.
 */
import path from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { ensureSeeded } from './seed/seed.ts';
import { createLogger, createServices } from './setup.ts';

// `npm start` runs the server with --local: the local mode is its default, never the server's.
const config = loadConfig(process.env, process.argv.includes('--local') ? 'local' : 'production');
const log = createLogger(process.env.LOG_LEVEL ?? 'info');
const db = await openDatabase({
  databaseUrl: config.databaseUrl,
  sqliteFile: path.join(config.dataDir, 'plixo.sqlite'),
});
await migrate(db);
const services = await createServices(config, db, log);
// The services were created before the seed wrote its rows, so what they hold is loaded again. The
// catalogues are awaited before the app is built; the other two loads do not delay the start.
if (await ensureSeeded(services, config.seedPassword, log)) {
  // The seed has just written the catalogues and the listings.
  await services.catalogues.load(services.db);
  void services.words?.load(services.db, log);
  void services.initials?.load(log);
}
const app = await buildApp(services);
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
/**
 * The port is read back from the socket because a configured port 0 lets the system choose one.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
services.setListeningAddress(`http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`);
const mode = `modo ${config.env === 'local' ? 'local' : 'producción'}${config.envGiven ? '' : ' (PLIXO_ENV sin definir)'}`;
log.info(
  `Plixo está listo: abre ${services.publicBase()}/ (base de datos: ${db.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${mode})`,
);
// In the background: a large photo folder must not hold up the start.
void services.photos
  .sweep(services.db, log)
  .catch((err: Error) => log.warn(`No se revisaron las fotos: ${err.message}`));

/**
 * A second signal while closing is ignored. The app closes before the database so that requests
 * still running can finish their queries, and the process exits even if a close fails.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    log.info('Deteniendo el servidor...');
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}
