/*
 * Sends requests for a table of operations to a test server and checks how each answer is wrapped:
 * HTTP status 200, `code` 200 and a `mensaje` of the expected form. The first suite walks the
 * table in order against one server and one shared context, so a row may need what an earlier one
 * stored, such as a saved vehicle, a conversation or a card, and the deletions come last. Paths
 * and fields are built from the context only when a row's test runs. The second suite starts its
 * own server and checks that a bad API key gives code 401 and saves no vehicle.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  type Fields,
  type TestServer,
  cardToken,
  createUser,
  editFields,
  jpegDataAddress,
  newestId,
  propertyFields,
  rowCount,
  startServer,
  vehicleFields,
} from './helpers.ts';

/** What `mensaje` holds on code 200: JSON text of a list or a record, a sentence, or the chat object. */
type Form = 'list' | 'record' | 'text' | 'chat';

/**
 * Values the rows share. `before` sets the users, the token and the form fields; `vehicle`,
 * `property`, `conversation` and `card` stay undefined until the table reaches the row that fills
 * them, so a row that reads one of these must stand after that point.
 */
interface Ctx {
  seller: number;
  buyer: number;
  vehicle: number;
  property: number;
  conversation: string;
  card: number;
  token: string;
  fields: Record<string, Array<[string, string]>>;
}

/**
 * One request and the form its answer must have. `path`, `query` and `fields` are functions
 * because the table is built when the module loads, before any id exists; the test loop calls them
 * with the context just before sending.
 */
interface Row {
  op: string;
  method: 'GET' | 'POST';
  path: (c: Ctx) => string;
  query?: (c: Ctx) => Record<string, string>;
  fields?: (c: Ctx) => Fields;
  form: Form;
  /**
   * Runs after the assertions on the answer have passed, so it may rely on the form of `mensaje`
   * and store an id from it for later rows.
   */
  after?: (c: Ctx, mensaje: unknown) => void;
}

/**
 * The order matters: save before edit, chat before reply, card before promotion, hide and delete
 * at the end. A row inserted between a save and the edit that follows it must not create another
 * vehicle or property, because the edit picks up the newest id.
 */
