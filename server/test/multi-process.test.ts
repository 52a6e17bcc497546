/*
 * Runs two real server processes on one temporary PostgreSQL database and checks that a write sent
 * to one shows in the next answer of the other. The database is created, migrated and filled
 * before either process starts. The test follows the processes through their log output, which
 * tells their address, when they listen for changes and when they hear of one. Writes go through a
 * helper that waits for the other process to hear, so the reads after it need no fixed delay.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { hashPassword } from '../src/accounts/passwords.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations.ts';
import { seedCatalogues } from '../src/seed/seed.ts';
import { API_KEY, type TestServer, vehicleFields } from './helpers.ts';

/**
 * The parent of the test directory; the processes run there because their entry file is given as a
 * relative path.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const adminUrl = process.env.TEST_DATABASE_URL;

/**
 * Opens a connection for one statement and closes it even if the statement fails. It stays on the
 * database named in the test address, since PostgreSQL cannot drop the one a session is connected
 * to.
 */
async function admin(statement: string) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

interface Process {
  child: ChildProcess;
  url: string;
  /** Resolves when the process has heard the next announcement of a change by another. */
  nextAnnouncement(): Promise<void>;
}

/** One server process on the database; resolves with its address once it listens for changes. */
function startProcess(databaseUrl: string, dataDir: string): Promise<Process> {
  // Port 0 lets the system pick a free port, so the two processes cannot collide, and the real
  // address has to be read from the log. Standard output is piped for that reason, while errors go
  // straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: '0',
      PLIXO_ENV: 'local',
      LOG_LEVEL: 'debug',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const waiting: Array<() => void> = [];
  return new Promise((resolve, reject) => {
    let out = '';
    let url: string | null = null;
    let listening = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // A chunk can hold several lines or end in the middle of one. Whole lines are cut off the
      // front and the rest waits for the next chunk: "ab\ncd" gives "ab" and keeps "cd".
      for (let end = out.indexOf('\n'); end >= 0; end = out.indexOf('\n')) {
        const text = out.slice(0, end);
        out = out.slice(end + 1);
        // Captures the address without its final slash, because the paths appended later begin
        // with one. Once found, it is not replaced by later lines.
        url ??= /abre (http:\/\/[^ ]+?)\/ /.exec(text)?.[1] ?? null;
        if (text.includes('Escuchando los cambios')) listening = true;
        // Empties the list before calling, so each waiter is released once. An announcement that
        // comes while nobody waits is not remembered.
        if (text.includes('Aviso de cambio recibido')) waiting.splice(0).forEach((heard) => heard());
        // Needs both facts, in either order: a process that answers but does not listen yet could
        // miss the first change. Later lines come here again, but resolving a settled promise does
        // nothing.
        if (url && listening) {
          resolve({ child, url, nextAnnouncement: () => new Promise<void>((heard) => waiting.push(heard)) });
        }
      }
    });
    // Makes the start fail at once if the process ends early. After a successful start the promise
    // is settled, so the exit at the end of the tests has no effect here.
    child.once('exit', (code) => reject(new Error(`El servidor terminó con código ${code}: ${out}`)));
  });
}

