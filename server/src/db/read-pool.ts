import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Encoding } from '../http/compression.ts';
import type { PageLayout } from '../listings/record-text.ts';
import type { ReadRecord, VisitorReply } from '../listings/records.ts';
import type { ListingKind } from './schema.ts';

/**
 * Each worker reads the database on a connection of its own (an SQLite file opened read-only,
 * or a few PostgreSQL connections) and runs the statements it is sent; for a page's listings
 * it also makes their record texts and, when asked, the page's reply to viewers with no ties
 * to it, compressed, with the modules the server's thread uses. Plain JavaScript, so it starts
 * the same way however the server was started.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const modules = require(workerData.loader);
let texts, compression;
// The statements' SQL by number: each is sent once to each thread.
const sqlOf = new Map();
let query;
let close = async () => undefined;
if (workerData.sqlite) {
  const SQLite = require(workerData.sqlite.driver);
  const database = new SQLite(workerData.sqlite.file, { readonly: true, fileMustExist: true });
  database.pragma('busy_timeout = 5000');
  const statements = new Map();
  query = async (sql, parameters) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = database.prepare(sql);
      if (statements.size >= 100) statements.delete(statements.keys().next().value);
      statements.set(sql, statement);
    }
    return statement.all(parameters);
  };
  close = async () => database.close();
} else {
  const pg = require(workerData.postgres.driver);
  // As the server's own pool reads them (see database.ts).
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));
  const pool = new pg.Pool({ connectionString: workerData.postgres.url, max: workerData.postgres.connections, idleTimeoutMillis: 30000 });
  // An idle connection cut by the server is only discarded; the next query opens another.
  pool.on('error', () => undefined);
  query = async (sql, parameters) => (await pool.query(sql, parameters)).rows;
  close = () => pool.end();
}
// Bytes with a memory of their own, handed over to the server's thread instead of copied.
const own = (bytes) => (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes));
function page(heads, { ids, layout, encoding }) {
  compression ??= modules.require(workerData.compression, workerData.compression);
  const body = own(Buffer.from(texts.visitorPage(heads, ids, layout)));
  const compressed = encoding && body.length >= compression.COMPRESS_FROM;
  const encoded = compressed ? own(compression.compressSync(encoding, body)) : null;
  return { body, encoding: compressed ? encoding : null, encoded };
}
parentPort.on('message', async (message) => {
  if (message === 'close') {
    await close().catch(() => undefined);
    return parentPort.postMessage('closed');
  }
  const { id, statement, sql, parameters, records } = message;
  if (sql !== undefined) sqlOf.set(statement, sql);
  try {
    const rows = await query(sqlOf.get(statement), parameters);
    if (!records) return parentPort.postMessage({ id, rows });
    texts ??= modules.require(workerData.texts, workerData.texts);
    const heads = texts.recordHeads(records.kind, rows, records.base);
    if (!records.page) return parentPort.postMessage({ id, rows: { heads } });
    const visitor = page(heads, records.page);
    const { viewer, ties } = records.page;
    const tied = viewer !== null && (ties.length > 0 || heads.some((h) => h.user_id === viewer));
    const moved = [visitor.body.buffer, ...(visitor.encoded ? [visitor.encoded.buffer] : [])];
    const sent = tied ? heads : heads.map(({ head, ...ref }) => ref);
    parentPort.postMessage({ id, rows: { heads: sent, visitor } }, moved);
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) });
  }
});
`;

interface Job {
  resolve: (rows: unknown) => void;
  reject: (err: Error) => void;
}

/** Where the reading threads read. */
export type ReadSource = { sqlite: string } | { postgres: string; connections: number };

/** What a page read makes beside its records. */
export interface RecordsRequest {
  kind: ListingKind;
  /** Where photos are served. */
  base: string;
  /**
   * The page's ids in their order, to make its reply to viewers with no ties to it; the records
   * come back only when `viewer` owns one of the listings or has one of `ties` (favourites,
   * conversations) among them.
   */
  page?: { ids: number[]; layout: PageLayout; encoding: Encoding | null; viewer: number | null; ties: number[] };
}

