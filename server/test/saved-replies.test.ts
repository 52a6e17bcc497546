/*
 * Sends list requests as a visitor, a buyer and a seller and compares the raw reply with saved
 * text, character by character. `before` fills the database and notes the values of this run;
 * `body` fetches a page and puts placeholders in their place, so that it can equal the constants.
 * Each case is compared four times: fresh, from what was kept, after a visitor's request, and with
 * `server.services.reads` set to null. The cases share one server, so each begins by forgetting
 * what was kept and ends by restoring `reads`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  API_KEY,
  type TestServer,
  createUser,
  jpegDataAddress,
  saveProperty,
  saveVehicle,
  startServer,
} from './helpers.ts';

// List replies are assembled as text by hand, on the reading threads and on the server's own
// connection: these are the bytes the app has always been sent, with what differs from run to
// run (ids, dates, the address, the e-mail, photo names) written as placeholders.
const RECORD =
  '{\\"used_id\\":<used_id>,\\"user_id\\":<user_id>,\\"id_tipo\\":<id_tipo>' +
  ',\\"id_marca\\":<id_marca>,\\"id_modelo\\":<id_modelo>,\\"id_version\\":<id_version>' +
  ',\\"marca\\":\\"Toyota\\",\\"modelo\\":\\"Corolla\\",\\"version\\":\\"Base\\",\\"ano\\":2019' +
  ',\\"precio\\":289000,\\"moneda\\":\\"MXN\\",\\"estado\\":\\"Jalisco\\"' +
  ',\\"ciudad\\":\\"Guadalajara\\",\\"ap_vin_id\\":\\"3VWFE21C04M000001\\"' +
  ',\\"transmision\\":\\"Automática\\",\\"kilometraje\\":\\"45000\\",\\"cilindraje\\":\\"4\\"' +
  ',\\"motor\\":\\"1.8 L\\",\\"color_ext\\":\\"Rojo\\",\\"color_int\\":\\"Negro\\"' +
  ',\\"doors\\":\\"4\\",\\"placas\\":\\"JAL-123-A\\"' +
  ',\\"specs\\":\\"Bolsas de aire frontales|Bolsas de aire laterales\\"' +
  ',\\"descripcion\\":\\"Dice \\\\\\"impecable\\\\\\" 🚗\\",\\"youtube\\":\\"\\"' +
  ',\\"visible\\":\\"Y\\",\\"ag_id\\":0,\\"financing\\":\\"N\\"' +
  ',\\"image\\":{\\"0\\":\\"<base>/photos/<photo>\\"},\\"fecha\\":\\"<date>\\"' +
  ',\\"user_profile\\":[{\\"user_id\\":<user_id>,\\"nombre\\":\\"Prueba\\"' +
  ',\\"apellidos\\":\\"Usuario\\",\\"agencia\\":\\"\\",\\"email\\":\\"<email>\\"' +
  ',\\"telefono\\":\\"5550001111\\",\\"estado\\":\\"Jalisco\\",\\"ciudad\\":\\"Guadalajara\\"' +
  ',\\"fecha_c\\":\\"<date>\\"}]';
/**
 * Escaping is applied twice, since `mensaje` is JSON text inside a JSON string: a quote around a
 * field name is sent as `\"`, while one typed in the title becomes `\"` first and then `\\\"`.
 * Like `RECORD`, the text stops before its closing brace, because the fields that depend on the
 * viewer follow.
 */
