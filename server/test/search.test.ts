/*
 * Fills test servers with known listings and checks which of them the searches return, in what
 * order and in what number. The first suite covers full-text search over vehicles and properties,
 * including hiding, editing and deleting a listing; the second covers paging and the searches by
 * field. Each suite shares one server among its tests, so the expected counts depend on the
 * listings made in `before` and on what earlier tests changed. Answers are unpacked with
 * `decoded`, and a refusal is recognized by code 400 in the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PAGE_SIZE } from '../src/search/routes.ts';
import {
  type TestServer,
  createUser,
  editFields,
  saveProperty,
  saveVehicle,
  startServer,
  vehicleFields,
} from './helpers.ts';

/**
 * Serves for vehicles and properties alike, hence the optional names: vehicle tests read `modelo`,
 * property tests `titulo`.
 */
interface Hit {
  used_id: number;
  marca?: string;
  modelo?: string;
  titulo?: string;
}

async function fulltext(server: TestServer, search: string, tipo = 'autos', page = '1') {
  const reply = await server.post('/ws/fulltext_search', { search, tipo }, { user_id: 'null', page });
  assert.equal(reply.body.code, 200, JSON.stringify(reply.body));
  const payload = reply.decoded<Record<string, unknown> & { count: number }>();
  // Hits sit under the keys "0", "1" and so on, beside `count` in the same object. Only all-digit
  // keys are taken, and they are sorted as numbers, since as text "10" would come before "2".
  const hits = Object.keys(payload)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => payload[k] as Hit);
  return { count: payload.count, hits, payload };
}

describe('full-text search', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    const seller = await createUser(server);
    // Each listing has words of its own for the cases below. Querétaro also appears in a property
    // title further down, so a vehicle search for it must still give one hit.
    const vehicles: Array<[string, string, Record<string, string>]> = [
      ['Toyota', 'Corolla', { descripcion: 'Único dueño, cámara de reversa', estado: 'Querétaro', ano: '2019' }],
      ['Toyota', 'Corolla', { descripcion: 'Impecable', estado: 'Jalisco', ano: '2021' }],
      ['Nissan', 'Versa', { descripcion: 'Económico y rendidor', estado: 'Nuevo León', ano: '2020' }],
      ['Honda', 'Civic', { descripcion: "O'Brien lo cuidó al 100%", estado: 'Yucatán', ano: '2018' }],
    ];
    for (const [brand, model, changes] of vehicles) await saveVehicle(server, seller, changes, brand, model);
    await saveProperty(server, seller, {
      titulo: 'Departamento con vista al mar',
      tipo: 'departamento',
      descripcion: 'Cerca de la playa',
    });
    await saveProperty(server, seller, { titulo: 'Casa en Querétaro' });
  });
  after(() => server.close());

  // Each case holds a label, the search and the models expected. "toyota versa" finds nothing
  // because each word occurs, but in different listings. "nuevo leon 2020" joins a state and a
  // year of one vehicle. The wildcard case must stay empty although one description contains
  // "100%"; used as a pattern, it would match every listing.
  const cases: Array<[string, string, string[]]> = [
    ['ignores case', 'COROLLA', ['Corolla', 'Corolla']],
    ['ignores accents, both ways', 'queretaro', ['Corolla']],
    ['finds accented words from plain ones', 'camara reversa', ['Corolla']],
    ['matches the start of words', 'toyo coro', ['Corolla', 'Corolla']],
    ['needs every word', 'toyota versa', []],
    ['searches years and states', 'nuevo leon 2020', ['Versa']],
    ['takes quotes as word breaks', '"corolla" \'2021\'', ['Corolla']],
    ['takes SQL as plain words', "'; DROP TABLE vehicles; --", []],
    ['takes LIKE wildcards as plain text', '% _ %%', []],
    ['finds a word with an apostrophe', "o'brien", ['Civic']],
    ['answers blanks with no hits', '   ', []],
  ];
  for (const [label, search, models] of cases) {
    it(`${label}: "${search}"`, async () => {
      const { count, hits } = await fulltext(server, search);
      assert.equal(count, models.length);
      assert.deepEqual(
        hits.map((h) => h.modelo),
        models,
      );
    });
  }

  it('still has every table after the SQL-looking search', async () => {
    const { count } = await fulltext(server, 'toyota');
    assert.equal(count, 2);
  });

  it('gives the newest hit first, under "0"', async () => {
    const { hits } = await fulltext(server, 'corolla');
    // Both Corollas have the same model name, so the cases above cannot show their order. The ids
    // do: the one saved later has the higher id and must come first.
    assert.ok(hits[0].used_id > hits[1].used_id);
  });

  it('searches properties with tipo "inmuebles"', async () => {
    const { hits } = await fulltext(server, 'vista mar', 'inmuebles');
    assert.deepEqual(
      hits.map((h) => h.titulo),
      ['Departamento con vista al mar'],
    );
  });

  it('leaves hidden listings out', async () => {
    const { hits } = await fulltext(server, 'versa');
    // The Versa stays hidden for the rest of the suite, so tests that expect to find it have to
    // come before this one.
    await server.post(`/ws/publish/N/${hits[0].used_id}`);
    assert.equal((await fulltext(server, 'versa')).count, 0);
  });

  // Each description has one word found in no other listing, so a search shows which text is
  // indexed. After the edit "zafiro" must find nothing and "rubi" must find the same id; after the
  // deletion that is gone too.
  it('follows an edit and a deletion at once', async () => {
    const seller = await createUser(server);
    await server.post(
      '/ws/save_used',
      await vehicleFields(server, seller, { descripcion: 'Motor zafiro' }, 'Kia', 'Rio'),
    );
    // Takes the id from the first hit, and throws if the new vehicle cannot be found.
    const [{ used_id: id }] = (await fulltext(server, 'zafiro')).hits;
    const edit = editFields(await vehicleFields(server, seller, { descripcion: 'Motor rubí' }, 'Kia', 'Rio'));
    await server.post(`/ws/edit/${id}`, edit);
    assert.equal((await fulltext(server, 'zafiro')).count, 0);
    assert.deepEqual(
      (await fulltext(server, 'rubi')).hits.map((h) => h.used_id),
      [id],
    );
    await server.post(`/ws/deleteused/${id}`);
    assert.equal((await fulltext(server, 'rubi')).count, 0);
  });

  it('refuses a search without a kind', async () => {
    // `tipo` is sent, but it is neither "autos" nor "inmuebles", and the search word itself would
    // have hits.
    const reply = await server.post(
      '/ws/fulltext_search',
      { search: 'corolla', tipo: 'barcos' },
      { user_id: 'null', page: '1' },
    );
    assert.equal(reply.body.code, 400);
  });
});