/**
 * Reads on threads of their own. better-sqlite3 runs every query on the calling thread, and
 * on PostgreSQL the rows are parsed and the records made on it: either way the reads of pages
 * not seen before (a random page deep in a long list) would hold the server's only thread. An
 * SQLite reader in WAL mode sees every commit made before its query began, as the server's own
 * connection does; so does a PostgreSQL connection.
 */
export class ReadPool {
  private readonly workers: Array<{ worker: Worker; jobs: Map<number, Job>; alive: boolean; known: Set<number> }> = [];
  /** Each statement's number, by its SQL: a thread is sent the SQL the first time only. */
  private readonly statements = new Map<string, number>();
  private next = 0;
  private counter = 0;

  constructor(source: ReadSource, size: number) {
    const resolve = createRequire(import.meta.url).resolve;
    // The record and compression modules are TypeScript: the threads load them through the server's loader.
    const loader = resolve('tsx/cjs/api');
    const texts = fileURLToPath(new URL('../listings/record-text.ts', import.meta.url));
    const compression = fileURLToPath(new URL('../http/compression.ts', import.meta.url));
    const database =
      'sqlite' in source
        ? { sqlite: { file: source.sqlite, driver: resolve('better-sqlite3') } }
        : { postgres: { url: source.postgres, connections: source.connections, driver: resolve('pg') } };
    for (let i = 0; i < size; i++) {
      const worker = new Worker(WORKER, { eval: true, workerData: { ...database, loader, texts, compression } });
      const entry = { worker, jobs: new Map<number, Job>(), alive: true, known: new Set<number>() };
      worker.on('message', (message: { id: number; rows?: unknown; error?: string }) => {
        const job = entry.jobs.get(message.id);
        if (!job) return;
        entry.jobs.delete(message.id);
        if (message.error !== undefined) job.reject(new Error(message.error));
        else job.resolve(message.rows!);
      });
      const fail = (err: Error) => {
        for (const job of entry.jobs.values()) job.reject(err);
        entry.jobs.clear();
      };
      worker.on('error', fail);
      // A thread that ended is given no more work; its jobs go to the server's own connection.
      worker.on('exit', () => {
        entry.alive = false;
        fail(new Error('El hilo de lectura terminó'));
      });
      this.workers.push(entry);
    }
  }

  /** Runs one read-only statement, on each thread in turn. */
  all<T>(sql: string, parameters: readonly unknown[]): Promise<T[]> {
    return this.run<T[]>(sql, parameters);
  }

  /** Reads listings' rows (see `ListingRow`) and sends back their record texts, made there. */
  records(
    sql: string,
    parameters: readonly unknown[],
    records: RecordsRequest,
  ): Promise<{ heads: ReadRecord[]; visitor?: VisitorReply }> {
    return this.run(sql, parameters, records);
  }

  private run<T>(sql: string, parameters: readonly unknown[], records?: RecordsRequest): Promise<T> {
    let target = this.workers[this.next];
    for (let tried = 0; !target.alive && tried < this.workers.length; tried++) {
      this.next = (this.next + 1) % this.workers.length;
      target = this.workers[this.next];
    }
    if (!target.alive) return Promise.reject(new Error('No queda ningún hilo de lectura'));
    this.next = (this.next + 1) % this.workers.length;
    const id = ++this.counter;
    let statement = this.statements.get(sql);
    if (statement === undefined) this.statements.set(sql, (statement = this.statements.size));
    const known = target.known.has(statement);
    target.known.add(statement);
    return new Promise<T>((resolve, reject) => {
      target.jobs.set(id, { resolve: resolve as (rows: unknown) => void, reject });
      target.worker.postMessage({ id, statement, sql: known ? undefined : sql, parameters, records });
    });
  }

  /** Lets each thread close its connections, then ends it. */
  async close(): Promise<void> {
    await Promise.all(
      this.workers.map(async ({ worker, alive }) => {
        if (alive) {
          const closed = new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, 2000);
            worker.on('message', (message) => {
              if (message === 'closed') {
                clearTimeout(timer);
                resolve();
              }
            });
          });
          worker.postMessage('close');
          await closed;
        }
        await worker.terminate();
      }),
    );
  }
}
