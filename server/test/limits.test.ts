/*
 * Checks, over real HTTP, what the service refuses: bodies and fields that are too large, body
 * types outside the protocol, and control characters in text. Each `describe` starts a server of
 * its own in `before` and closes it in `after`, so rows left by one block do not reach another.
 * Within a block the tests share that server and run in order, which is why most storage checks
 * compare a count taken before the request with one taken after it. Refusals are expected as an
 * envelope with HTTP status 200 and the real code inside.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { MAX_BODY_BYTES } from '../src/app.ts';
import { FIELD_LIMITS } from '../src/http/field-limits.ts';
import {
  API_KEY,
  type TestServer,
  chatFields,
  createUser,
  propertyFields,
  rowCount,
  saveVehicle,
  startServer,
  vehicleFields,
} from './helpers.ts';

/** Sends a multipart body in chunks of `chunk` bytes without a length, until told to stop or refused. */
function chunkedPost(server: TestServer, pathName: string, total: number, chunk = 256 * 1024) {
  // Status 0 with a null body means the connection broke before any answer arrived. `sent` counts
  // the bytes handed to the socket, not those the server has read.
  type Outcome = { status: number; body: { code: number; mensaje: string } | null; sent: number };
  return new Promise<Outcome>((resolve) => {
    const boundary = 'plixo-limite';
    // Chunked encoding carries no `content-length`, so the server cannot judge the size from the
    // headers and has to count as the bytes arrive.
    const request = http.request(`${server.url}${pathName}?apikey=${API_KEY}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked' },
    });
    let sent = 0;
    // Set as soon as the response headers arrive. It stops the writing loop and makes a later
    // connection error harmless, since the promise is then settled by the end of the response.
    let answered = false;
    request.on('response', (response) => {
      answered = true;
      let text = '';
      response.on('data', (d: Buffer) => (text += d.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text), sent }));
    });
    // A body that keeps coming after the refusal is cut.
    request.on('error', () => (answered ? undefined : resolve({ status: 0, body: null, sent })));
    // Many photo-list fields of a quarter megabyte each: every one within its own limit.
    const part = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="imgs_base_url"\r\n\r\n${'a'.repeat(chunk)}\r\n`,
    );
    const write = () => {
      // The loop is synchronous, so `answered` can change only while it is waiting for `drain`.
      // Without that wait the client would buffer the whole body in memory and never notice the
      // refusal.
      while (!answered && sent < total) {
        // Counts the part with its headers, 262,218 bytes at the default chunk, so the last one
        // may take `sent` slightly past `total`.
        sent += part.length;
        if (!request.write(part)) return void request.once('drain', write);
      }
      // The closing boundary goes out only if the full total was sent without an answer; after a
      // refusal the body is left unfinished.
      if (!answered) request.end(`--${boundary}--\r\n`);
    };
    write();
  });
}

