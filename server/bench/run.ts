/**
 * Server throughput on a database of 100,000 listings, each figure printed with the ratio it is
 * judged by. The server, and each load generator, run in processes of their own.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { sql } from 'kysely';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../src/accounts/passwords.ts';
import { CatalogueCache } from '../src/catalogues/catalogue-cache.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations.ts';
import { PhotoStore } from '../src/listings/photos.ts';
import { encodeJpeg } from '../src/seed/jpeg.ts';
import { propertyPicture, vehiclePicture } from '../src/seed/pictures.ts';
import { generateListings, randomSource, seedCatalogues } from '../src/seed/seed.ts';
import { type LoadJob, type LoadResult, MULTIPART_TYPE, multipart, percentile, runLoad } from './load.ts';
import { API_KEY } from './scenarios.ts';

/**
 * Child scripts are located from this folder, so the bench can be started from whatever directory
 * the caller is in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
/**
 * Both the length of each timed load and the divisor that turns its request count into a rate, so
 * one change keeps the two in step.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** With it, the bench runs on this PostgreSQL database (emptied first) instead of an SQLite file. */
const DATABASE_URL = process.env.BENCH_DATABASE_URL || null;
const DB_NAME = DATABASE_URL ? 'PostgreSQL' : 'SQLite';

function line(text: string) {
  process.stdout.write(`${text}\n`);
}

/**
 * Builds the data set in dependency order: schema, catalogues, users, shared photos, listings,
 * then the viewer's own rows. The returned object holds plain values only, because main stores it
 * as JSON and reads it back on later runs with a kept folder.
 */