const ROWS: Row[] = [
  {
    op: 'addUser',
    method: 'POST',
    path: () => '/ws/addUser',
    fields: () => ({
      email: 'nuevo@prueba.mx',
      password: 'clave1',
      nombre: 'Nuevo',
      apellido: 'Usuario',
      telefono: '5551234567',
    }),
    form: 'text',
  },
  {
    op: 'login',
    method: 'POST',
    path: () => '/ws/login',
    // This is the address of the seller that `before` creates, not of the user added by the row
    // above, so the login does not depend on that row.
    fields: () => ({ email: 'vendedor@prueba.mx', password: 'secreta123' }),
    form: 'list',
  },
  {
    op: 'loginsn',
    method: 'POST',
    path: () => '/ws/loginsn',
    fields: () => [
      ['id_social', 'fb-77'],
      ['email', 'social@prueba.mx'],
      ['sn', 'facebook'],
      ['nombre_completo', 'Rosa Díaz'],
      ['nombre', 'Rosa'],
      ['apellidos', 'Díaz'],
      ['ciudad', 'es_MX'],
      ['sexo', 'female'],
      ['access_token', 'local-fb:fb-77'],
      ['refresh_token', ''],
    ],
    form: 'list',
  },
  { op: 'getUserByID', method: 'GET', path: (c) => `/ws/get/user_profile/${c.seller}`, form: 'list' },
  {
    op: 'editUserByID',
    method: 'POST',
    path: () => '/ws/edit_profile',
    // The profile is edited under the same email the seller was created with, so the address stays
    // the one the login row uses. `agencia` carries the literal text "undefined", which has to be
    // accepted as a form value.
    fields: (c) => [
      ['user_id', String(c.seller)],
      ['nombre', 'Carlos'],
      ['apellidos', 'Ramírez'],
      ['agencia', 'undefined'],
      ['email', 'vendedor@prueba.mx'],
      ['telefono', '3311112222'],
      ['estado', 'Jalisco'],
      ['ciudad', 'Zapopan'],
    ],
    form: 'text',
  },
  {
    op: 'saveTokenDevice',
    method: 'POST',
    path: () => '/update_token',
    fields: (c) => [
      ['user_id', String(c.seller)],
      ['token', 'fcm-token-vendedor'],
      ['device', 'android'],
    ],
    form: 'text',
  },
  { op: 'getTypes', method: 'POST', path: () => '/ws/getTypes', form: 'list' },
  {
    op: 'getBrand',
    method: 'POST',
    path: () => '/ws/getBrandbyTypeId',
    fields: () => ({ id_tipo: '1' }),
    form: 'list',
  },
  {
    op: 'getModel',
    method: 'POST',
    path: () => '/ws/getModelbyBrandId',
    // The brand comes from the prepared vehicle fields, so the list, which must not be empty, is
    // asked for a brand that the vehicle saved later also uses.
    fields: (c) => ({ id_tipo: '1', id_marca: c.fields.vehicle.find(([n]) => n === 'marca')![1] }),
    form: 'list',
  },
  {
    op: 'getYears',
    method: 'POST',
    path: () => '/ws/getYears',
    fields: (c) => ({ id_marca: field(c, 'marca'), id_modelo: field(c, 'modelo') }),
    form: 'list',
  },
  {
    op: 'getVersions',
    method: 'POST',
    path: () => '/ws/getVersions',
    fields: (c) => ({ id_marca: field(c, 'marca'), id_modelo: field(c, 'modelo'), yearversion: '2019' }),
    form: 'list',
  },
  { op: 'getSpecs', method: 'POST', path: () => '/ws/getSpecs', form: 'list' },
  { op: 'getStates', method: 'POST', path: () => '/ws/getState', form: 'list' },
  { op: 'getCitys', method: 'POST', path: () => '/ws/getCity', fields: () => ({ estado_id: '1' }), form: 'list' },
  { op: 'getTiposInmuebles', method: 'GET', path: () => '/inmuebles/gettypes', form: 'list' },
  {
    op: 'getVentaRentaInmuebles',
    method: 'POST',
    path: () => '/inmuebles/getchildrentypes',
    fields: () => ({ clave: 'casa' }),
    form: 'list',
  },
  { op: 'getSpecsInmuebles', method: 'GET', path: () => '/inmuebles/getSpecs', form: 'list' },
  { op: 'saveVehiculo', method: 'POST', path: () => '/ws/save_used', fields: (c) => c.fields.vehicle, form: 'text' },
  {
    op: 'updateVehiculo',
    method: 'POST',
    path: (c) => `/ws/edit/${c.vehicle}`,
    // The edit starts from the very fields that were saved and passes them through `editFields`,
    // whereas the property edit below sends its saved fields unchanged.
    fields: (c) => editFields(c.fields.vehicle),
    form: 'text',
  },
  { op: 'publicarVehiculo', method: 'POST', path: (c) => `/ws/publish/Y/${c.vehicle}`, form: 'text' },
  {
    op: 'saveInmueble',
    method: 'POST',
    path: () => '/ws/inmuebles/add',
    fields: (c) => c.fields.property,
    form: 'text',
  },
  {
    op: 'editInmueble',
    method: 'POST',
    path: (c) => `/inmuebles/edit/${c.property}`,
    fields: (c) => c.fields.property,
    form: 'text',
  },
  { op: 'publicarInmueble', method: 'POST', path: (c) => `/inmuebles/Y/${c.property}`, form: 'text' },
  {
    op: 'getAutosList',
    method: 'POST',
    path: () => '/ws/busqueda/auto',
    query: (c) => ({ user_id: String(c.buyer), page: '1' }),
    form: 'record',
  },
  {
    op: 'advancedSearch',
    method: 'POST',
    path: () => '/ws/busqueda/auto',
    query: (c) => ({ user_id: String(c.buyer), page: '1' }),
    fields: () => [
      ['marca', 'Toyota'],
      ['modelo', 'Corolla'],
      ['ano', ''],
      ['estado', ''],
    ],
    form: 'record',
  },
  {
    op: 'getInmueblesList',
    method: 'POST',
    path: () => '/ws/busqueda/inmueble',
    query: () => ({ user_id: 'null', page: '1' }),
    form: 'record',
  },
  {
    op: 'advancedSearchInmueble',
    method: 'POST',
    path: () => '/ws/busqueda/inmueble',
    query: () => ({ user_id: 'null', page: '1' }),
    // Only the form is tested for a record, not its content, so this row passes whether or not a
    // property meets the filters. What the filters select is tested in the search suites.
    fields: () => [
      ['tipo', 'Casas'],
      ['inmueble_type', 'venta'],
      ['superficie', ''],
      ['banos', '2'],
      ['estacionamientos', ''],
      ['estado', 'Querétaro'],
    ],
    form: 'record',
  },
  {
    op: 'searchByField',
    method: 'POST',
    path: () => '/ws/fulltext_search',
    query: () => ({ user_id: 'null', page: '1' }),
    fields: () => ({ search: 'corolla', tipo: 'autos' }),
    form: 'record',
  },
  {
    op: 'addToFavoritos',
    method: 'POST',
    path: () => '/ws/save_favorite',
    fields: (c) => ({ used_id: String(c.vehicle), user_id: String(c.buyer) }),
    form: 'text',
  },
  {
    op: 'addInmuebleToFavoritos',
    method: 'POST',
    path: () => '/save_favorite_property',
    // The property's id travels under `used_id`, the same field name that the vehicle favorite
    // uses; only the path tells the two apart.
    fields: (c) => ({ used_id: String(c.property), user_id: String(c.buyer) }),
    form: 'text',
  },
  { op: 'getFavoritosList', method: 'GET', path: (c) => `/ws/get/favoritos/${c.buyer}/0`, form: 'record' },
  {
    op: 'getFavoritosInmueblesList',
    method: 'GET',
    path: (c) => `/ws/get/favoritos_inmuebles/${c.buyer}/0`,
    form: 'record',
  },
  {
    op: 'getMisPublicaciones',
    method: 'POST',
    path: () => '/ws/mispublicaciones',
    fields: (c) => ({ user_id: String(c.seller) }),
    form: 'record',
  },
  {
    op: 'create_chat',
    method: 'POST',
    path: () => '/create_chat',
    fields: (c) => [
      ['send_user_id', String(c.buyer)],
      ['message', '¿Sigue disponible?'],
      ['used_id', String(c.vehicle)],
      ['vin', '3VWFE21C04M000001'],
      ['tipo_usuario', 'comprador'],
      ['origen', 'autos'],
    ],
    form: 'chat',
    // Here `mensaje` is an object already, so it is read without `JSON.parse`. The next two rows
    // send this id back.
    after: (c, m) => (c.conversation = (m as { conversation_id: string }).conversation_id),
  },
  {
    op: 'reply_message',
    method: 'POST',
    path: () => '/reply_message',
    // The seller answers in the conversation the buyer opened, so both sides have written before
    // the message lists are read. Those lists must hold at least one entry, which is why the chat
    // rows come first.
    fields: (c) => [
      ['conversation_id', c.conversation],
      ['reply', 'Sí, todavía.'],
      ['user_id', String(c.seller)],
      ['origen', 'autos'],
    ],
    form: 'text',
  },
  {
    op: 'readmessages',
    method: 'POST',
    path: () => '/readmessages',
    fields: (c) => ({ conversation_id: c.conversation, user_id: String(c.buyer) }),
    form: 'list',
  },
  {
    op: 'mymessages',
    method: 'POST',
    path: () => '/mymessages',
    fields: (c) => ({ user_id: String(c.buyer) }),
    form: 'list',
  },
  {
    op: 'whowritesme',
    method: 'POST',
    path: () => '/whowritesme',
    fields: (c) => ({ user_id: String(c.seller) }),
    form: 'list',
  },
  {
    op: 'add_edit_Servicio',
    method: 'POST',
    path: () => '/ws/save_service',
    // `id` is blank in all four save rows for service, inspection, insurance and fuel. The four
    // list rows after them ask for the same seller and vehicle and fail on an empty list, so each
    // depends on its save row having run.
    fields: (c) => [
      ['id', ''],
      ['user_id', String(c.seller)],
      ['used_id', String(c.vehicle)],
      ['servicio', 'Afinación'],
      ['costo', '2500'],
      ['fecha_servicio', '2025-03-01T10:00:00Z'],
    ],
    form: 'text',
  },
  {
    op: 'add_editarVerificacion',
    method: 'POST',
    path: () => '/ws/save_verifi',
    fields: (c) => [
      ['id', ''],
      ['user_id', String(c.seller)],
      ['used_id', String(c.vehicle)],
      ['semestre', '1'],
      ['ano', '2025'],
      ['estado', 'Jalisco'],
      ['costo', '650'],
      ['tipo', '00'],
    ],
    form: 'text',
  },
  {
    op: 'add_editarSeguro',
    method: 'POST',
    path: () => '/ws/save_insurance',
    fields: (c) => [
      ['id', ''],
      ['user_id', String(c.seller)],
      ['used_id', String(c.vehicle)],
      ['aseguradora', 'Seguros del Centro'],
      ['contrato', 'POL-1'],
      ['costo', '9800'],
      ['telefono', '8001234567'],
      ['fecha_contratacion', '2025-01-01'],
      ['fin_poliza', '2026-01-01'],
    ],
    form: 'text',
  },
  {
    op: 'add_editarCargaGasolina',
    method: 'POST',
    path: () => '/ws/save_gas',
    fields: (c) => [
      ['id', ''],
      ['user_id', String(c.seller)],
      ['used_id', String(c.vehicle)],
      ['litros', '40'],
      ['importe', '960.50'],
      ['fecha', '2025-03-02T08:00:00Z'],
      ['kilometraje', '45100'],
      ['gasolinera', 'Estación Centro'],
      ['altitud', ''],
      ['latitud', ''],
    ],
    form: 'text',
  },
  { op: 'getServiciosList', method: 'GET', path: (c) => `/ws/get/servicios/${c.seller}/${c.vehicle}`, form: 'list' },
  {
    op: 'getVerificacionesList',
    method: 'GET',
    path: (c) => `/ws/get/verificaciones/${c.seller}/${c.vehicle}`,
    form: 'list',
  },
  { op: 'getSegurosList', method: 'GET', path: (c) => `/ws/get/seguros/${c.seller}/${c.vehicle}`, form: 'list' },
  { op: 'getCargasGasolinaList', method: 'GET', path: (c) => `/ws/get/gas/${c.seller}/${c.vehicle}`, form: 'list' },
  {
    op: 'saveMetodoPago',
    method: 'POST',
    path: () => '/add_payment_method',
    fields: (c) => [
      ['token', c.token],
      ['nombre', 'visa'],
      ['user_id', String(c.seller)],
    ],
    form: 'record',
    // A record arrives as JSON text, so it is parsed once more to reach the card's `id`, which the
    // promotion row sends as `card_id`.
    after: (c, m) => (c.card = (JSON.parse(m as string) as { id: number }).id),
  },
  { op: 'getMetodosPagos', method: 'GET', path: (c) => `/my_payment_method/${c.seller}`, form: 'list' },
  { op: 'getExternalServicePortales', method: 'GET', path: () => '/external_services/auto', form: 'list' },
  {
    op: 'getPreciosServicios',
    method: 'POST',
    path: () => '/get_service_price',
    fields: () => ({ portal: '1' }),
    form: 'list',
  },
  {
    op: 'publishPromocion',
    method: 'POST',
    path: () => '/ws_publish',
    fields: (c) => [
      ['user_id', String(c.seller)],
      ['ag_id', '0'],
      ['precio', '1'],
      ['used_id', String(c.vehicle)],
      ['card_id', String(c.card)],
      ['tipo_publicacion', 'auto'],
      ['service_id', '1'],
    ],
    form: 'record',
  },
  { op: 'publicarVehiculo (hide)', method: 'POST', path: (c) => `/ws/publish/N/${c.vehicle}`, form: 'text' },
  { op: 'deleteInmueble', method: 'POST', path: (c) => `/delete_inmueble/${c.property}`, form: 'text' },
  { op: 'deleteVehiculo', method: 'POST', path: (c) => `/ws/deleteused/${c.vehicle}`, form: 'text' },
];

