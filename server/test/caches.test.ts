/*
 * Checks that lists served from caches show a write on the very next read, and that long lists
 * page and compress correctly. The first suite runs once per source of search words; its cases
 * share one server and one vehicle, and each reads the lists, writes, then reads them again. They
 * must run in order, because later cases search for a word and rely on a favourite that earlier
 * ones stored. The second suite saves its own run of listings and compares pages, fresh commits
 * and encoded bytes against them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import {
  API_KEY,
  type TestServer,
  chatFields,
  createUser,
  editFields,
  saveVehicle,
  startServer,
  vehicleFields,
} from './helpers.ts';

type Listing = Record<string, unknown> & { used_id: number; user_profile: Array<Record<string, string>> };

/** Every list a vehicle is shown in, as `viewer` sees it (the own list: as its seller). */
async function lists(server: TestServer, viewer: number, seller: number, word: string) {
  const query = { user_id: String(viewer), page: '1' };
  const browse = (await server.post('/ws/busqueda/auto', [], query)).decoded<{ sem: Listing[] }>().sem;
  const advanced = (await server.post('/ws/busqueda/auto', { marca: 'Toyota' }, query)).decoded<{ sem: Listing[] }>()
    .sem;
  const text = (await server.post('/ws/fulltext_search', { search: word, tipo: 'autos' }, query)).decoded<
    Record<string, Listing | number>
  >();
  // Listings sit under numeric keys beside fields such as `count`: of "0", "1" and "count", only
  // the first two pass.
  const fulltext = Object.keys(text)
    .filter((k) => /^\d+$/.test(k))
    .map((k) => text[k] as Listing);
  const favourites = (await server.get(`/ws/get/favoritos/${viewer}/0`)).decoded<{ sem: Listing[] }>().sem;
  const own = (await server.post('/ws/mispublicaciones', { user_id: String(seller) })).decoded<{ autos: Listing[] }>()
    .autos;
  return { browse, advanced, fulltext, favourites, own };
}

type Lists = Awaited<ReturnType<typeof lists>>;
/**
 * Gives undefined for an absent listing, so a check through `?.` fails on its comparison, with the
 * list's name, instead of throwing.
 */
const find = (list: Listing[], id: number) => list.find((l) => l.used_id === id);

// PostgreSQL has no word index in memory: it searches its own full-text index.
const indexes = process.env.TEST_DATABASE_URL
  ? (['en la base de datos'] as const)
  : (['en memoria', 'en la base de datos'] as const);
