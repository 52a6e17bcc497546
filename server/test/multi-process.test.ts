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

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const adminUrl = process.env.TEST_DATABASE_URL;

async function admin(statement: string) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** One server process on the database; resolves with its address once it listens. */
function startProcess(databaseUrl: string, dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: '0', PLIXO_ENV: 'local' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /abre (http:\/\/[^ ]+?)\/ /.exec(out);
      if (address) resolve({ child, url: address[1] });
    });
    child.once('exit', (code) => reject(new Error(`El servidor terminó con código ${code}: ${out}`)));
  });
}

describe('two server processes on one PostgreSQL database', { skip: !adminUrl && 'sin TEST_DATABASE_URL' }, () => {
  const name = `plixo_test_${randomBytes(6).toString('hex')}`;
  const processes: ChildProcess[] = [];
  const dirs: string[] = [];
  let a: string;
  let b: string;
  let seller: number;
  let fields: Array<[string, string]>;

  before(async () => {
    await admin(`CREATE DATABASE ${name}`);
    const url = new URL(adminUrl!);
    url.pathname = `/${name}`;
    const db = await openDatabase({ databaseUrl: url.toString() });
    await migrate(db);
    await seedCatalogues(db.kysely);
    // A user already there: the processes then add no demonstration data.
    const now = new Date().toISOString();
    seller = (
      await db.kysely
        .insertInto('users')
        .values({
          email: 'vendedora@prueba.mx',
          password_hash: await hashPassword('secreta123'),
          nombre: 'Vendedora',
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
    fields = await vehicleFields({ db } as TestServer, seller, { descripcion: 'Quemacocos y piel' });
    await db.close();
    for (let i = 0; i < 2; i++) {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'plixo-test-'));
      dirs.push(dir);
      const started = await startProcess(url.toString(), dir);
      processes.push(started.child);
      (i === 0 ? (v: string) => (a = v) : (v: string) => (b = v))(started.url);
    }
  });

  after(async () => {
    for (const child of processes) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true });
  });

  async function post(base: string, pathName: string, fields: Record<string, string> = {}, query = {}) {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const params = new URLSearchParams({ ...query, apikey: API_KEY });
    const response = await fetch(`${base}${pathName}?${params}`, { method: 'POST', body: form });
    return (await response.json()) as { code: number; mensaje: string };
  }

  /** What process `base` lists: the plain list's first page and a full-text search. */
  async function seen(base: string, word: string) {
    const query = { user_id: 'null', page: '1' };
    const browse = JSON.parse((await post(base, '/ws/busqueda/auto', {}, query)).mensaje).sem as Array<{
      descripcion: string;
      user_profile: Array<{ telefono: string }>;
    }>;
    const text = JSON.parse((await post(base, '/ws/fulltext_search', { search: word, tipo: 'autos' }, query)).mensaje);
    return { browse, count: text.count as number };
  }

  it('shows a save, a profile change and a hiding through one process on the next request to the other', async () => {
    // Both processes read their lists first, so each has something cached to drop.
    for (const base of [a, b]) assert.equal((await seen(base, 'quemacocos')).count, 0);
    const saved = await post(a, '/ws/save_used', Object.fromEntries(fields));
    assert.equal(saved.code, 200);
    const afterSave = await seen(b, 'quemacocos');
    assert.equal(afterSave.count, 1);
    assert.equal(afterSave.browse[0]?.descripcion, 'Quemacocos y piel');

    assert.equal((await post(b, '/ws/edit_profile', { user_id: String(seller), telefono: '3312345678' })).code, 200);
    assert.equal((await seen(a, 'quemacocos')).browse[0]?.user_profile[0].telefono, '3312345678');

    const own = JSON.parse((await post(b, '/ws/mispublicaciones', { user_id: String(seller) })).mensaje);
    assert.equal((await post(b, `/ws/publish/N/${own.autos[0].used_id}`)).code, 200);
    const hidden = await seen(a, 'quemacocos');
    assert.deepEqual([hidden.count, hidden.browse.length], [0, 0]);
  });
});
