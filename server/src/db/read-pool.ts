import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Each worker opens the SQLite file read-only and runs the statements it is sent. Plain
 * JavaScript, so it loads the same way however the server was started.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const database = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = database.prepare(sql);
      if (statements.size >= 100) statements.delete(statements.keys().next().value);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(parameters) });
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
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    for (let i = 0; i < size; i++) {
      const worker = new Worker(WORKER, { eval: true, workerData: { file, driver } });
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
    const target = this.workers[this.next];
    this.next = (this.next + 1) % this.workers.length;
    const id = ++this.counter;
    return new Promise<T[]>((resolve, reject) => {
      target.jobs.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      target.worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