const PROPERTY =
  '{\\"used_id\\":<used_id>,\\"user_id\\":<user_id>,\\"titulo\\":\\"Casa \\\\\\"bonita\\\\\\"\\"' +
  ',\\"tipo\\":\\"Casas\\",\\"clave\\":\\"casa\\",\\"inmueble_type\\":\\"venta\\"' +
  ',\\"calle\\":\\"Av. Universidad\\",\\"num_ext\\":\\"120\\",\\"antiguedad\\":\\"5\\"' +
  ',\\"superficie\\":\\"\\",\\"superficie_construccion\\":150,\\"recamaras\\":\\"3\\"' +
  ',\\"banos\\":2,\\"estacionamientos\\":2,\\"pisos\\":\\"2\\",\\"casa_propia\\":\\"\\"' +
  ',\\"bodegas\\":\\"1\\",\\"altura\\":\\"\\",\\"oficinas\\":\\"\\"' +
  ',\\"plataformas_trailers\\":\\"\\",\\"tipo_bodega\\":\\"\\",\\"soporte_piso\\":\\"\\"' +
  ',\\"cuota_mensual\\":\\"\\",\\"tipo_propiedad\\":\\"Fraccionamiento\\"' +
  ',\\"estado\\":\\"Querétaro\\",\\"ciudad\\":\\"Querétaro\\",\\"precio\\":2450000' +
  ',\\"specs\\":\\"Agua\\",\\"descripcion\\":\\"Casa amplia con jardín y cocina integral.\\"' +
  ',\\"youtube\\":\\"\\",\\"visible\\":\\"Y\\",\\"ag_id\\":0,\\"financing\\":\\"N\\"' +
  ',\\"image\\":{},\\"fecha\\":\\"<date>\\",\\"user_profile\\":[{\\"user_id\\":<user_id>' +
  ',\\"nombre\\":\\"Prueba\\",\\"apellidos\\":\\"Usuario\\",\\"agencia\\":\\"\\"' +
  ',\\"email\\":\\"<email>\\",\\"telefono\\":\\"5550001111\\",\\"estado\\":\\"Jalisco\\"' +
  ',\\"ciudad\\":\\"Guadalajara\\",\\"fecha_c\\":\\"<date>\\"}]';
/**
 * Closes the object that `RECORD` or `PROPERTY` leaves open, with the values for a viewer who has
 * no ties to the listing.
 */
const VISITOR = `,\\"fav\\":\\"no\\",\\"conversation_id\\":\\"\\",\\"tipo_usuario\\":\\"comprador\\"}`;

