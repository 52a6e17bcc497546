/*
 * Checks over HTTP what a running server sends and logs, then checks the clean-up of its photo
 * folder. The first block shares one server for pages, compressed copies and headers; its two
 * tests about logging start their own, with a logger that writes into an array they can search.
 * Files these tests need are written straight into folders under `server.dataDir`. The last block
 * calls the photo sweep directly and compares what is left in the folder.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { readableLogStream } from '../src/http/log-stream.ts';
import { createLogger } from '../src/setup.ts';
import {
  API_KEY,
  type TestServer,
  capture,
  createUser,
  eventually,
  jpegDataAddress,
  saveVehicle,
  startServer,
} from './helpers.ts';

describe('serving the built app', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // The start page keeps its name from build to build, so a stored copy could go on naming old
  // files. A hashed name changes with its contents and may be kept for 31536000 seconds, which is
  // 365 days of 86400.
  const cases: Array<[string, string, RegExp]> = [
    ['the start page', '/', /no-store/],
    ['the start page by name', '/index.html', /no-store/],
    ['a file whose name carries its hash', '/main-ABCD1234.js', /max-age=31536000, immutable/],
  ];
  for (const [label, pathName, cache] of cases) {
    it(`${label}: compressed, with its cache rule`, async () => {
      for (const encoding of ['br', 'gzip']) {
        const response = await fetch(`${server.url}${pathName}`, { headers: { 'accept-encoding': encoding } });
        assert.equal(response.status, 200);
        // `fetch` decodes the body but leaves this header in place, so the encoding used can still
        // be seen.
        assert.equal(response.headers.get('content-encoding'), encoding);
        assert.match(response.headers.get('cache-control') ?? '', cache);
        assert.ok((await response.text()).length > 0, 'fetch decodes the body');
      }
    });
  }

  it('sends the compressed copies the build made of a hashed file, with its cache rule', async () => {
    const dist = path.join(server.dataDir, 'app');
    const name = 'chunk-wxyz5678.js';
    // The three files hold different words, so the body tells which one was sent. Had the server
    // compressed the plain file itself, the reply would say `as built` and fail under `br`.
    await fs.writeFile(path.join(dist, name), `console.log("as built");${' '.repeat(4000)}`);
    await fs.writeFile(path.join(dist, `${name}.br`), zlib.brotliCompressSync('console.log("brotli copy");'));
    await fs.writeFile(path.join(dist, `${name}.gz`), zlib.gzipSync('console.log("gzip copy");'));

    // With both encodings accepted, brotli wins. `identity` gets the plain file, and the absent
    // header reads as null.
    const cases: Array<[string, string | null, string]> = [
      ['br, gzip', 'br', 'brotli copy'],
      ['gzip', 'gzip', 'gzip copy'],
      ['identity', null, 'as built'],
    ];
    for (const [accepted, encoding, body] of cases) {
      const response = await fetch(`${server.url}/${name}`, { headers: { 'accept-encoding': accepted } });
      assert.equal(response.status, 200, accepted);
      assert.equal(response.headers.get('content-encoding'), encoding, accepted);
      assert.match(response.headers.get('content-type') ?? '', /javascript/, accepted);
      assert.match(response.headers.get('cache-control') ?? '', /max-age=31536000, immutable/, accepted);
      // Without `vary`, a shared cache could hand a brotli copy to a client that accepts only
      // gzip.
      if (encoding) assert.match(response.headers.get('vary') ?? '', /accept-encoding/i, accepted);
      assert.match(await response.text(), new RegExp(body.replace(/[()]/g, '\\$&')), accepted);
    }
  });

  it('needs no API key for the app, and answers an unknown file with 404', async () => {
    assert.equal((await fetch(`${server.url}/no-existe.js`)).status, 404);
  });

  it('keeps the API key out of the log', async () => {
    const lines: string[] = [];
    const { Writable } = await import('node:stream');
    const { createLogger } = await import('../src/setup.ts');
    const logged = await startServer({
      overrides: {
        log: createLogger('info', new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) })),
      },
    });
    try {
      await logged.post('/ws/getTypes');
      await fetch(`${logged.url}/ws/getTypes?apikey=otra-clave`, { method: 'POST' });
    } finally {
      await logged.close();
    }
    // One line for each request. The wrong key must be masked too: `apikey=otra-clave` has to be
    // logged as `apikey=***`.
    const requests = lines.filter((l) => l.includes('/ws/getTypes'));
    assert.equal(requests.length, 2);
    for (const line of requests) {
      assert.ok(!line.includes('6f1c2a9e') && !line.includes('otra-clave'), line);
      assert.match(line, /apikey=\*\*\*/);
    }
  });

  it('sends the security headers on the app, the protocol and the photos', async () => {
    const photo = path.join(server.dataDir, 'photos', '00000000-0000-0000-0000-000000000000.jpg');
    // The image is the base64 text after the comma of the data address.
    await fs.writeFile(photo, Buffer.from(jpegDataAddress().split(',')[1], 'base64'));
    for (const address of [
      `${server.url}/`,
      `${server.url}/ws/getTypes?apikey=${API_KEY}`,
      `${server.url}/photos/${path.basename(photo)}`,
      `${server.url}/gateway/card.js`,
    ]) {
      const { headers } = await fetch(address);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', address);
      assert.equal(headers.get('x-frame-options'), 'DENY', address);
      assert.match(headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, address);
      assert.equal(headers.get('referrer-policy'), 'strict-origin-when-cross-origin', address);
    }
  });

  it('logs a compressed answer the client stopped reading as one info line', async () => {
    const lines: string[] = [];
    // Makes 6,000,000 random hex digits of four bits each, so compression cannot go much below
    // half and plenty is left to send when the client leaves. Repeated text would shrink to almost
    // nothing.
    const big = randomBytes(3_000_000).toString('hex');
    const logged = await startServer({
      overrides: { log: createLogger('info', readableLogStream(capture(lines))) },
      app: { extraApiRoutes: (api) => api.get('/grande', async () => ({ code: 200, mensaje: big })) },
    });
    try {
      // Leaves at the first piece of the body. Destroying the request may raise `socket hang up`,
      // which is expected and ignored.
      await new Promise<void>((resolve, reject) => {
        const request = http.get(
          `${logged.url}/grande?apikey=${API_KEY}`,
          { headers: { 'accept-encoding': 'br' } },
          (response) => response.once('data', () => (request.destroy(), resolve())),
        );
        request.on('error', (err) => (err.message === 'socket hang up' ? undefined : reject(err)));
      });
      await eventually(() => lines.some((l) => l.includes('Respuesta interrumpida')));
      // Leaves time for a second line or a stack trace, which the checks below could otherwise
      // miss.
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await logged.close();
    }
    const cut = lines.filter((l) => l.includes('Respuesta interrumpida'));
    assert.equal(cut.length, 1);
    assert.match(cut[0], / INFO /);
    assert.ok(!lines.some((l) => / ERROR /.test(l) || /^\s+at /.test(l)), lines.join('\n'));
  });
});

