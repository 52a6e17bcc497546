/*
 * Starts the whole service on a throwaway database and data folder, and gives tests the means to
 * fill it and talk to it over HTTP. `startServer` returns a `TestServer`, which is handed to the
 * helpers that need the running service: some go straight to its database, others send forms
 * through its `post` as a client would. The field builders return name and value pairs ready for
 * that `post`. An id is not taken from a save's reply but read from the table afterwards, so saves
 * must run one at a time. Whoever starts a server must also close it, or its port, database and
 * folder stay behind.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/accounts/passwords.ts';
import { type AppOptions, buildApp } from '../src/app.ts';
import { type Config, DEFAULT_API_KEY, loadConfig } from '../src/config.ts';
import { type Db, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations.ts';
import { seedCatalogues } from '../src/seed/seed.ts';
import { encodeJpeg } from '../src/seed/jpeg.ts';
import type { Services } from '../src/services.ts';
import { type RunningServices, createLogger, createServices } from '../src/setup.ts';

/**
 * Added to the query of every request made through `TestServer`; a test that calls `fetch` on a
 * `/ws/` address itself has to append it.
 */
export const API_KEY = DEFAULT_API_KEY;

/**
 * `status` is the HTTP status and `body.code` the protocol's own. They differ on purpose: an
 * oversized form is answered with status 200 and code 413, so a test has to look at `code` to see
 * a refusal.
 */
export interface Reply {
  status: number;
  headers: Headers;
  body: { code: number; mensaje: unknown };
  /** `mensaje` decoded once more, for the operations that send JSON text. */
  decoded<T = unknown>(): T;
}

/**
 * The array form keeps the order and allows a name to be repeated; the record form is shorter
 * where neither matters.
 */
export type Fields = Array<[string, string]> | Record<string, string>;

/**
 * `services` is the very object the running app was built on, so a test can clear a cache or
 * replace a part while the server is up. `db` is there for preparing rows and checking what was
 * stored.
 */
export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  services: RunningServices;
  dataDir: string;
  post(pathName: string, fields?: Fields, query?: Record<string, string>): Promise<Reply>;
  get(pathName: string, query?: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: 'local' | 'production';
  /** On SQLite: a database file in the data folder instead of memory (it has reading threads). */
  sqliteFile?: boolean;
  app?: AppOptions;
  /**
   * Given to `createServices` as they are; a `log` among them also takes the place of the default
   * logger.
   */
  overrides?: Partial<Services>;
  /**
   * Spread last over the configuration, so it wins over `env` and even over the temporary folders.
   */
  config?: Partial<Config>;
}

/**
 * Reads the body as text first, because a response body can be consumed once and the raw text is
 * still needed when it turns out not to be JSON.
 */
async function decode(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: Reply['body'];
  try {
    body = JSON.parse(text);
  } catch {
    // Something other than JSON, such as an HTML page, becomes code -1 with the raw text as
    // `mensaje`, so a failed assertion on `code` can show what came back.
    body = { code: -1, mensaje: text };
  }
  return {
    status: response.status,
    headers: response.headers,
    body,
    // Throws when `mensaje` is a plain sentence, as in a refusal, so check `code` first if the
    // call may fail.
    decoded<T>() {
      return JSON.parse(body.mensaje as string) as T;
    },
  };
}

/**
 * Opens a connection for a single statement. It is closed even when the statement fails, since an
 * open client would keep the test process from ending.
 */