describe('size limits', () => {
  let server: TestServer;
  let seller: number;
  before(async () => {
    server = await startServer();
    seller = await createUser(server);
  });
  after(() => server.close());

  it('counts the bytes of a body sent without a length, and refuses it past the cap', async () => {
    // Four megabytes past the cap is about sixteen more parts, so the limit is crossed well before
    // the client would finish by itself.
    const reply = await chunkedPost(server, '/ws/getTypes', MAX_BODY_BYTES + 4 * 1024 * 1024);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { code: 413, mensaje: 'La información enviada es demasiado grande.' });
  });

  it('cuts a body without a length that keeps coming after the refusal', async () => {
    const total = 400 * 1024 * 1024;
    const reply = await chunkedPost(server, '/ws/getTypes', total);
    // Both endings are right: the client may read the refusal, or find the connection cut before
    // it could.
    assert.ok(reply.body === null || reply.body.code === 413);
    // The real proof that the body was cut: fewer than 100 of the 400 megabytes were written.
    assert.ok(reply.sent < total / 4, `stopped after ${reply.sent} bytes`);
  });

  it('refuses a stated length over the cap before reading it', async () => {
    // A buffer has a known size, so `fetch` states it in `content-length`, here one byte over the
    // cap. The content is a run of the letter a without the boundary, so it is no valid form
    // either; the expected answer is still 413.
    const response = await fetch(`${server.url}/ws/getTypes?apikey=${API_KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: Buffer.alloc(MAX_BODY_BYTES + 1, 0x61),
    });
    assert.equal(response.status, 200);
    assert.equal(((await response.json()) as { code: number }).code, 413);
  });

  // One field over its limit per operation, the figure taken from the table the README quotes.
  const over = (name: string) => 'x'.repeat(FIELD_LIMITS[name][1] + 1);
  // Label, path, a maker of the fields and a measure of what is stored. The last two are functions
  // because the table is built while `describe` runs, before the `before` hook has set `server`
  // and `seller`.
  type Case = [string, string, () => Promise<Array<[string, string]>>, () => Promise<number>];
  // A profile edit whose one text is over its limit; what is stored is that column's length.
  const profileEdit = (label: string, field: 'apellidos' | 'telefono'): Case => [
    label,
    '/ws/edit_profile',
    async () => [
      ['user_id', String(seller)],
      [field, over(field)],
    ],
    async () =>
      (await server.db.kysely.selectFrom('users').select(field).where('id', '=', seller).executeTakeFirstOrThrow())[
        field
      ].length,
  ];
  // The measure suits the operation: a row count where a save would insert, and the length of the
  // stored column where an edit would overwrite it. The new user's surname has 7 letters, so
  // storing the long text would change that figure. The last case uses a field expected to fall
  // under the general limit of 200, hence 201 letters.
  const cases: Case[] = [
    [
      'a surname at registration',
      '/ws/addUser',
      async () => [
        ['email', 'largo@prueba.mx'],
        ['password', 'clave1'],
        ['nombre', 'Ana'],
        ['apellido', over('apellido')],
        ['telefono', '5551234567'],
      ],
      async () =>
        Number(
          (
            await server.db.kysely
              .selectFrom('users')
              .select((e) => e.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
    ],
    profileEdit('a surname in a profile edit', 'apellidos'),
    profileEdit('a phone in a profile edit', 'telefono'),
    [
      'a vehicle description',
      '/ws/save_used',
      () => vehicleFields(server, seller, { descripcion: over('descripcion') }),
      () => rowCount(server, 'vehicles'),
    ],
    [
      'a property title',
      '/ws/inmuebles/add',
      async () => propertyFields(seller, { titulo: over('titulo') }),
      () => rowCount(server, 'properties'),
    ],
    [
      'an unnamed field at the default limit',
      '/ws/inmuebles/add',
      async () => propertyFields(seller, { cuota_mensual: 'x'.repeat(201) }),
      () => rowCount(server, 'properties'),
    ],
  ];
  for (const [label, pathName, fields, stored] of cases) {
    it(`refuses ${label} over its limit with a sentence, storing nothing`, async () => {
      // Measured afresh for each case, since all of them share one database. Inside this test the
      // name hides the imported `before` hook.
      const before = await stored();
      const reply = await server.post(pathName, await fields());
      assert.equal(reply.status, 200);
      assert.equal(reply.body.code, 413);
      // The sentence must name the field between « and » and give the limit in digits, with commas
      // allowed for thousands, as in 200 or 1,000.
      assert.match(
        reply.body.mensaje as string,
        /^El texto de «.+» es demasiado largo \(máximo [\d,]+ caracteres\)\.$/,
      );
      assert.equal(await stored(), before);
    });
  }

  it('takes a text at its limit', async () => {
    // The other side of the boundary: exactly the limit is accepted, while the cases above fail
    // with one letter more.
    const descripcion = 'x'.repeat(FIELD_LIMITS.descripcion[1]);
    const reply = await server.post('/ws/save_used', await vehicleFields(server, seller, { descripcion }));
    assert.equal(reply.body.code, 200, JSON.stringify(reply.body));
  });

  it('refuses a vehicle-log entry and a chat message over their limits', async () => {
    // A real vehicle, so that the length is the one thing wrong with the two requests that follow.
    const vehicle = await saveVehicle(server, seller);
    const entry = await server.post('/ws/save_service', {
      user_id: String(seller),
      used_id: String(vehicle),
      servicio: over('servicio'),
      costo: '1200',
      fecha_servicio: '2025-01-10',
    });
    assert.equal(entry.body.code, 413);
    const buyer = await createUser(server);
    const chat = await server.post('/create_chat', chatFields(buyer, vehicle, 'autos', over('message')));
    assert.equal(chat.body.code, 413);
    // An absolute zero works here because no test in this block sends a chat message that is
    // accepted.
    assert.equal((await server.db.kysely.selectFrom('messages').selectAll().execute()).length, 0);
  });
});

describe('refusals of the protocol are envelopes', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // Label, request headers, body and the code expected in the envelope. A type the service does
  // not take gives 415, while multipart that names no boundary is the right type but cannot be
  // split into fields, so it gives 400.
  const bodies: Array<[string, Record<string, string>, string, number]> = [
    ['a JSON body', { 'content-type': 'application/json' }, '{"tipo":"autos"}', 415],
    ['a plain text body', { 'content-type': 'text/plain' }, 'tipo=autos', 415],
    ['a form without its boundary', { 'content-type': 'multipart/form-data' }, 'tipo=autos', 400],
    ['a body of no stated type', {}, 'tipo=autos', 415],
  ];
  for (const [label, headers, body, code] of bodies) {
    it(`answers ${label} with status 200 and code ${code}`, async () => {
      const response = await fetch(`${server.url}/ws/getTypes?apikey=${API_KEY}`, { method: 'POST', headers, body });
      // The HTTP status stays 200 and the refusal is in `code`, so a client has one place to look.
      assert.equal(response.status, 200);
      const reply = (await response.json()) as { code: number; mensaje: string };
      assert.equal(reply.code, code);
      assert.equal(typeof reply.mensaje, 'string');
    });
  }

  it('still takes a POST with no body at all', async () => {
    // With no body there is nothing whose type could be refused, so the 415 of the cases above
    // must not apply.
    const response = await fetch(`${server.url}/ws/getTypes?apikey=${API_KEY}`, { method: 'POST' });
    assert.equal(((await response.json()) as { code: number }).code, 200);
  });

  it('keeps 404 for addresses outside the protocol', async () => {
    const response = await fetch(`${server.url}/ws/no-existe?apikey=${API_KEY}`);
    // A path that is not an operation gets a true HTTP 404, not an envelope with status 200.
    assert.equal(response.status, 404);
  });
});

describe('control characters', () => {
  let server: TestServer;
  let seller: number;
  before(async () => {
    server = await startServer();
    seller = await createUser(server);
  });
  after(() => server.close());

  // One sample from each kind: the low control range, including NUL, which PostgreSQL cannot store
  // in a text column, then DEL at U+007F, and the C1 range above it. The escape sample is a
  // terminal colour sequence.
  const refused: Array<[string, string]> = [
    ['NUL', 'Sedán\u0000rojo'],
    ['a bell', 'Sedán\u0007'],
    ['an escape', '\u001b[31mrojo'],
    ['DEL', 'rojo\u007f'],
    ['a C1 control', 'rojo\u0085'],
  ];
  for (const [label, text] of refused) {
    it(`refuses ${label} in a text with a sentence, storing nothing`, async () => {
      const before = await rowCount(server, 'vehicles');
      const reply = await server.post('/ws/save_used', await vehicleFields(server, seller, { descripcion: text }));
      assert.equal(reply.status, 200);
      assert.equal(reply.body.code, 400);
      // The sentence uses the label shown to people, not the wire name `descripcion`.
      assert.equal(reply.body.mensaje, 'El texto de «Descripción» tiene caracteres no permitidos.');
      assert.equal(await rowCount(server, 'vehicles'), before);
    });
  }

  it('refuses NUL in a profile and a search as well', async () => {
    const profile = await server.post('/ws/edit_profile', { user_id: String(seller), nombre: 'Ana\u0000' });
    assert.equal(profile.body.code, 400);
    // A search stores nothing and is refused all the same, so the check covers text that is only
    // read.
    const search = await server.post('/ws/fulltext_search', { tipo: 'autos', search: 'toyota\u0000' });
    assert.equal(search.body.code, 400);
  });

  it('takes tabs and line breaks', async () => {
    // Tab, line feed and carriage return lie in the same low range as the refused characters but
    // belong to ordinary typed text, and forms send line ends as CR LF.
    const reply = await server.post(
      '/ws/save_used',
      await vehicleFields(server, seller, { descripcion: 'Único dueño.\r\n\tServicios al día.\n' }),
    );
    assert.equal(reply.body.code, 200, JSON.stringify(reply.body));
  });
});