describe('photo files left by a crash', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('are removed at start-up unless a photo row names them or they are too recent', async () => {
    const seller = await createUser(server);
    await saveVehicle(server, seller, { imgs_base_url: jpegDataAddress() });
    const dir = path.join(server.dataDir, 'photos');
    // Read before the other files are written, so this is the vehicle's photo.
    const [kept] = await fs.readdir(dir);
    const orphan = path.join(dir, `${randomUUID()}.jpg`);
    const recent = path.join(dir, `${randomUUID()}.jpg`);
    const other = path.join(dir, 'notas.txt');
    for (const file of [orphan, recent, other]) await fs.writeFile(file, 'x');
    const hourAgo = new Date(Date.now() - 3600_000);
    // `kept` and `notas.txt` are made an hour old as well, so their age cannot be what saves them.
    // `recent` keeps the time of its writing, which leaves `orphan` as the one file to remove.
    for (const file of [orphan, other, path.join(dir, kept)]) await fs.utimes(file, hourAgo, hourAgo);
    const removed = await server.services.photos.sweep(server.db.kysely, server.services.log);
    assert.equal(removed, 1);
    // Sorted on both sides, as `readdir` promises no order.
    assert.deepEqual((await fs.readdir(dir)).sort(), [kept, path.basename(recent), 'notas.txt'].sort());
  });
});