describe('browse pages and advanced searches', () => {
  let server: TestServer;
  // Three more than one page holds, so the second page is partly filled and the third is empty.
  const total = PAGE_SIZE + 3;
  before(async () => {
    server = await startServer();
    const seller = await createUser(server);
    // The remainders spread the values so that the hits can be counted. The fixed numbers below
    // need 13 vehicles, that is, a page size of 10: even `i` gives 7 Corollas, `i` = 1, 5, 9 gives
    // 3 Versas of 2011, and `i` = 0, 3, 6, 9, 12 gives 5 in Jalisco. Another page size means new
    // numbers.
    for (let i = 0; i < total; i++) {
      const [brand, model] = i % 2 === 0 ? ['Toyota', 'Corolla'] : ['Nissan', 'Versa'];
      const estado = i % 3 === 0 ? 'Jalisco' : 'Sonora';
      await saveVehicle(server, seller, { ano: String(2010 + (i % 4)), estado }, brand, model);
    }
    const properties: Array<Record<string, string>> = [
      { tipo: 'casa', inmueble_type: 'venta', superficie: '200', banos: '3', estacionamientos: '2', estado: 'Jalisco' },
      { tipo: 'casa', inmueble_type: 'renta', superficie: '90', banos: '1', estacionamientos: '0', estado: 'Jalisco' },
      {
        tipo: 'bodega',
        inmueble_type: 'renta',
        superficie: '1500',
        banos: '2',
        estacionamientos: '6',
        estado: 'Sonora',
      },
    ];
    for (const changes of properties) await saveProperty(server, seller, changes);
  });
  after(() => server.close());

  const page = async (n: string) =>
    (await server.post('/ws/busqueda/auto', [], { user_id: 'null', page: n })).decoded<{ sem: Hit[] }>().sem;

  it('pages the newest first and ends with an empty page', async () => {
    const [first, second, third] = [await page('1'), await page('2'), await page('3')];
    assert.equal(first.length, PAGE_SIZE);
    assert.equal(second.length, total - PAGE_SIZE);
    assert.deepEqual(third, []);
    const ids = [...first, ...second].map((h) => h.used_id);
    // Compares with a sorted copy, because `sort` works in place and would otherwise reorder `ids`
    // itself. Joining both pages also shows that the order carries on across the page break.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });

  it('refuses a page that is not a positive number', async () => {
    for (const bad of ['0', '-1', 'dos']) {
      const reply = await server.post('/ws/busqueda/auto', [], { user_id: 'null', page: bad });
      assert.equal(reply.body.code, 400, bad);
    }
  });

  const vehicleSearch = async (fields: Record<string, string>) =>
    (await server.post('/ws/busqueda/auto', fields, { user_id: 'null', page: '1' })).decoded<{
      /**
       * `ano` goes out as text but comes back as a number, so the checks compare it with 2011, not
       * "2011".
       */
      sem: Array<Hit & { ano: number; estado: string }>;
    }>().sem;

  // Label, fields, a test for each hit and the number of hits. Blank text and the words
  // "undefined" and "null" all mean no filter; without a filter the first page comes back full,
  // not all 13 vehicles.
  const vehicleCases: Array<
    [string, Record<string, string>, (h: Hit & { ano: number; estado: string }) => boolean, number]
  > = [
    [
      'brand and model by name, any case',
      { marca: 'toyota', modelo: 'COROLLA', ano: '', estado: '' },
      (h) => h.modelo === 'Corolla',
      7,
    ],
    ['year', { marca: 'Nissan', modelo: 'Versa', ano: '2011', estado: '' }, (h) => h.ano === 2011, 3],
    ['state without accents', { marca: '', modelo: '', ano: '', estado: 'jalisco' }, (h) => h.estado === 'Jalisco', 5],
    ['nothing given: every listing', { marca: '', modelo: '', ano: '', estado: '' }, () => true, PAGE_SIZE],
    [
      '"undefined" counts as not given',
      { marca: 'undefined', modelo: 'null', ano: '', estado: '' },
      () => true,
      PAGE_SIZE,
    ],
    ['an unknown brand: none', { marca: 'Zastava', modelo: '', ano: '', estado: '' }, () => false, 0],
  ];
  for (const [label, fields, check, expected] of vehicleCases) {
    it(`vehicles by ${label}`, async () => {
      const hits = await vehicleSearch(fields);
      assert.equal(hits.length, expected);
      // `every` is true for an empty list, so the length check before it is what catches a search
      // that finds too little.
      assert.ok(hits.every(check));
    });
  }

  it('refuses a year that is not four digits', async () => {
    const reply = await server.post(
      '/ws/busqueda/auto',
      { marca: 'Toyota', modelo: 'Corolla', ano: '20x8', estado: '' },
      { user_id: 'null', page: '1' },
    );
    assert.equal(reply.body.code, 400);
  });

  // Counts follow from the three properties above. A surface of 150 lets 200 and 1500 through but
  // not 90, so 2. Two bathrooms and three parking places leave only the warehouse with 2 and 6,
  // since the house with 3 bathrooms has just 2 places. The category is sent as "Casas" though it
  // was saved as "casa".
  const propertyCases: Array<[string, Record<string, string>, number]> = [
    [
      'category name and operation',
      { tipo: 'Casas', inmueble_type: 'venta', superficie: '', banos: '', estacionamientos: '', estado: '' },
      1,
    ],
    [
      'category alone',
      { tipo: 'Casas', inmueble_type: '', superficie: '', banos: '', estacionamientos: '', estado: '' },
      2,
    ],
    [
      'at least the surface',
      { tipo: '', inmueble_type: '', superficie: '150', banos: '', estacionamientos: '', estado: '' },
      2,
    ],
    [
      'at least the bathrooms and parking places',
      { tipo: '', inmueble_type: '', superficie: '', banos: '2', estacionamientos: '3', estado: '' },
      1,
    ],
    [
      'state',
      { tipo: '', inmueble_type: 'renta', superficie: '', banos: '', estacionamientos: '', estado: 'Jalisco' },
      1,
    ],
    ['nothing given', { tipo: '', inmueble_type: '', superficie: '', banos: '', estacionamientos: '', estado: '' }, 3],
  ];
  for (const [label, fields, expected] of propertyCases) {
    it(`properties by ${label}`, async () => {
      const reply = await server.post('/ws/busqueda/inmueble', fields, { user_id: 'null', page: '1' });
      assert.equal(reply.decoded<{ sem: Hit[] }>().sem.length, expected);
    });
  }
});