// Without a database address the expression gives the reason for skipping; with one it gives false
// and the suite runs.
describe('two server processes on one PostgreSQL database', { skip: !adminUrl && 'sin TEST_DATABASE_URL' }, () => {
  // The random part keeps simultaneous test runs apart, and a name of lowercase letters, digits
  // and underscores needs no quoting in the statements below.
  const name = `plixo_test_${randomBytes(6).toString('hex')}`;
  const processes: Process[] = [];
  const dirs: string[] = [];
  let a: string;
  let b: string;
  let seller: number;
  let buyerId: number;
  let fields: Array<[string, string]>;

  before(async () => {
    await admin(`CREATE DATABASE ${name}`);
    const url = new URL(adminUrl!);
    url.pathname = `/${name}`;
    // Migrating and seeding here, over one connection, leaves the two processes a finished
    // database, so they do not compete to build it.
    const db = await openDatabase({ databaseUrl: url.toString() });
    await migrate(db);
    await seedCatalogues(db.kysely);
    // Users already there: the processes then add no demonstration data.
    const now = new Date().toISOString();
    const user = async (email: string, nombre: string) =>
      (
        await db.kysely
          .insertInto('users')
          .values({
            email,
            password_hash: await hashPassword('secreta123'),
            nombre,
            apellidos: 'Prueba',
            agencia: '',
            telefono: '5550001111',
            estado: 'Jalisco',
            ciudad: 'Guadalajara',
            tipo: 'particular',
            activo: 'Y',
            activation_hash: null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    seller = await user('vendedora@prueba.mx', 'Vendedora');
    buyerId = await user('compradora@prueba.mx', 'Compradora');
    // The helper gets an object with nothing but db, and the cast hides that from the compiler. If
    // vehicleFields came to use more of the server, it would fail here. The call must also come
    // before the database is closed.
    fields = await vehicleFields({ db } as TestServer, seller, { descripcion: 'Quemacocos y piel' });
    await db.close();
    for (let i = 0; i < 2; i++) {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'plixo-test-'));
      dirs.push(dir);
      processes.push(await startProcess(url.toString(), dir));
    }
    [a, b] = processes.map((p) => p.url);
  });

  after(async () => {
    for (const { child } of processes) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // Comes after both processes have ended; FORCE ends connections still open, which would
    // otherwise block the drop.
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true });
  });

  async function post(base: string, pathName: string, fields: Record<string, string> = {}, query = {}) {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    // The key comes after the spread, so a query cannot replace it.
    const params = new URLSearchParams({ ...query, apikey: API_KEY });
    const response = await fetch(`${base}${pathName}?${params}`, { method: 'POST', body: form });
    return (await response.json()) as { code: number; mensaje: string };
  }

  /**
   * Runs a write through one process, then waits until the other has heard of it: the time a
   * change takes to reach the other processes' caches.
   */
  async function through<T>(writer: string, write: () => Promise<T>): Promise<T> {
    const other = processes.find((p) => p.url !== writer)!;
    // Must be set up before the write. The announcement may arrive before the write's own answer,
    // and one that finds no waiter is lost, which would leave this waiting without end. For the
    // same reason the write has to be one that gets announced.
    const heard = other.nextAnnouncement();
    const result = await write();
    await heard;
    return result;
  }

  /** What process `base` lists: the plain list's first page and a full-text search. */
  async function seen(base: string, word: string, viewer = 'null') {
    const query = { user_id: viewer, page: '1' };
    // The lists arrive as JSON text inside the mensaje of a JSON answer, so they are parsed a
    // second time.
    const browse = JSON.parse((await post(base, '/ws/busqueda/auto', {}, query)).mensaje).sem as Array<{
      descripcion: string;
      fav: string;
      user_profile: Array<{ telefono: string }>;
    }>;
    const text = JSON.parse((await post(base, '/ws/fulltext_search', { search: word, tipo: 'autos' }, query)).mensaje);
    return { browse, count: text.count as number };
  }

  // The steps build on one another: the listing saved first is the one whose seller, favourite and
  // visibility change afterwards. Writes alternate between the processes, so both directions are
  // covered.
  it('shows a save, a profile change and a hiding through one process on the next request to the other', async () => {
    // Both processes read their lists first, so each has something cached to drop.
    for (const base of [a, b]) assert.equal((await seen(base, 'quemacocos')).count, 0);
    const saved = await through(a, () => post(a, '/ws/save_used', Object.fromEntries(fields)));
    assert.equal(saved.code, 200);
    const afterSave = await seen(b, 'quemacocos');
    assert.equal(afterSave.count, 1);
    assert.equal(afterSave.browse[0]?.descripcion, 'Quemacocos y piel');

    const edited = await through(b, () =>
      post(b, '/ws/edit_profile', { user_id: String(seller), telefono: '3312345678' }),
    );
    assert.equal(edited.code, 200);
    assert.equal((await seen(a, 'quemacocos')).browse[0]?.user_profile[0].telefono, '3312345678');

    // A viewer's favourites, kept by each process, are forgotten in both.
    const own = JSON.parse((await post(b, '/ws/mispublicaciones', { user_id: String(seller) })).mensaje);
    const buyer = String(buyerId);
    // This read comes first so that b may hold the old answer for this buyer when the favourite is
    // saved through a.
    assert.equal((await seen(b, 'quemacocos', buyer)).browse[0]?.fav, 'no');
    const favourite = { user_id: buyer, used_id: String(own.autos[0].used_id) };
    assert.equal((await through(a, () => post(a, '/ws/save_favorite', favourite))).code, 200);
    assert.equal((await seen(b, 'quemacocos', buyer)).browse[0]?.fav, 'yes');

    assert.equal((await through(b, () => post(b, `/ws/publish/N/${own.autos[0].used_id}`))).code, 200);
    // Both ways of finding the listing must lose it: the plain list and the count of the text
    // search.
    const hidden = await seen(a, 'quemacocos');
    assert.deepEqual([hidden.count, hidden.browse.length], [0, 0]);
  });
});