describe('list replies keep the bytes they have always had', () => {
  let server: TestServer;
  // Ids as text, under the names the cases use. The cases are listed before any user exists, so
  // `body` looks the id up when the test runs.
  const users: Record<string, string> = {};
  /** Texts of this run, each replaced by `<name>`. */
  const names: Record<string, string> = {};
  before(async () => {
    // On a file, so that on SQLite the pages are made by the reading threads.
    server = await startServer({ sqliteFile: true });
    const seller = await createUser(server);
    const buyer = await createUser(server);
    // The ids are asked for, while the saved text fixes the labels: the first two must come back
    // as `Bolsas de aire frontales|Bolsas de aire laterales`.
    const specs = (await server.post('/ws/getSpecs')).decoded<Array<{ id_spec: number }>>();
    const auto = await saveVehicle(server, seller, {
      descripcion: 'Dice "impecable" 🚗',
      imgs_base_url: jpegDataAddress(),
      specs: `${specs[0].id_spec}|${specs[1].id_spec}`,
    });
    const amenities = (await server.get('/inmuebles/getSpecs')).decoded<Array<{ id_spec: number }>>();
    await saveProperty(server, seller, {
      titulo: 'Casa "bonita"',
      superficie: '',
      specs: String(amenities[0].id_spec),
    });
    // Turns `fav` to `yes` in the buyer's reply, its one difference from the visitor's.
    await server.post('/ws/save_favorite', { used_id: String(auto), user_id: String(buyer) });
    // The reply carries the seller's e-mail and the photo's file name, so both are read from the
    // tables to be replaced later.
    const { email } = await server.db.kysely
      .selectFrom('users')
      .select('email')
      .where('id', '=', seller)
      .executeTakeFirstOrThrow();
    const { file } = await server.db.kysely
      .selectFrom('photos')
      .select('file')
      .where('listing_id', '=', auto)
      .where('kind', '=', 'auto')
      .executeTakeFirstOrThrow();
    Object.assign(users, { seller: String(seller), buyer: String(buyer), visitor: 'null' });
    Object.assign(names, { base: server.url, email, photo: file });
  });
  after(() => server.close());

  /** The raw body, with the ids as the names of their fields, dates as <date> and `names` as theirs. */
  const body = async (pathName: string, fields: Record<string, string>, viewer: string) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const params = new URLSearchParams({ user_id: users[viewer], page: '1', apikey: API_KEY });
    // Dates and ids are swapped by pattern: `\"used_id\":12` becomes `\"used_id\":<used_id>`. A
    // number under a name not listed, such as `ag_id`, is compared as it is.
    let text = await (await fetch(`${server.url}${pathName}?${params}`, { method: 'POST', body: form })).text();
    text = text
      .replace(/\d{4}-\d{2}-\d{2}/g, '<date>')
      .replace(/(\\"(used_id|user_id|id_tipo|id_marca|id_modelo|id_version)\\":)\d+/g, '$1<$2>');
    // A plain-string search, so the dots in an address or file name match only dots.
    for (const [name, value] of Object.entries(names)) text = text.replaceAll(value, `<${name}>`);
    return text;
  };

  // Label, path, form fields, viewer and expected text. `conversation_id` is empty throughout
  // because the setup starts no conversation.
  const cases: Array<[string, string, Record<string, string>, string, string]> = [
    ['a visitor', '/ws/busqueda/auto', {}, 'visitor', `{"code":200,"mensaje":"{\\"sem\\":[${RECORD}${VISITOR}]}"}`],
    [
      'a viewer with a favourite on the page',
      '/ws/busqueda/auto',
      {},
      'buyer',
      `{"code":200,"mensaje":"{\\"sem\\":[${RECORD},\\"fav\\":\\"yes\\",\\"conversation_id\\":\\"\\",\\"tipo_usuario\\":\\"comprador\\"}]}"}`,
    ],
    [
      'the seller',
      '/ws/busqueda/auto',
      {},
      'seller',
      `{"code":200,"mensaje":"{\\"sem\\":[${RECORD},\\"fav\\":\\"no\\",\\"conversation_id\\":\\"\\",\\"tipo_usuario\\":\\"vendedor\\"}]}"}`,
    ],
    [
      'a visitor a full-text page',
      '/ws/fulltext_search',
      { tipo: 'autos', search: 'impecable' },
      'visitor',
      `{"code":200,"mensaje":"{\\"count\\":1,\\"paginacion\\":{\\"pagina\\":1,\\"por_pagina\\":10,\\"paginas\\":1},\\"0\\":${RECORD}${VISITOR}}"}`,
    ],
    [
      'a visitor the properties',
      '/ws/busqueda/inmueble',
      {},
      'visitor',
      `{"code":200,"mensaje":"{\\"sem\\":[${PROPERTY}${VISITOR}]}"}`,
    ],
  ];
  for (const [label, pathName, fields, viewer, expected] of cases) {
    it(`sends ${label} the saved reply, made on the reading threads and on the server's connection`, async () => {
      const forget = () => {
        server.services.records.clear();
        server.services.pages?.changed('auto');
        server.services.pages?.changed('inmueble');
      };
      forget();
      assert.equal(await body(pathName, fields, viewer), expected);
      // Once more from what was kept.
      assert.equal(await body(pathName, fields, viewer), expected);
      // After a visitor made the page: its records were left where the page was read.
      forget();
      // This reply is not used; the request only leaves the page and its records behind. The
      // viewer must then get the same text as when coming first.
      await body(pathName, fields, 'visitor');
      assert.equal(await body(pathName, fields, viewer), expected);
      const reads = server.services.reads;
      // The server's own connection now has to make the same text. `forget` runs again, or the
      // page kept from before could be sent.
      server.services.reads = null;
      try {
        forget();
        assert.equal(await body(pathName, fields, viewer), expected);
      } finally {
        // Put back even after a failure, because the next case starts on the reading threads.
        server.services.reads = reads;
      }
    });
  }
});