/**
 * Returns the value of the first pair with that name. The `!` means a name missing from the
 * vehicle fields throws a TypeError here instead of sending an empty value. As a function
 * declaration it is hoisted, so the table above can refer to it.
 */
function field(c: Ctx, name: string): string {
  return c.fields.vehicle.find(([n]) => n === name)![1];
}

describe('every operation answers with its envelope', () => {
  let server: TestServer;
  // Starts empty and is cast, so the compiler does not warn when a row reads a value that has not
  // been set yet. All tests of this suite change this one object.
  const ctx = {} as Ctx;

  before(async () => {
    server = await startServer();
    ctx.seller = await createUser(server, { email: 'vendedor@prueba.mx' });
    ctx.buyer = await createUser(server, { email: 'comprador@prueba.mx' });
    // Both sets of fields need the seller's id, so they are built after the users. The pairs are
    // kept for the whole suite: the saves, the edits and the catalogue lookups draw on the same
    // values.
    ctx.fields = {
      vehicle: await vehicleFields(server, ctx.seller, { imgs_base_url: jpegDataAddress() }),
      property: propertyFields(ctx.seller, { imgs_base_url: jpegDataAddress(90) }),
    };
    ctx.token = (await cardToken(server, '4242424242424242')).body.id!;
  });
  after(() => server.close());

  // Registers one test per row. The tests of a suite run one after another by default in
  // `node:test`, and the rows rely on that; running them concurrently would break the chain of
  // ids.
  for (const row of ROWS) {
    it(`${row.op}: ${row.method} answers code 200 with ${row.form}`, async () => {
      // Saving answers with a sentence that is not parsed for an id, so the id is looked up in the
      // table just before its first use. At that moment the newest vehicle is the one saved by the
      // row before; the property on the next line works the same way.
      if (row.op === 'updateVehiculo') ctx.vehicle = await newestId(server, 'vehicles');
      if (row.op === 'editInmueble') ctx.property = await newestId(server, 'properties');
      const pathName = row.path(ctx);
      const reply =
        row.method === 'GET'
          ? await server.get(pathName, row.query?.(ctx))
          : await server.post(pathName, row.fields?.(ctx) ?? [], row.query?.(ctx));
      assert.equal(reply.status, 200);
      // The HTTP status alone proves little, because refusals also arrive with status 200; the
      // outcome is in `code`. The message shows what the server said when a row fails.
      assert.equal(reply.body.code, 200, `${row.op}: ${JSON.stringify(reply.body.mensaje)}`);
      const mensaje = reply.body.mensaje;
      if (row.form === 'chat') {
        assert.equal(typeof mensaje, 'object');
        // The id has to be text made of digits only: "12" passes, while the number 12 makes
        // `assert.match` fail.
        assert.match((mensaje as { conversation_id: string }).conversation_id, /^\d+$/);
        assert.equal(typeof (mensaje as { message: string }).message, 'string');
      } else if (row.form === 'text') {
        assert.equal(typeof mensaje, 'string');
        // A text answer must fail to parse. A bare "12" or "true" would be valid JSON and so would
        // not count as a sentence.
        assert.throws(() => JSON.parse(mensaje as string), 'a sentence, not JSON');
      } else {
        assert.equal(typeof mensaje, 'string', 'JSON text inside the JSON');
        const value = JSON.parse(mensaje as string);
        // One comparison covers both forms: a list must be an array and a record must not be. A
        // list must also have an entry, so an empty array fails even though its form is right.
        assert.equal(Array.isArray(value), row.form === 'list');
        if (row.form === 'list') assert.ok(value.length > 0, `${row.op} lists something`);
      }
      row.after?.(ctx, mensaje);
    });
  }
});