for (const index of indexes) {
  describe(`every list shows a write on its next read (palabras ${index})`, () => {
    let server: TestServer;
    let seller: number;
    let buyer: number;
    let vehicle: number;

    before(async () => {
      server = await startServer();
      seller = await createUser(server, { nombre: 'Vendedora' });
      buyer = await createUser(server, { nombre: 'Comprador' });
      await saveVehicle(server, seller, { descripcion: 'Otro auto' });
      vehicle = await saveVehicle(server, seller, { descripcion: 'Quemacocos original' });
      await saveVehicle(server, buyer, { descripcion: 'Auto del comprador' });
      // `load` queues behind a load under way and resolves when the index is in. Without the wait,
      // searches would still go to the database and this run would not test the memory index.
      // Setting `words` to null leaves the database as the only source of words.
      if (index === 'en memoria') await server.services.words!.load(server.services.db);
      else server.services.words = null;
      await server.services.initials?.whenReady();
    });
    after(() => server.close());

    /** Reads every list (so each cache holds them), writes, then reads them all again. */
    async function afterWrite(write: () => Promise<unknown>, word = 'quemacocos'): Promise<Lists> {
      await lists(server, buyer, seller, word);
      await write();
      // Same viewer, seller and word as the first read, so the same cache entries are asked for.
      // Another word would miss them and show nothing about staleness.
      return lists(server, buyer, seller, word);
    }

    // Each case is its name, the write, the word searched before and after it, and the check.
    // State carries over: "rines" exists only from the second case on, and the favourites list
    // holds the vehicle only from the third.
    const cases: Array<[string, () => Promise<unknown>, string, (after: Lists) => void]> = [
      [
        "a seller's new phone (record, page and search caches)",
        () => server.post('/ws/edit_profile', { user_id: String(seller), telefono: '3312345678' }),
        'quemacocos',
        (lists) => {
          for (const name of ['browse', 'advanced', 'fulltext', 'own'] as const) {
            assert.equal(find(lists[name], vehicle)?.user_profile[0].telefono, '3312345678', name);
          }
        },
      ],
      [
        'an edited listing (record cache and word index)',
        async () =>
          server.post(
            `/ws/edit/${vehicle}`,
            editFields(await vehicleFields(server, seller, { precio: '199000', descripcion: 'Rines nuevos' })),
          ),
        'rines',
        (lists) => {
          // Before the edit this vehicle had no "rines", so the full-text check passes only if a
          // result kept from the first read is dropped. The price goes in as text and must come
          // back as a number, since the comparison is strict.
          for (const name of ['browse', 'advanced', 'fulltext', 'own'] as const) {
            assert.equal(find(lists[name], vehicle)?.precio, 199000, name);
          }
        },
      ],
      [
        "a buyer's favourite (viewer cache)",
        () => server.post('/ws/save_favorite', { used_id: String(vehicle), user_id: String(buyer) }),
        'rines',
        (lists) => {
          // The own list is left out: it is read as the seller, while the favourite belongs to the
          // buyer.
          for (const name of ['browse', 'advanced', 'fulltext', 'favourites'] as const) {
            assert.equal(find(lists[name], vehicle)?.fav, 'yes', name);
          }
        },
      ],
      [
        "a buyer's conversation (viewer cache)",
        () => server.post('/create_chat', chatFields(buyer, vehicle, 'autos')),
        'rines',
        (lists) => {
          // The new id is not known here, so any digits will do; a missing one becomes the text
          // "undefined" and fails the pattern.
          for (const name of ['browse', 'advanced', 'fulltext', 'favourites'] as const) {
            assert.match(String(find(lists[name], vehicle)?.conversation_id), /^\d+$/, name);
          }
        },
      ],
      [
        'a hidden listing (page cache, plain order and word index)',
        () => server.post(`/ws/publish/N/${vehicle}`),
        'rines',
        (lists) => {
          for (const name of ['browse', 'advanced', 'fulltext', 'favourites'] as const) {
            assert.equal(find(lists[name], vehicle), undefined, name);
          }
          // Hiding takes the listing from the buyer's lists only: its seller must still find it,
          // marked as hidden.
          assert.equal(find(lists.own, vehicle)?.visible, 'N');
        },
      ],
      [
        'a listing shown again',
        () => server.post(`/ws/publish/Y/${vehicle}`),
        'rines',
        (lists) => {
          // Favourites are included although nothing saves the favourite again: hiding must leave
          // it stored.
          for (const name of ['browse', 'advanced', 'fulltext', 'favourites', 'own'] as const) {
            assert.ok(find(lists[name], vehicle), name);
          }
        },
      ],
      [
        'a deleted listing',
        () => server.post(`/ws/deleteused/${vehicle}`),
        'rines',
        (lists) => {
          for (const name of ['browse', 'advanced', 'fulltext', 'favourites', 'own'] as const) {
            assert.equal(find(lists[name], vehicle), undefined, name);
          }
        },
      ],
    ];
    for (const [name, write, word, check] of cases) {
      it(name, async () => check(await afterWrite(write, word)));
    }

    it('finds a listing by its old words no more once edited', async () => {
      // Needs a listing of its own, as the last case above deleted the shared vehicle.
      const id = await saveVehicle(server, seller, { descripcion: 'Tapiceria impecable' });
      // The lists are read with the default word, so "tapiceria" is first searched after the edit:
      // its count of 0 depends on the old words being removed, not on a cached result being
      // dropped.
      await afterWrite(async () =>
        server.post(
          `/ws/edit/${id}`,
          editFields(await vehicleFields(server, seller, { descripcion: 'Llantas nuevas' })),
        ),
      );
      const text = (word: string) =>
        server.post('/ws/fulltext_search', { search: word, tipo: 'autos' }, { user_id: 'null', page: '1' });
      assert.equal((await text('tapiceria')).decoded<{ count: number }>().count, 0);
      assert.equal((await text('llantas')).decoded<{ count: number }>().count, 1);
    });

    it('finds by one character what the words find, after the edits, hidings and deletions above', async () => {
      const { services } = server;
      // Were the initials not loaded, both counts below could come by the same route and agree
      // without comparing anything.
      assert.ok(services.initials?.ready);
      // The only word beginning with "z" goes with the edit.
      const id = await saveVehicle(server, seller, { descripcion: 'Zafiro' });
      await server.post(`/ws/edit/${id}`, editFields(await vehicleFields(server, seller, { descripcion: 'Azul' })));
      const counts = async () => {
        const found: Record<string, number> = {};
        for (const char of 'abcdefghijklmnopqrstuvwxyz0123456789') {
          const reply = await server.post('/ws/fulltext_search', { search: char, tipo: 'autos' }, { page: '1' });
          found[char] = reply.decoded<{ count: number }>().count;
        }
        return found;
      };
      const byInitials = await counts();
      const initials = services.initials;
      services.initials = null;
      // Moves the generation on, so results kept by the first count are no longer returned.
      // Otherwise the second count would read back the first one's answers instead of searching by
      // words.
      services.searches.changed('auto');
      services.pages?.changed('auto');
      try {
        assert.deepEqual(byInitials, await counts());
      } finally {
        // Put back even when the comparison fails: closing the database stops the index that
        // `services` holds at that moment, and null would leave this one running.
        services.initials = initials;
      }
      // Two sets of zeros would also be equal, so at least one character must find something.
      assert.ok(Object.values(byInitials).some((n) => n > 0));
    });
  });
}

