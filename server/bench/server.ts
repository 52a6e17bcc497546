/** The service on the benchmark's database, in a process of its own, with one trivial route added. */
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations.ts';
import { RecordCache } from '../src/listings/record-cache.ts';
import { ListCache } from '../src/search/search-cache.ts';
import { createLogger, createServices } from '../src/setup.ts';

const dataDir = process.argv[2];
const databaseUrl = process.argv[4] || null;
// "sin-cache": every list and search read from the database, to show what the memory is worth.
const uncached = process.argv[3] === 'sin-cache';
const config = {
  ...loadConfig({ DATA_DIR: dataDir, PLIXO_ENV: 'local', APP_DIST: path.join(dataDir, 'no-app') }),
  port: 0,
};
const db = await openDatabase({ databaseUrl, sqliteFile: path.join(dataDir, 'plixo.sqlite') });
await migrate(db);
const log = createLogger('error');
const services = await createServices(
  config,
  db,
  log,
  uncached
    ? {
        pages: null,
        viewers: null,
        words: null,
        initials: null,
        records: new RecordCache(0),
        searches: new ListCache(0),
      }
    : {},
);
const app = await buildApp(services, {
  limits: { signInPerMinute: 1_000_000, registrationsPerMinute: 1_000_000 },
  // The yardstick: the same pipeline (API key, multipart form, envelope) and no work.
  extraApiRoutes: (api) => api.post('/bench/trivial', async () => ({ code: 200, mensaje: 'ok' })),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
services.setListeningAddress(`http://127.0.0.1:${port}`);
process.send!({ port });
// Then once the word index is in, which the measures wait for.
await services.words?.whenReady();
await services.initials?.whenReady();
process.send!({ ready: true });
process.on('message', (message) => {
  if (message !== 'stop') return;
  void app
    .close()
    .then(() => db.close())
    .then(() => process.exit(0));
});
