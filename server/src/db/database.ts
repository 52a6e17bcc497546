import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { ReadPool } from './read-pool.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** PostgreSQL: where to open connections of one's own (a listener); null on SQLite. */
  connectionString: string | null;
  /** Threads that read apart from the server's own connection (see `ReadPool`); none on SQLite in memory. */
  reads: ReadPool | null;
  /** Work to finish before the database closes, such as a listener's connection. */
  onClose(work: () => Promise<void>): void;
  close(): Promise<void>;
}

function closing(kysely: Kysely<Database>) {
  const hooks: Array<() => Promise<void>> = [];
  return {
    onClose: (work: () => Promise<void>) => void hooks.push(work),
    close: async () => {
      for (const work of hooks.splice(0)) await work();
      await kysely.destroy();
    },
  };
}

export interface DatabaseOptions {
  /** PostgreSQL connection string; without it SQLite is used. */
  databaseUrl?: string | null;
  /** SQLite file, or ':memory:'. */
  sqliteFile?: string;
  /** PostgreSQL: an idle pooled connection failed (it is discarded). */
  onIdleError?: (err: Error) => void;
  /** Threads reading besides the server's own connection; 0 for none. */
  readThreads?: number;
}

// pg hands back COUNT(*) and other int8 values as text; our counts and ids fit in a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/**
 * better-sqlite3 compiles a statement on every `prepare`; the same queries run over and over,
 * so compiled statements are kept by their SQL text (each runs to completion before the next).
 */
function withStatementCache(database: SQLite.Database, capacity = 500) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sqlText: string) {
      let statement = statements.get(sqlText);
      if (statement) {
        statements.delete(sqlText);
      } else {
        statement = database.prepare(sqlText);
        if (statements.size >= capacity) statements.delete(statements.keys().next().value!);
      }
      statements.set(sqlText, statement);
      return statement;
    },
  };
}

function readThreads(options: DatabaseOptions): number {
  return options.readThreads ?? Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection cut by the server (a restart, a dropped database) is only discarded:
    // unheard, the pool's error would end the process.
    pool.on('error', (err) => options.onIdleError?.(err));
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const db: Db = {
      kysely,
      dialect: 'postgres',
      connectionString: options.databaseUrl,
      reads: null,
      ...closing(kysely),
    };
    if (options.readThreads !== 0) {
      const reads = new ReadPool({ postgres: options.databaseUrl, connections: 2 }, readThreads(options));
      db.reads = reads;
      db.onClose(() => reads.close());
    }
    return db;
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  const db: Db = { kysely, dialect: 'sqlite', connectionString: null, reads: null, ...closing(kysely) };
  if (file !== ':memory:' && options.readThreads !== 0) {
    const reads = new ReadPool({ sqlite: file }, readThreads(options));
    db.reads = reads;
    db.onClose(() => reads.close());
  }
  return db;
}