describe('pages of long lists', () => {
  let server: TestServer;
  let ids: number[];

  before(async () => {
    // On a file, so that on SQLite the pages are read by the reading threads.
    server = await startServer({ sqliteFile: true });
    const seller = await createUser(server);
    ids = [];
    for (let i = 0; i < 23; i++) ids.push(await saveVehicle(server, seller, { descripcion: `Camioneta ${i}` }));
    // A hidden one in the middle, which no page counts.
    await server.post(`/ws/publish/N/${ids[10]}`);
    // The expected order follows the hiding: 22 ids remain, reversed because they were saved one
    // after another, oldest first.
    ids.splice(10, 1);
    ids.reverse();
  });
  after(() => server.close());

  it('gives each page its ten listings of the newest-first order, and the last one the rest', async () => {
    // With 22 listings, pages 1 and 2 hold ten, page 3 holds slice(20, 30), which is two, and page
    // 4 is past the end and must come back empty.
    for (const page of [1, 2, 3, 4]) {
      const reply = await server.post('/ws/busqueda/auto', [], { user_id: 'null', page: String(page) });
      const got = reply.decoded<{ sem: Listing[] }>().sem.map((l) => l.used_id);
      assert.deepEqual(got, ids.slice((page - 1) * 10, page * 10), `page ${page}`);
      const text = await server.post(
        '/ws/fulltext_search',
        { search: 'camioneta', tipo: 'autos' },
        { user_id: 'null', page: String(page) },
      );
      const hits = text.decoded<Record<string, Listing | number>>();
      // Counts the whole search, so it stays 22 on every page, the empty fourth included.
      assert.equal(hits.count, 22);
      // JavaScript lists integer keys in ascending order wherever they stand in the JSON, so the
      // ids keep the page's order for the comparison.
      const found = Object.keys(hits)
        .filter((k) => /^\d+$/.test(k))
        .map((k) => (hits[k] as Listing).used_id);
      assert.deepEqual(found, ids.slice((page - 1) * 10, page * 10), `text page ${page}`);
    }
  });

  it("reads a page not seen before with the commit just made through the server's connection", async () => {
    assert.ok(server.services.reads);
    const seller = await createUser(server, { nombre: 'Recién llegada' });
    // Each save makes the kept first page stale, so every round has to read it again just after a
    // commit.
    for (let round = 0; round < 3; round++) {
      const id = await saveVehicle(server, seller, { descripcion: `Pickup ${round}` });
      const page = (await server.post('/ws/busqueda/auto', [], { user_id: 'null', page: '1' })).decoded<{
        sem: Listing[];
      }>().sem;
      assert.equal(page[0].used_id, id);
      assert.equal(page[0].descripcion, `Pickup ${round}`);
      // The seller was also written just before, so the read must see that commit as well as the
      // listing's.
      assert.equal(page[0].user_profile[0].nombre, 'Recién llegada');
    }
  });

  it('sends the same bytes compressed as it sends plain, for each encoding', async () => {
    const address = new URL(`${server.url}/ws/busqueda/auto?user_id=null&page=1&apikey=${API_KEY}`);
    // node:http, which (unlike fetch) neither asks for an encoding nor decodes one.
    const read = (encoding: string | null) =>
      new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
        // Only the closing boundary: a form with no fields. It is plain ASCII, so its length in
        // characters, 7, is also its length in bytes.
        const body = '--x--\r\n';
        const request = http.request(
          address,
          {
            method: 'POST',
            headers: {
              'content-type': 'multipart/form-data; boundary=x',
              'content-length': body.length,
              ...(encoding ? { 'accept-encoding': encoding } : {}),
            },
          },
          (response) => {
            // Chunks stay as buffers, because turning compressed bytes into text would damage
            // them.
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({ encoding: response.headers['content-encoding'], bytes: Buffer.concat(chunks) }),
            );
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    const plain = await read(null);
    assert.equal(plain.encoding, undefined);
    // Makes sure the reference is a successful reply; an error body could match its own compressed
    // form just as well.
    assert.equal(JSON.parse(plain.bytes.toString()).code, 200);
    // Twice each: the first makes the compressed form, the second is served from the cache.
    for (const [accept, expected, decode] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['gzip;q=1, br;q=0', 'gzip', zlib.gunzipSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const reply = await read(accept);
      // In "gzip, deflate, br" all weigh 1 and br wins, since gzip replaces it only with a greater
      // weight. In "gzip;q=1, br;q=0" br weighs 0 and is passed over, leaving gzip. The page must
      // also reach `COMPRESS_FROM`, below which the body goes out plain with no encoding header.
      assert.equal(reply.encoding, expected, accept);
      assert.deepEqual(decode(reply.bytes), plain.bytes, accept);
    }
  });
});