async function buildDatabase(dir: string) {
  const started = performance.now();
  const db = await openDatabase({ databaseUrl: DATABASE_URL, sqliteFile: path.join(dir, 'plixo.sqlite') });
  // This wipes everything in the public schema, so the URL must point to a database whose contents
  // can be lost. It has to run before migrate, which then starts from an empty schema.
  if (DATABASE_URL) await sql`drop schema public cascade; create schema public`.execute(db.kysely);
  await migrate(db);
  await seedCatalogues(db.kysely);
  // Hashed once and shared by the 200 users, so the build pays for one password hash instead of
  // 200.
  const hash = await hashPassword('bench');
  const now = new Date().toISOString();
  const sellers: number[] = [];
  // Every fifth user is an agency (i = 0, 5, ... 195, so 40 of 200) and the rest are private
  // sellers. The ids are kept in insertion order, because sellers[1] and sellers[2] get special
  // roles later.
  for (let i = 0; i < 200; i++) {
    const { id } = await db.kysely
      .insertInto('users')
      .values({
        email: `vendedor${i}@bench.mx`,
        password_hash: hash,
        nombre: `Vendedor ${i}`,
        apellidos: 'Prueba',
        agencia: i % 5 === 0 ? `Agencia ${i}` : '',
        telefono: '5550000000',
        estado: 'Jalisco',
        ciudad: 'Guadalajara',
        tipo: i % 5 === 0 ? 'agencia' : 'particular',
        activo: 'Y',
        activation_hash: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    sellers.push(id);
  }
  const photos = new PhotoStore(path.join(dir, 'photos'));
  await photos.init();
  // Only these 16 pictures are written here, and the generator receives them as a shared set for
  // all the listings.
  const shared = {
    vehicles: await photos.write(Array.from({ length: 10 }, (_, i) => vehiclePicture(i, i))),
    properties: await photos.write(Array.from({ length: 6 }, (_, i) => propertyPicture(i, i))),
  };
  // Loaded after seedCatalogues has filled the tables and before generateListings, which takes
  // this cache as its source of catalogues.
  const catalogues = new CatalogueCache();
  await catalogues.load(db.kysely);
  // Properties are whatever vehicles leave over, so the two always add up to LISTINGS despite the
  // rounding: 100,000 gives 60,000 and 40,000, and 7 gives 4 and 3.
  const vehicles = Math.round(LISTINGS * 0.6);
  await generateListings(db.kysely, catalogues, photos, {
    vehicles,
    properties: LISTINGS - vehicles,
    sellers,
    sharedPhotos: shared,
  });
  // The viewer of the browse pages has favourites and conversations, so every per-viewer lookup runs.
  const viewer = sellers[1];
  // The 200 newest visible vehicles by id. Favourites take every third one (up to 67) and
  // conversations every seventh (up to 29), so some listings have both, some one and some neither.
  const someVehicles = await db.kysely
    .selectFrom('vehicles')
    .select(['id', 'user_id'])
    .where('visible', '=', 'Y')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  await db.kysely
    .insertInto('favourites')
    .values(
      someVehicles
        .filter((_, i) => i % 3 === 0)
        .map((v) => ({ user_id: viewer, kind: 'auto' as const, listing_id: v.id, created_at: now })),
    )
    .execute();
  // The viewer's own listings are left out, so no conversation has the same user as buyer and
  // seller.
  for (const v of someVehicles.filter((v, i) => i % 7 === 0 && v.user_id !== viewer)) {
    await db.kysely
      .insertInto('conversations')
      .values({
        kind: 'auto',
        listing_id: v.id,
        buyer_id: viewer,
        seller_id: v.user_id,
        origen: 'autos',
        tipo_usuario: 'comprador',
        portalorigen: 'noespecificado',
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
  // The save measurement posts these ids, so brand, model and version must belong together. Each
  // lookup throws when its row is missing, which ends the build here instead of producing failed
  // saves later.
  const brand = await db.kysely
    .selectFrom('brands')
    .selectAll()
    .where('nombre', '=', 'Toyota')
    .executeTakeFirstOrThrow();
  const model = await db.kysely
    .selectFrom('models')
    .selectAll()
    .where('brand_id', '=', brand.id)
    .where('nombre', '=', 'Corolla')
    .executeTakeFirstOrThrow();
  const version = await db.kysely
    .selectFrom('versions')
    .selectAll()
    .where('model_id', '=', model.id)
    .executeTakeFirstOrThrow();
  // After a bulk load PostgreSQL's planner needs fresh statistics to choose sensible plans. VACUUM
  // cannot run inside a transaction, so this must stay a plain statement on the connection.
  if (DATABASE_URL) await sql`vacuum analyze`.execute(db.kysely);
  // Closed before the file size is read and before the server process opens the same database.
  await db.close();
  const size = DATABASE_URL ? 0 : (await fs.stat(path.join(dir, 'plixo.sqlite'))).size;
  line(
    `Base de datos: ${LISTINGS.toLocaleString('en-US')} publicaciones (${DB_NAME}${size ? `, ${(size / 1024 / 1024).toFixed(0)} MB` : ''}) en ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return {
    viewer,
    seller: sellers[2],
    vehicles,
    properties: LISTINGS - vehicles,
    ids: { brand: brand.id, model: model.id, version: version.id, type: model.type_id },
  };
}

/**
 * Starts the server in a child process and follows two messages from it: the first carries the
 * port, the second marks the word index as loaded. The promise resolves only at the second, so no
 * load runs while the index is still loading, yet `seconds` records the time to the first.
 */
function startServer(dir: string, mode = ''): Promise<{ child: ChildProcess; port: number; seconds: number }> {
  const started = performance.now();
  // The arguments are positional, so an empty string holds the place of an absent mode or database
  // URL. The 'ipc' entry is required by fork when stdio is an array, and it carries both the
  // messages and the later 'stop'.
  const child = fork(path.join(here, 'server.ts'), [dir, mode, DATABASE_URL ?? ''], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => {
      const listening = {
        child,
        port: (message as { port: number }).port,
        seconds: (performance.now() - started) / 1000,
      };
      // Registered inside the first handler on purpose: if both listeners were attached at the
      // outset, the first message would trigger both.
      child.once('message', () => {
        indexSeconds = (performance.now() - started) / 1000;
        resolve(listening);
      });
    });
    // Turns a server that dies during start-up into an error instead of an endless wait. Once the
    // promise has resolved, the reject does nothing, so a normal stop later is harmless.
    child.once('exit', (code) => reject(new Error(`El servidor terminó con código ${code}`)));
  });
}

/** Runs a scenario split over several client processes and merges their results. */
async function load(
  port: number,
  scenario: string,
  connections: number,
  processes: number,
  params: Record<string, unknown> = {},
): Promise<LoadResult> {
  const results = await Promise.all(
    Array.from({ length: processes }, (_, i) => {
      const child = fork(path.join(here, 'client.ts'), [], { execArgv: ['--import', 'tsx'] });
      // The job crosses to another process as a message, so it can hold only plain data: a
      // scenario name, not a function. Connections are rounded per process with a minimum of one,
      // so 32 over 3 processes becomes 11 each, 33 in all. The seed comes last, so it wins over
      // one in params and differs between processes.
      const job: LoadJob = {
        port,
        connections: Math.max(1, Math.round(connections / processes)),
        durationMs: SECONDS * 1000,
        warmupMs: 1000,
        scenario,
        params: { ...params, seed: i + 1 },
      };
      return new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (result) => resolve(result as LoadResult));
        child.once('error', reject);
        child.send(job);
      });
    }),
  );
  // The processes ran side by side, so requests add up while the duration does not. Latencies are
  // pooled and sorted as one list, because averaging each process's percentiles would not give the
  // true percentile.
  return {
    requests: results.reduce((n, r) => n + r.requests, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: SECONDS,
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
  };
}

/** A photo like the app's camera sends: 500 px wide, JPEG quality 50, with some texture. */
function cameraPhoto(seed: number): string {
  const random = randomSource(seed);
  const width = 500;
  const height = 375;
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row by row. The last pixel (x 499, y 374) starts at 562,497 and
      // fills the array of 562,500 bytes exactly.
      const p = (y * width + x) * 3;
      // One noise value serves all three channels, so it varies brightness rather than hue.
      const noise = random.int(-18, 18);
      // At x = 50 the red base is 90 + 150 % 120 = 120, before noise. With noise within 18 either
      // way red stays between 72 and 227; the clamp matters if these constants grow, since a
      // Uint8Array wraps values past 255 around to 0.
      pixels[p] = Math.max(0, Math.min(255, 90 + ((x * 3) % 120) + noise));
      pixels[p + 1] = Math.max(0, Math.min(255, 120 + ((y * 2) % 90) + noise));
      pixels[p + 2] = Math.max(0, Math.min(255, 160 + (((x + y) * 5) % 60) + noise));
    }
  }
  return `data:image/jpeg;base64,${encodeJpeg({ width, height, pixels }, 50).toString('base64')}`;
}

/** When the last server started had its word index in, seconds after it was started. */
let indexSeconds = 0;

/**
 * Only a word for the report: a missed target does not stop the run or change its exit code.
 */
const verdict = (met: boolean) => (met ? 'cumplido' : 'NO cumplido');
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Runs the measurements against one server, reads first and saves after them, which is why the
 * printed numbers are out of order. Figure 7 depends on the saves just before it, and the run
 * without memory needs a second server, so it comes last. The finally block stops whichever server
 * is current.
 */
async function main() {
  // BENCH_DATA_DIR keeps the generated database between runs (it takes a while to build).
  const keep = process.env.BENCH_DATA_DIR;
  const dir = keep ? path.resolve(keep) : await fs.mkdtemp(path.join(os.tmpdir(), 'plixo-bench-'));
  let server: { child: ChildProcess; port: number; seconds: number } | undefined;
  try {
    const saved = path.join(dir, 'bench.json');
    // A kept folder is reused only when bench.json is there. That file is written after
    // buildDatabase returns, so its presence means the build reached its end.
    const data: Awaited<ReturnType<typeof buildDatabase>> =
      keep && (await fs.stat(saved).catch(() => null))
        ? JSON.parse(await fs.readFile(saved, 'utf8'))
        : await buildDatabase(dir);
    if (keep) await fs.writeFile(saved, JSON.stringify(data));
    server = await startServer(dir);
    // Copied at once, because every startServer call overwrites the shared indexSeconds.
    const startIndex = indexSeconds;
    const { port } = server;
    const cpus = os.availableParallelism();
    // Leaves two cores for the server and this process where it can, within 2 to 4 clients: 8
    // cores give 4, 5 give 3, and 2 still give 2.
    const processes = Math.max(2, Math.min(4, cpus - 2));
    line(
      `Servidor en un proceso; carga desde ${processes} procesos con 32 conexiones, ${SECONDS} s por medida (${cpus} núcleos)`,
    );

    const trivial = await load(port, 'trivial', 32, processes);
    const browse = await load(port, 'browse', 32, processes, { viewer: data.viewer, pages: 20 });
    // This rate is the yardstick for figures 1, 4 and 5 and for the run without memory, which
    // makes their ratios comparable between machines. For example, 4,000 browse against 10,000
    // trivial requests per second is 0.40, which just meets the first target.
    const trivialRps = trivial.requests / trivial.seconds;
    const browseRps = browse.requests / browse.seconds;
    const ratio = browseRps / trivialRps;
    line('');
    line(
      `1. Página de búsqueda (10 publicaciones, con los campos del usuario que mira): ${browseRps.toFixed(0)} req/s`,
    );
    line(`   Ruta trivial del mismo servidor (clave, formulario y sobre, sin trabajo): ${trivialRps.toFixed(0)} req/s`);
    line(`   Razón búsqueda / trivial: ${ratio.toFixed(2)} (meta: al menos 0.40) -> ${verdict(ratio >= 0.4)}`);
    line(`   (${DB_NAME})`);
    if (trivial.errors + browse.errors > 0) line(`   Respuestas fallidas: ${trivial.errors + browse.errors}`);
    line(
      '   (las páginas, los registros y los campos por usuario salen de la memoria mientras no cambian; con PostgreSQL, hasta que llega el aviso de un cambio)',
    );

    // Since processes is at least 2, this is two clients of five connections each.
    const fulltext = await load(port, 'fulltext', 10, Math.min(processes, 2), { viewer: data.viewer });
    const p99 = percentile(fulltext.latencies, 99);
    line('');
    line(
      `2. Búsqueda de texto con 10 clientes a la vez: p99 ${ms(p99)}, p50 ${ms(percentile(fulltext.latencies, 50))}, ${(fulltext.requests / fulltext.seconds).toFixed(0)} req/s`,
    );
    line(`   Razón p99 / meta: ${(p99 / 25).toFixed(2)} (meta: p99 menor a 25 ms) -> ${verdict(p99 < 25)}`);
    line(
      '   (con SQLite las palabras de búsqueda están en memoria, y con las dos bases las iniciales; los resultados se guardan hasta el siguiente cambio)',
    );
    if (fulltext.errors > 0) line(`   Respuestas fallidas: ${fulltext.errors}`);

    const phone = 'gzip, deflate, br';
    const encoded = await load(port, 'browse', 32, processes, { viewer: data.viewer, pages: 20, encoding: phone });
    const encodedRatio = encoded.requests / encoded.seconds / trivialRps;
    line('');
    line(
      `4. Páginas 1-20 con "Accept-Encoding: ${phone}" como las pide el teléfono: ${(encoded.requests / encoded.seconds).toFixed(0)} req/s`,
    );
    line(`   Razón / trivial: ${encodedRatio.toFixed(2)} (meta: al menos 0.45) -> ${verdict(encodedRatio >= 0.45)}`);

    // The fallback covers a saved bench.json that has no vehicles field.
    const vehicles = data.vehicles ?? Math.round(LISTINGS * 0.6);
    // The highest page of each kind, at 10 listings a page and rounded up so a partly filled last
    // page counts: 60,000 vehicles give 6,000 pages and 40,000 properties give 4,000.
    const deep = { auto: Math.ceil(vehicles / 10), inmueble: Math.ceil((LISTINGS - vehicles) / 10) };
    const random = await load(port, 'browse', 32, processes, { viewer: data.viewer, deep, encoding: phone });
    const randomRatio = random.requests / random.seconds / trivialRps;
    const randomP99 = percentile(random.latencies, 99);
    line('');
    line(
      `5. Páginas al azar de toda la lista (hasta la ${deep.auto.toLocaleString('en-US')}): ${(random.requests / random.seconds).toFixed(0)} req/s, p99 ${ms(randomP99)}`,
    );
    line(`   Razón / trivial: ${randomRatio.toFixed(2)} (meta: al menos 0.40) -> ${verdict(randomRatio >= 0.4)}`);
    line(`   Razón p99 / meta: ${(randomP99 / 50).toFixed(2)} (meta: p99 menor a 50 ms) -> ${verdict(randomP99 < 50)}`);

    // The trivial route's rate drifts by several per cent over a run, so the fall is judged against
    // the same route measured right before and right after the mixed load, not at the start.
    const before = await load(port, 'trivial', 32, processes);
    // Both loads start together with the same warm-up and duration, so they overlap throughout.
    // Only the trivial result is kept; the four deep-page connections are there to create
    // pressure.
    const [mixedTrivial] = await Promise.all([
      load(port, 'trivial', 32, processes),
      load(port, 'browse', 4, 1, { viewer: data.viewer, deep, encoding: phone }),
    ]);
    const after = await load(port, 'trivial', 32, processes);
    const aside = (before.requests / before.seconds + after.requests / after.seconds) / 2;
    // With 10,000 before and 9,000 after, the mean is 9,500; a mixed rate of 8,075 is then a fall
    // of 0.15. A mixed rate above the mean gives a negative fall, which also meets the target.
    const fall = 1 - mixedTrivial.requests / mixedTrivial.seconds / aside;
    line('');
    line(
      `6. Ruta trivial mientras 4 clientes piden páginas profundas al azar: ${(mixedTrivial.requests / mixedTrivial.seconds).toFixed(0)} req/s`,
    );
    line(`   Sola, justo antes y justo después: ${aside.toFixed(0)} req/s`);
    line(`   Caída: ${(fall * 100).toFixed(0)} % (meta: menos de 20 %) -> ${verdict(fall < 0.2)}`);

    const photos = Array.from({ length: 10 }, (_, i) => cameraPhoto(i + 1));
    // The prefix "data:image/jpeg;base64," is 23 characters long, and every 4 base64 characters
    // stand for 3 bytes. Padding is counted too, so the figure can be up to two bytes high per
    // photo.
    const photoBytes = photos.reduce((n, p) => n + (p.length - 23) * 0.75, 0);
    // Built once, outside the timed part, so encoding the photos does not count towards the save
    // time. Photos are joined with "|", a character that base64 never contains.
    const body = multipart([
      ['carid', ''],
      ['url', 'http://localhost:8080'],
      ['transmision', 'A'],
      ['user_id', String(data.seller)],
      ['tipo', String(data.ids.type)],
      ['vin', '3VWFE21C04M000001'],
      ['placas', 'JAL-123-A'],
      ['imgs_base_url', photos.join('|')],
      ['marca', String(data.ids.brand)],
      ['modelo', String(data.ids.model)],
      ['ano', '2019'],
      ['version', String(data.ids.version)],
      ['kilometraje', '45000'],
      ['precio', '289000'],
      ['color_ext', 'Rojo'],
      ['color_int', 'Negro'],
      ['cilindraje', '4'],
      ['motor', '1.8 L'],
      ['moneda', 'MXN'],
      ['specs', '1|2|3|9|14'],
      ['descripcion', 'Único dueño, servicios de agencia, factura original.'],
      ['estado', 'Jalisco'],
      ['ciudad', 'Guadalajara'],
      ['doors', '4'],
      ['youtube', ''],
    ]);
    // Runs in this process rather than through load, because the request comes from a callback and
    // a job message cannot carry one. With a single connection, each latency is that of one save,
    // not of saves queueing behind each other.
    const saves = await runLoad(
      { port, connections: 1, durationMs: SECONDS * 1000, warmupMs: 500, scenario: 'save', params: {} },
      () => ({ path: `/ws/save_used?apikey=${API_KEY}`, body, contentType: MULTIPART_TYPE }),
    );
    // load sorts its latencies, but runLoad is called directly here, so they are put in order
    // before percentiles are taken. The sort works in place on saves.latencies.
    const sorted = saves.latencies.sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    line('');
    line(
      `3. Guardar un auto con 10 fotos (${(photoBytes / 1024).toFixed(0)} KB de fotos, ${(body.length / 1024).toFixed(0)} KB por solicitud): p50 ${ms(p50)}, p99 ${ms(percentile(sorted, 99))}, ${sorted.length} guardados`,
    );
    line(`   Razón p50 / meta: ${(p50 / 50).toFixed(2)} (meta: p50 menor a 50 ms) -> ${verdict(p50 < 50)}`);
    if (saves.errors > 0) line(`   Respuestas fallidas: ${saves.errors}`);

    // Right after the saves every search of vehicles is made again: the worst case of a keystroke.
    // One request first, so the client's own first use (loading fetch, connecting) is not timed.
    await fetch(`http://127.0.0.1:${port}/bench/trivial?apikey=${API_KEY}`, {
      method: 'POST',
      body: new FormData(),
    }).then((r) => r.arrayBuffer());
    const keystrokes: number[] = [];
    // Each pair is sent once, one after another, so no request repeats an earlier search or
    // competes with another for the server.
    for (const [tipo, search] of [
      ['autos', 'c'],
      ['autos', 'a'],
      ['inmuebles', 'c'],
      ['inmuebles', 'a'],
    ]) {
      const form = new FormData();
      form.append('search', search);
      form.append('tipo', tipo);
      const sent = performance.now();
      const response = await fetch(
        `http://127.0.0.1:${port}/ws/fulltext_search?user_id=null&page=1&apikey=${API_KEY}`,
        {
          method: 'POST',
          body: form,
        },
      );
      // The clock stops only once the whole body has arrived, not at the headers.
      await response.arrayBuffer();
      keystrokes.push(performance.now() - sent);
    }
    // The target applies to the worst of the four: 8, 12, 9 and 31 ms give 31 / 30 = 1.03, a miss.
    const slowest = Math.max(...keystrokes);
    line('');
    line(`7. Primera tecla de una búsqueda ("c", "a"), sin nada guardado: ${keystrokes.map(ms).join(', ')}`);
    line(`   Razón / meta: ${(slowest / 30).toFixed(2)} (meta: menos de 30 ms) -> ${verdict(slowest < 30)}`);
    line('');
    // Uses the first server's start time, so it must be printed before the variable is given the
    // second server.
    line(
      `8. Arranque con ${LISTINGS.toLocaleString('en-US')} publicaciones: escucha a los ${server.seconds.toFixed(1)} s ` +
        `(razón ${(server.seconds / 10).toFixed(2)}, meta: menos de 10 s) -> ${verdict(server.seconds < 10)}`,
    );
    line(
      `   (el índice de palabras termina de cargarse, sin detener las respuestas, a los ${startIndex.toFixed(1)} s)`,
    );

    // The same two read figures with the memory off, as with PostgreSQL but on SQLite (not a target).
    server.child.send('stop');
    // The second server uses the same data folder, so the first must have exited before it starts.
    await new Promise((resolve) => server!.child.once('exit', resolve));
    server = await startServer(dir, 'sin-cache');
    // Measured on the second server but divided by the first one's trivial rate, so its ratio
    // reads on the same scale as figure 1.
    const cold = await load(server.port, 'browse', 32, processes, { viewer: data.viewer, pages: 20 });
    const coldText = await load(server.port, 'fulltext', 10, Math.min(processes, 2), { viewer: data.viewer });
    line('');
    line(
      `Sin memoria (todo desde la base de datos), como referencia: búsqueda ${(cold.requests / cold.seconds).toFixed(0)} req/s ` +
        `(razón ${(cold.requests / cold.seconds / trivialRps).toFixed(2)}), ` +
        `texto p99 ${ms(percentile(coldText.latencies, 99))} (razón ${(percentile(coldText.latencies, 99) / 25).toFixed(2)})`,
    );
  } finally {
    // Still undefined when the build or the first start failed; there is then no child to stop.
    if (server) {
      server.child.send('stop');
      await new Promise((resolve) => server!.child.once('exit', resolve));
    }
    // Comes after the server's exit, since the server works on files in this folder. A folder
    // named by BENCH_DATA_DIR stays for the next run.
    if (!keep) await fs.rm(dir, { recursive: true, force: true });
  }
}

// Must stay below the module's `let` and `const` declarations: main reads indexSeconds, verdict
// and ms, which cannot be used before their lines have run. A rejection here ends the process with
// a failing exit code.
await main();
