import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { RecordHead } from '../listings/record-text.ts';
import type { ListingKind } from './schema.ts';

/**
 * Each worker opens the SQLite file read-only and runs the statements it is sent; for a page's
 * listings it also makes their record texts, with the module the server's thread uses. Plain
 * JavaScript, so it starts the same way however the server was started.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const database = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = 5000');
const statements = new Map();
let texts;
parentPort.on('message', ({ id, sql, parameters, records }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = database.prepare(sql);
      if (statements.size >= 100) statements.delete(statements.keys().next().value);
      statements.set(sql, statement);
    }
    const rows = statement.all(parameters);
    if (!records) return parentPort.postMessage({ id, rows });
    texts ??= require(workerData.loader).require(workerData.texts, workerData.texts);
    parentPort.postMessage({ id, rows: texts.recordHeads(records.kind, rows, records.base) });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) });
  }
});
`;

interface Job {
  resolve: (rows: unknown[]) => void;
  reject: (err: Error) => void;
}

/**
 * Reads of an SQLite file on threads of their own: better-sqlite3 runs every query on the
 * calling thread, so the reads of pages not seen before (a random page deep in a long list)
 * would hold the server's only thread. In WAL mode a reader sees every commit made before its
 * query began, as the server's own connection does.
 */
export class ReadPool {
  private readonly workers: Array<{ worker: Worker; jobs: Map<number, Job> }> = [];
  private next = 0;
  private counter = 0;

  constructor(file: string, size: number) {
    const resolve = createRequire(import.meta.url).resolve;
    // The record module is TypeScript: the reading threads load it through the server's loader.
    const loader = resolve('tsx/cjs/api');
    const texts = fileURLToPath(new URL('../listings/record-text.ts', import.meta.url));
    const driver = resolve('better-sqlite3');
    for (let i = 0; i < size; i++) {
      const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, loader, texts } });
      const jobs = new Map<number, Job>();
      worker.on('message', (message: { id: number; rows?: unknown[]; error?: string }) => {
        const job = jobs.get(message.id);
        if (!job) return;
        jobs.delete(message.id);
        if (message.error !== undefined) job.reject(new Error(message.error));
        else job.resolve(message.rows!);
      });
      worker.on('error', (err) => {
        for (const job of jobs.values()) job.reject(err);
        jobs.clear();
      });
      this.workers.push({ worker, jobs });
    }
  }

  /** Runs one read-only statement, on each thread in turn. */
  all<T>(sql: string, parameters: readonly unknown[]): Promise<T[]> {
    return this.run<T>(sql, parameters);
  }

  /** Reads listings' rows (see `ListingRow`) and sends back their record texts, made there. */
  records(sql: string, parameters: readonly unknown[], kind: ListingKind, base: string): Promise<RecordHead[]> {
    return this.run<RecordHead>(sql, parameters, { kind, base });
  }

  private run<T>(sql: string, parameters: readonly unknown[], records?: { kind: ListingKind; base: string }) {
    const target = this.workers[this.next];
    this.next = (this.next + 1) % this.workers.length;
    const id = ++this.counter;
    return new Promise<T[]>((resolve, reject) => {
      target.jobs.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      target.worker.postMessage({ id, sql, parameters, records });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
