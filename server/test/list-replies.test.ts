/*
 * Saves one vehicle and one property whose texts hold quotes, backslashes, line ends and emoji,
 * then reads them back through the list routes and compares the decoded fields with what was
 * typed. The first block shares one server, two users and both listings, all created in `before`.
 * Its last test compares raw bodies made with and without the reading threads, taking
 * `server.services.reads` away for a while. The second block starts its own server because it
 * closes the threads for good.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { API_KEY, type TestServer, createUser, saveProperty, saveVehicle, startServer } from './helpers.ts';

// List replies are assembled as escaped JSON text by hand: each text a user typed must come back
// exactly as typed once the reply and its `mensaje` are decoded.
const TRICKY = [
  'Dice "impecable"',
  'ruta C:\\autos\\ y \\" suelto',
  // Forms send line ends as CR LF.
  'línea uno\r\nlínea dos\r\n\tcon tabulador',
  'separadores \u2028 y \u2029 de línea',
  'emoji 🚗🏠 y ñandú',
  '</script><b>negritas</b>',
  'un \\u0041 escrito a mano',
  'O\'Brien {"llave":[1,2]}',
].join(' | ');
// Profile and title fields are short.
const AGENCY = 'Autos "El \\ Güero"\u2028\t🚗 </b>';
/**
 * Here `\\n` is a backslash and the letter n; one round of unescaping too many would turn them
 * into a line feed.
 */
const TITLE = 'Casa "bonita" \\n \\ 🏠';

interface Listing {
  used_id: number;
  descripcion: string;
  titulo?: string;
  user_profile: Array<{ nombre: string; agencia: string }>;
}