describe('the API key', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // `null` stands for leaving the parameter out altogether. The last two keys differ from each
  // other only in letter case and one added character, so the comparison has to be exact in both
  // respects.
  const cases: Array<[string, string | null]> = [
    ['missing', null],
    ['wrong', '00000000-0000-0000-0000-000000000000'],
    ['in other case', '6F1C2A9E-3B47-4D58-9E21-7A0B5C3D8E4F'],
    ['with a suffix', '6f1c2a9e-3b47-4d58-9e21-7a0b5c3d8e4fX'],
  ];
  for (const [label, key] of cases) {
    it(`refuses a ${label} key on GET and POST`, async () => {
      const query = key === null ? '' : `?apikey=${key}`;
      // Plain `fetch` is used so that the test alone decides what the `apikey` parameter holds.
      // The same key is tried on a GET and a POST route.
      const get = await fetch(`${server.url}/inmuebles/gettypes${query}`);
      const post = await fetch(`${server.url}/ws/getTypes${query}`, { method: 'POST', body: new FormData() });
      for (const response of [get, post]) {
        assert.equal(response.status, 200);
        const body = (await response.json()) as { code: number; mensaje: string };
        assert.equal(body.code, 401);
        assert.equal(body.mensaje, 'La clave de acceso no es válida.');
      }
    });
  }

  // The form is a complete set of vehicle fields, so the key is the reason for the refusal. The
  // count of zero holds because this suite has its own server and no test in it saves a vehicle
  // with success.
  it('refuses before anything is changed', async () => {
    const seller = await createUser(server);
    const form = new FormData();
    for (const [name, value] of await vehicleFields(server, seller)) form.append(name, value);
    const response = await fetch(`${server.url}/ws/save_used?apikey=wrong`, { method: 'POST', body: form });
    assert.equal(((await response.json()) as { code: number }).code, 401);
    assert.equal(await rowCount(server, 'vehicles'), 0);
  });
});