async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The service on a fresh database (SQLite in memory, or a PostgreSQL database of its own) and data folder. */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plixo-test-'));
  const appDist = path.join(dataDir, 'app');
  await fs.mkdir(appDist);
  await fs.writeFile(
    path.join(appDist, 'index.html'),
    `<!doctype html><title>Plixo</title>${'<p>Plixo</p>'.repeat(200)}`,
  );
  await fs.writeFile(path.join(appDist, 'main-ABCD1234.js'), `console.log("plixo");${' '.repeat(4000)}`);

  // On PostgreSQL each server gets a database of its own: test files run side by side, and
  // catalogue queries see every schema of a database.
  const adminUrl = process.env.TEST_DATABASE_URL || null;
  // Six random bytes give twelve hex digits. The name then holds just lower-case letters, digits
  // and underscores, so it can stand unquoted in the statements below, where a bound parameter is
  // not possible.
  const pgName = adminUrl ? `plixo_test_${randomBytes(6).toString('hex')}` : null;
  let pgUrl: string | null = null;
  if (adminUrl && pgName) {
    await adminQuery(adminUrl, `CREATE DATABASE ${pgName}`);
    // Replaces the path alone, so the new address keeps the host, credentials and options of the
    // administrative one.
    const url = new URL(adminUrl);
    url.pathname = `/${pgName}`;
    pgUrl = url.toString();
  }
  // A null `databaseUrl` means SQLite. An in-memory SQLite database belongs to the connection that
  // opened it, which is why reading threads need the file.
  const db = await openDatabase({
    databaseUrl: pgUrl,
    sqliteFile: options.sqliteFile ? path.join(dataDir, 'plixo.sqlite') : ':memory:',
  });
  // The tables must exist before the catalogue rows go in, and `catalogueIds` later depends on
  // those rows.
  await migrate(db);
  await seedCatalogues(db.kysely);

  // `loadConfig` gets an empty object instead of `process.env`, and the later entries replace its
  // defaults.
  const config: Config = {
    ...loadConfig({}),
    port: 0,
    dataDir,
    appDist,
    env: options.env ?? 'local',
    ...options.config,
  };
  const services = await createServices(
    config,
    db,
    options.overrides?.log ?? createLogger(process.env.TEST_LOG_LEVEL ?? 'silent'),
    options.overrides,
  );
  const app = await buildApp(services, options.app);
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Can be told only now: the port is unknown until `listen` has finished.
  services.setListeningAddress(url);

  // `apikey` comes after the spread, so a query passed by a test cannot replace it.
  const address_ = (pathName: string, query: Record<string, string> = {}) => {
    const params = new URLSearchParams({ ...query, apikey: API_KEY });
    return `${url}${pathName}?${params}`;
  };
  return {
    url,
    app,
    db,
    services,
    dataDir,
    // Sends multipart even with no fields. `append`, unlike `set`, keeps repeated names as
    // separate parts.
    async post(pathName, fields = [], query) {
      const form = new FormData();
      for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(name, value);
      return decode(await fetch(address_(pathName, query), { method: 'POST', body: form }));
    },
    async get(pathName, query) {
      return decode(await fetch(address_(pathName, query)));
    },
    // Undoes the start from the outside in: requests stop first, then the database connection
    // closes, and the folder goes last because it may hold the open SQLite file.
    async close() {
      await app.close();
      await db.close();
      // PostgreSQL refuses to drop a database that still has sessions; `FORCE` ends any that
      // remain.
      if (adminUrl && pgName) await adminQuery(adminUrl, `DROP DATABASE ${pgName} WITH (FORCE)`);
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Moves on only when `createUser` has to invent an address, giving for instance `usuario1.` and
 * then `usuario2.`, each followed by six random hex digits.
 */
let userCounter = 0;

/** A user straight in the database, activated unless told otherwise. */
export async function createUser(
  server: TestServer,
  values: Partial<{
    email: string;
    password: string;
    nombre: string;
    tipo: string;
    activo: string;
    agencia: string;
  }> = {},
): Promise<number> {
  const now = new Date().toISOString();
  // Skips registration and activation, so no mail or link is involved. The password still goes
  // through the service's own `hashPassword`; pass `activo` to get an account in another state.
  const { id } = await server.db.kysely
    .insertInto('users')
    .values({
      email: values.email ?? `usuario${++userCounter}.${randomBytes(3).toString('hex')}@prueba.mx`,
      password_hash: await hashPassword(values.password ?? 'secreta123'),
      nombre: values.nombre ?? 'Prueba',
      apellidos: 'Usuario',
      agencia: values.agencia ?? '',
      telefono: '5550001111',
      estado: 'Jalisco',
      ciudad: 'Guadalajara',
      tipo: values.tipo ?? 'particular',
      activo: values.activo ?? 'Y',
      activation_hash: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A small real JPEG as a data address, as the app's camera sends it. */
export function jpegDataAddress(shade = 120): string {
  const width = 16;
  const height = 16;
  // Three bytes per pixel, 16 × 16 × 3 = 768 in all, with one value for every channel, so the
  // picture is an even grey. Values wrap at 256: a shade of 300 is stored as 44.
  const pixels = new Uint8Array(width * height * 3).fill(shade);
  return `data:image/jpeg;base64,${encodeJpeg({ width, height, pixels }).toString('base64')}`;
}

/** Ids of a brand, one of its models and versions from the seeded catalogue. */
export async function catalogueIds(server: TestServer, brand = 'Toyota', model = 'Corolla') {
  // Each query narrows the next, and a name that is not in the catalogue throws here instead of
  // giving a form with an undefined id.
  const b = await server.db.kysely
    .selectFrom('brands')
    .selectAll()
    .where('nombre', '=', brand)
    .executeTakeFirstOrThrow();
  const m = await server.db.kysely
    .selectFrom('models')
    .selectAll()
    .where('brand_id', '=', b.id)
    .where('nombre', '=', model)
    .executeTakeFirstOrThrow();
  // Ordered by id so that the same version is chosen on every run and on both databases.
  const v = await server.db.kysely
    .selectFrom('versions')
    .selectAll()
    .where('model_id', '=', m.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { brandId: b.id, modelId: m.id, versionId: v.id, typeId: m.type_id };
}

/** The 25 fields of a new vehicle, in wire order, with what is given replacing the defaults. */
export async function vehicleFields(
  server: TestServer,
  userId: number,
  changes: Record<string, string> = {},
  brand = 'Toyota',
  model = 'Corolla',
): Promise<Array<[string, string]>> {
  const ids = await catalogueIds(server, brand, model);
  const defaults: Record<string, string> = {
    carid: '',
    url: 'http://localhost:8080',
    transmision: 'A',
    user_id: String(userId),
    tipo: String(ids.typeId),
    vin: '3VWFE21C04M000001',
    placas: 'JAL-123-A',
    imgs_base_url: '',
    marca: String(ids.brandId),
    modelo: String(ids.modelId),
    ano: '2019',
    version: String(ids.versionId),
    kilometraje: '45000',
    precio: '289000',
    color_ext: 'Rojo',
    color_int: 'Negro',
    cilindraje: '4',
    motor: '1.8 L',
    moneda: 'MXN',
    specs: '',
    descripcion: 'Único dueño, servicios al día.',
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    doors: '4',
    youtube: '',
  };
  // A changed field keeps its place in the order, because spreading over an existing key replaces
  // the value alone; a name not among the defaults is added at the end.
  return Object.entries({ ...defaults, ...changes });
}

/** The 30 fields of a property save, in wire order. */
export function propertyFields(userId: number, changes: Record<string, string> = {}): Array<[string, string]> {
  const defaults: Record<string, string> = {
    url: 'http://localhost:8080',
    tipo: 'casa',
    inmueble_type: 'venta',
    user_id: String(userId),
    superficie: '180',
    superficie_construccion: '150',
    recamaras: '3',
    banos: '2',
    estacionamientos: '2',
    casa_propia: '',
    tipo_bodega: '',
    antiguedad: '5',
    bodegas: '1',
    pisos: '2',
    tipo_propiedad: 'Fraccionamiento',
    oficinas: '',
    altura: '',
    soporte_piso: '',
    plataformas_trailers: '',
    cuota_mensual: '',
    estado: 'Querétaro',
    ciudad: 'Querétaro',
    precio: '2450000',
    calle: 'Av. Universidad',
    num_ext: '120',
    youtube: '',
    titulo: 'Casa con jardín en Juriquilla',
    descripcion: 'Casa amplia con jardín y cocina integral.',
    specs: '',
    imgs_base_url: '',
  };
  return Object.entries({ ...defaults, ...changes });
}

/** The fields of an edit: those of a vehicle save without `carid`. */
export function editFields(fields: Array<[string, string]>): Array<[string, string]> {
  return fields.filter(([name]) => name !== 'carid');
}

/**
 * Takes the highest id, which is the row just saved only if nothing else inserts into the table in
 * between.
 */
export async function newestId(server: TestServer, table: 'vehicles' | 'properties'): Promise<number> {
  const row = await server.db.kysely.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

async function saved(server: TestServer, pathName: string, fields: Fields, table: 'vehicles' | 'properties') {
  const reply = await server.post(pathName, fields);
  // Throws with the service's own sentence, so a broken fixture shows up here and not as a
  // puzzling failure later in the test.
  if (reply.body.code !== 200) throw new Error(`${pathName}: ${JSON.stringify(reply.body)}`);
  return newestId(server, table);
}

/** Publishes a vehicle through the service, for tests that need one; gives its id. */
export async function saveVehicle(
  server: TestServer,
  userId: number,
  changes: Record<string, string> = {},
  brand?: string,
  model?: string,
): Promise<number> {
  // An undefined `brand` or `model` falls back to the defaults of `vehicleFields`.
  return saved(server, '/ws/save_used', await vehicleFields(server, userId, changes, brand, model), 'vehicles');
}

/** Publishes a property through the service; gives its id. */
export async function saveProperty(
  server: TestServer,
  userId: number,
  changes: Record<string, string> = {},
): Promise<number> {
  return saved(server, '/ws/inmuebles/add', propertyFields(userId, changes), 'properties');
}

export async function rowCount(server: TestServer, table: 'vehicles' | 'properties' | 'photos'): Promise<number> {
  const row = await server.db.kysely
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns a count as a string, because it is a 64-bit integer, while
  // SQLite gives a number; this makes them comparable.
  return Number(row.n);
}

/** The fields of `/create_chat`, in wire order. */
export function chatFields(
  sender: number | string,
  listing: number,
  origen: string,
  message = '¿Sigue disponible?',
): Array<[string, string]> {
  return [
    ['send_user_id', String(sender)],
    ['message', message],
    ['used_id', String(listing)],
    ['vin', 'VIN'],
    ['tipo_usuario', 'comprador'],
    ['origen', origen],
  ];
}

export const GATEWAY_PUBLIC_KEY = 'key_LocalPlixoPublicKeyAbcd';

/** Asks the local card gateway for a token, as the card script does. */
export async function cardToken(server: TestServer, number: string, changes: Record<string, unknown> = {}) {
  // Unlike `post`, this sends JSON and no `apikey`, and the answer is not an envelope, so the HTTP
  // status and body are returned as they come.
  const response = await fetch(`${server.url}/gateway/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      public_key: GATEWAY_PUBLIC_KEY,
      card: {
        number,
        name: 'Carla Ruiz',
        exp_month: '12',
        exp_year: new Date().getFullYear() + 1,
        cvc: '123',
        ...changes,
      },
    }),
  });
  return { status: response.status, body: (await response.json()) as { id?: string; message_to_purchaser?: string } };
}

/** A stream that keeps each line written to it. */
export function capture(lines: string[]): NodeJS.WritableStream {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines: `a\nb\n` adds `a` and `b`, and the empty piece after
      // the last break is dropped. A line split over two writes would give two entries.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
}

/** Waits for work done after an answer (a push notice, a log line), a few seconds at most. */
export async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // Checks before the first wait, so a condition that already holds returns at once; otherwise it
  // looks again about every 10 ms. An error thrown by `check` itself is passed on immediately.
  while (!check()) {
    if (Date.now() > deadline) throw new Error('what was awaited did not happen');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