describe('list replies keep every text as typed', () => {
  let server: TestServer;
  let seller: number;
  let buyer: number;
  let vehicle: number;
  let property: number;
  before(async () => {
    // On a file, so that on SQLite the records of pages not seen before are made by the reading threads.
    server = await startServer({ sqliteFile: true });
    seller = await createUser(server);
    buyer = await createUser(server);
    const profile = await server.post('/ws/edit_profile', {
      user_id: String(seller),
      nombre: 'Ana "la \\ vendedora"',
      agencia: AGENCY,
    });
    // Checked at once, so that a refused edit shows its own reply here instead of a wrong
    // `agencia` in the lists below.
    assert.equal(profile.body.code, 200, JSON.stringify(profile.body));
    vehicle = await saveVehicle(server, seller, { descripcion: TRICKY });
    property = await saveProperty(server, seller, { titulo: TITLE, descripcion: TRICKY });
    // The favourites case reads its first entries from these two; without them it would find no
    // listing.
    await server.post('/ws/save_favorite', { used_id: String(vehicle), user_id: String(buyer) });
    await server.post('/save_favorite_property', { used_id: String(property), user_id: String(buyer) });
  });
  after(() => server.close());

  // Takes undefined because callers pass entry 0 of a list that may be empty. Comparing the whole
  // mapped array also proves that there is exactly one profile.
  const checkListing = (listing: Listing | undefined, id: number) => {
    assert.ok(listing, `listing ${id} missing`);
    assert.equal(listing.used_id, id);
    assert.equal(listing.descripcion, TRICKY);
    assert.deepEqual(
      listing.user_profile.map((p) => [p.nombre, p.agencia]),
      [['Ana "la \\ vendedora"', AGENCY]],
    );
  };

  // Each list as a visitor (the shared cached reply) and as a viewer with ties (built for them).
  const lists: Array<[string, () => Promise<Array<[Listing | undefined, number]>>]> = [
    [
      'the vehicle list',
      async () => {
        // `Promise.all` keeps the order of its input, so the visitor comes first whichever reply
        // arrives first.
        const [visitor, own] = await Promise.all(
          ['null', String(buyer)].map((user_id) => server.post('/ws/busqueda/auto', [], { user_id, page: '1' })),
        );
        return [visitor, own].map((r) => [r.decoded<{ sem: Listing[] }>().sem[0], vehicle]);
      },
    ],
    [
      'the property list',
      async () => {
        const reply = await server.post('/ws/busqueda/inmueble', [], { user_id: String(buyer), page: '1' });
        const listing = reply.decoded<{ sem: Listing[] }>().sem[0];
        assert.equal(listing?.titulo, TITLE);
        return [[listing, property]];
      },
    ],
    [
      'the full-text search',
      async () => {
        const reply = await server.post('/ws/fulltext_search', { tipo: 'autos', search: 'impecable' }, { page: '1' });
        // The listing sits under the key `0` beside the counters, not in a `sem` array.
        const payload = reply.decoded<{ count: number; paginacion: { paginas: number }; 0: Listing }>();
        assert.equal(payload.count, 1);
        assert.equal(payload.paginacion.paginas, 1);
        return [[payload[0], vehicle]];
      },
    ],
    [
      'the favourites',
      async () => {
        const autos = await server.get(`/ws/get/favoritos/${buyer}/0`);
        const inmuebles = await server.get(`/ws/get/favoritos_inmuebles/${buyer}/0`);
        return [
          [autos.decoded<{ sem: Listing[] }>().sem[0], vehicle],
          [inmuebles.decoded<{ sem: Listing[] }>().sem[0], property],
        ];
      },
    ],
    [
      "the seller's own list",
      async () => {
        const reply = await server.post('/ws/mispublicaciones', { user_id: String(seller) });
        const own = reply.decoded<{ autos: Listing[]; inmuebles: Listing[] }>();
        return [
          [own.autos[0], vehicle],
          [own.inmuebles[0], property],
        ];
      },
    ],
  ];
  // The tests are registered before any id exists. Each `read` runs inside its test, after
  // `before` has filled `buyer`, `vehicle` and `property`.
  for (const [label, read] of lists) {
    it(label, async () => {
      for (const [listing, id] of await read()) checkListing(listing, id);
    });
  }

  it("makes the same bytes on the reading threads as on the server's connection", async () => {
    // Returns raw text, so a difference in escaping counts too. The order of the requests is kept,
    // which lets two rounds be compared entry by entry.
    const bodies = () =>
      Promise.all(
        (
          [
            ['/ws/busqueda/auto', {}, { user_id: 'null' }],
            ['/ws/busqueda/auto', {}, { user_id: String(buyer) }],
            ['/ws/busqueda/inmueble', {}, { user_id: String(seller) }],
            ['/ws/fulltext_search', { tipo: 'inmuebles', search: 'bonita' }, { user_id: 'null' }],
          ] as Array<[string, Record<string, string>, Record<string, string>]>
        ).map(async ([pathName, fields, query]) => {
          const form = new FormData();
          for (const [name, value] of Object.entries(fields)) form.append(name, value);
          const params = new URLSearchParams({ ...query, page: '1', apikey: API_KEY });
          return (await fetch(`${server.url}${pathName}?${params}`, { method: 'POST', body: form })).text();
        }),
      );
    // Must run before each round: pages kept from the round before could be sent again, and the
    // comparison would prove nothing.
    const forget = () => {
      server.services.records.clear();
      server.services.pages?.changed('auto');
      server.services.pages?.changed('inmueble');
    };
    // A failing thread falls back to the server's connection with a warning: none is expected.
    const warn = mock.method(server.services.log, 'warn');
    forget();
    const threads = await bodies();
    assert.equal(warn.mock.callCount(), 0);
    warn.mock.restore();
    const reads = server.services.reads;
    assert.ok(reads);
    // Without `reads` the server uses its own connection. The `finally` restores it even when the
    // comparison fails, since the whole block shares this server.
    server.services.reads = null;
    try {
      forget();
      assert.deepEqual(await bodies(), threads);
    } finally {
      server.services.reads = reads;
    }
    // Two equal error replies would pass the comparison too, so success is checked apart.
    for (const body of threads) assert.match(body, /"code":200/);
  });
});

describe('a server whose reading threads have ended', () => {
  it('answers a page not seen before from its own connection, with a warning', async () => {
    const server = await startServer({ sqliteFile: true });
    try {
      const seller = await createUser(server);
      const vehicle = await saveVehicle(server, seller, { descripcion: 'Sin hilos' });
      // Closed here but not set to null, unlike above: the server is to try the threads and fall
      // back when they fail.
      await server.services.reads!.close();
      const warn = mock.method(server.services.log, 'warn');
      const reply = await server.post('/ws/busqueda/auto', [], { user_id: 'null', page: '1' });
      assert.deepEqual(
        reply.decoded<{ sem: Listing[] }>().sem.map((l) => [l.used_id, l.descripcion]),
        [[vehicle, 'Sin hilos']],
      );
      // The right reply alone would not show that the threads were tried; the warning does.
      assert.ok(warn.mock.callCount() >= 1);
    } finally {
      await server.close();
    }
  });
});
