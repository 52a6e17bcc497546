/*
 * Pins the requests that `WebServ` sends and how it settles their replies. Each row of `casos`
 * pairs one call with its expected verb, address, form parts and console output, and a single
 * table-driven test runs every row against Angular's HTTP testing backend, which holds the request
 * until the test answers it. The builders before the table supply the records, while the `partes`
 * functions spell out the expected parts independently of them. The last two tests cover the
 * replies: an envelope resolves whatever its code, while a transport error or a body that is no
 * envelope rejects.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../app/settings';
import { PerfilUsuario } from './protocol-accounts';
import { FichaInmueble, FichaVehiculo } from './protocol-listings';
import { PedidoPromocion } from './protocol-promotion';
import { FichaCargaGasolina, FichaSeguro, FichaServicio, FichaVerificacion } from './protocol-vehicle-log';
import { WebServ } from './web-serv';
import { WebServReply } from './web-serv-reply';

/**
 * A list of pairs rather than an object, because the order of the parts is compared too and a part
 * sent twice would show up.
 */
type Parts = [name: string, text: string][];

/**
 * `name` becomes the test title, `call` produces the request, and the other fields are the
 * expectation. A POST without fields still needs `form: []`: leaving `form` out would compare an
 * empty list with undefined and fail.
 */
interface Caso {
  name: string;
  call: (ws: WebServ) => Promise<WebServReply>;
  verb: 'GET' | 'POST';
  /** Path and the query before `apikey`. */
  address: string;
  /** The multipart parts in order; omitted for a GET. */
  form?: Parts;
  /** The arguments of what the call writes to the console, given the body it sent. */
  log?: (body: unknown) => unknown[];
}

/**
 * Read from the settings, so the expected `url` part follows a change of configuration.
 */
const SITE = SETTINGS.publicSite;
/**
 * Two pictures joined by "|". They are expected to travel as one text part, not as two parts or as
 * files.
 */
const FOTOS_NUEVAS = 'data:image/jpeg;base64,/9j/AAA|data:image/jpeg;base64,/9j/BBB';

/**
 * Returns a new record on each call, so a case can vary it without touching the others. Numbers
 * and texts are mixed because the form carries only text: `tipo: 1` is expected as "1".
 */
function vehiculo(): FichaVehiculo {
  return {
    carID: '',
    user_id: '17',
    transmision: 'A',
    tipo: 1,
    vin: '3VWFE21C04M000001',
    placas: 'JAL-1234',
    marca: 12,
    modelo: 34,
    ano: 2019,
    version: 56,
    imgs_base_url: FOTOS_NUEVAS,
    kilometraje: '45000',
    precio: 189000,
    color_ext: 'Rojo',
    color_int: 'Negro',
    cilindraje: '4',
    motor: '1.6 L',
    moneda: 'MXN',
    specs: '3|7|11',
    descripcion: 'Único dueño, servicios al día',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    doors: '4',
    youtube: 'https://youtu.be/abc',
  };
}

/** The vehicle parts after `carid`, written out by hand. */
function partesVehiculo(over: Record<string, string> = {}): Parts {
  // The order is part of the expectation and is not that of the record: `url` leads, and
  // `imgs_base_url` comes before `marca`. `carid` is left out, so the create case puts it in
  // front, while the edit case takes these 24 parts as they are.
  const parts: Parts = [
    ['url', SITE],
    ['transmision', 'A'],
    ['user_id', '17'],
    ['tipo', '1'],
    ['vin', '3VWFE21C04M000001'],
    ['placas', 'JAL-1234'],
    ['imgs_base_url', FOTOS_NUEVAS],
    ['marca', '12'],
    ['modelo', '34'],
    ['ano', '2019'],
    ['version', '56'],
    ['kilometraje', '45000'],
    ['precio', '189000'],
    ['color_ext', 'Rojo'],
    ['color_int', 'Negro'],
    ['cilindraje', '4'],
    ['motor', '1.6 L'],
    ['moneda', 'MXN'],
    ['specs', '3|7|11'],
    ['descripcion', 'Único dueño, servicios al día'],
    ['estado', 'Jalisco'],
    ['ciudad', 'Zapopan'],
    ['doors', '4'],
    ['youtube', 'https://youtu.be/abc'],
  ];
  // Replaces values in place, keeping order and count. Testing with `in` lets an override be the
  // empty string, as the edit case needs for `imgs_base_url`. A name that is not in the list has
  // no effect.
  return parts.map(([k, v]) => [k, k in over ? over[k] : v]);
}

/**
 * The two picture fields differ on purpose: `imgs_base_url` holds the new photos and
 * `imagesString` one ending in EDIT, so a case shows which of them the call read. `specs` is a
 * parameter to cover both a filled and an empty list.
 */
function inmueble(specs: number[]): FichaInmueble {
  return {
    tipo: 'CASA',
    inmueble_type: 'venta',
    user_id: 17,
    superficie: '300',
    superficie_construccion: '220',
    recamaras: '3',
    banos: '2',
    estacionamientos: '2',
    casa_propia: '',
    tipo_bodega: '',
    antiguedad: '10',
    bodegas: '1',
    pisos: '2',
    tipo_propiedad: 'Residencial',
    oficinas: '',
    altura: '',
    soporte_piso: true,
    plataformas_trailers: false,
    cuota_mensual: '',
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    precio: '2500000',
    calle: 'Av. Juárez',
    num_ext: '123',
    youtube: '',
    titulo: 'Casa con jardín',
    descripcion: 'Cerca del centro',
    specs,
    used_id: 91,
    imgs_base_url: FOTOS_NUEVAS,
    specsString: specs.join('|'),
    imagesString: 'data:image/jpeg;base64,/9j/EDIT',
  };
}

/**
 * `fotos` is a parameter because creating and editing fill the `imgs_base_url` part from different
 * fields. Empty fields are still expected as empty parts, and the booleans as the words "true" and
 * "false". `used_id` has no part here; an edit carries it in the path.
 */
function partesInmueble(specs: string, fotos: string): Parts {
  return [
    ['url', SITE],
    ['tipo', 'CASA'],
    ['inmueble_type', 'venta'],
    ['user_id', '17'],
    ['superficie', '300'],
    ['superficie_construccion', '220'],
    ['recamaras', '3'],
    ['banos', '2'],
    ['estacionamientos', '2'],
    ['casa_propia', ''],
    ['tipo_bodega', ''],
    ['antiguedad', '10'],
    ['bodegas', '1'],
    ['pisos', '2'],
    ['tipo_propiedad', 'Residencial'],
    ['oficinas', ''],
    ['altura', ''],
    ['soporte_piso', 'true'],
    ['plataformas_trailers', 'false'],
    ['cuota_mensual', ''],
    ['estado', 'Jalisco'],
    ['ciudad', 'Guadalajara'],
    ['precio', '2500000'],
    ['calle', 'Av. Juárez'],
    ['num_ext', '123'],
    ['youtube', ''],
    ['titulo', 'Casa con jardín'],
    ['descripcion', 'Cerca del centro'],
    ['specs', specs],
    ['imgs_base_url', fotos],
  ];
}

// A profile whose `agencia` was never set.
const perfil: PerfilUsuario = {
  user_id: 17,
  nombre: 'Ana',
  apellidos: 'López Ruiz',
  email: 'ana@example.mx',
  telefono: '3312345678',
  estado: 'Jalisco',
  ciudad: 'Zapopan',
  fecha_c: '2020-01-01',
};

/**
 * An entry that exists already, with a numeric `id`; `verificacion` and `seguro` below carry an
 * empty one instead.
 */
const servicio: FichaServicio = { id: 5, servicio: 'Afinación', costo: '1500', fecha_servicio: '2024-03-01T10:00:00' };
/**
 * `tipo` has to stay text: going through a number would turn "00" into "0". `fecha` is filled so
 * that its absence from the expected form means something.
 */
const verificacion: FichaVerificacion = {
  id: '',
  semestre: '2',
  ano: '2024',
  estado: 'Jalisco',
  costo: '600',
  tipo: '00',
  fecha: '2024-08-01',
};
const seguro: FichaSeguro = {
  id: '',
  aseguradora: 'Seguros del Centro',
  contrato: 'POL-778',
  costo: '9800',
  telefono: '8001234567',
  fecha_contratacion: '2024-01-15',
  fin_poliza: '2025-01-15',
};
/**
 * `extra_del_backend` is here to be dropped: a call that copied every member of the record into
 * the form would send an eleventh part and fail.
 */
const carga: FichaCargaGasolina = {
  id: '31',
  litros: '40',
  importe: '960',
  fecha: '2024-05-02T08:30:00',
  kilometraje: '45200',
  gasolinera: 'Estación Norte',
  altitud: '',
  latitud: '',
  extra_del_backend: 'no se envía',
};

// The chosen price, card and portal come with all their fields; only their ids may travel.
const precio = { id: 44, nombre: 'Destacado', price: '1500', category: 'Premium' };
const tarjeta = { id: 'card_9', numero: '************4242', tipo: 'visa' };
const portal = { id: 2, service_name: 'Portal Uno' };
/**
 * Holds whole objects where the form wants ids: `precio.id` is expected as `precio`,
 * `metodoPago.id` as `card_id` and `service.id` as `service_id`.
 */
const pedido: PedidoPromocion = {
  user_id: '17',
  ag_id: 3,
  precio,
  used_id: 88,
  metodoPago: tarjeta,
  tipo_publicacion: 'auto',
  service: portal,
};

/**
 * Differs from the new vehicle in three ways: `carID` 88 ends up in the path, there are no new
 * photos, and `specs` is a list that must be joined, [3, 7] giving "3|7", where the new vehicle
 * has the joined text already.
 */
const actualizado = { ...vehiculo(), carID: 88, imgs_base_url: '', specs: [3, 7] };
/**
 * These records are constants because the console check compares by identity: `call` and `log`
 * must refer to the same object, and a second `inmueble(...)` with equal contents would fail.
 */
const nuevoInm = inmueble([4, 9, 12]);
const sinSpecs = inmueble([]);
const editado = inmueble([4, 9, 12]);

/**
 * Addresses are written without the service root and without `apikey`, both of which the test
 * adds. Some paths start with "/ws" and others do not; that difference is part of what is checked,
 * so don't even it out.
 */
const casos: Caso[] = [
  {
    name: 'login',
    // The accent and the space are expected unchanged, since form parts are not URL-encoded text.
    call: (ws) => ws.login('ana@example.mx', 'sécret 1'),
    verb: 'POST',
    address: '/ws/login',
    form: [
      ['email', 'ana@example.mx'],
      ['password', 'sécret 1'],
    ],
  },
  {
    name: 'addUser',
    // The surname part is `apellido` here, but `apellidos` in the `loginsn` and `editUserByID`
    // rows.
    call: (ws) => ws.addUser('ana@example.mx', 'pw', 'Ana', 'López', '3312345678'),
    verb: 'POST',
    address: '/ws/addUser',
    form: [
      ['email', 'ana@example.mx'],
      ['password', 'pw'],
      ['nombre', 'Ana'],
      ['apellido', 'López'],
      ['telefono', '3312345678'],
    ],
  },
  {
    name: 'loginsn',
    // Ten positional arguments, all texts here, so the compiler could not notice two of them
    // swapped; the distinct values do. The locale goes into the `ciudad` part, and the empty last
    // argument is still sent.
    call: (ws) => ws.loginsn('fb-1', 'a@b.mx', 'facebook', 'Ana López', 'Ana', 'López', 'es_MX', 'female', 'tok', ''),
    verb: 'POST',
    address: '/ws/loginsn',
    form: [
      ['id_social', 'fb-1'],
      ['email', 'a@b.mx'],
      ['sn', 'facebook'],
      ['nombre_completo', 'Ana López'],
      ['nombre', 'Ana'],
      ['apellidos', 'López'],
      ['ciudad', 'es_MX'],
      ['sexo', 'female'],
      ['access_token', 'tok'],
      ['refresh_token', ''],
    ],
  },
  { name: 'getUserByID', call: (ws) => ws.getUserByID(17), verb: 'GET', address: '/ws/get/user_profile/17' },
  {
    name: 'editUserByID with agencia never set',
    // A form turns an undefined value into the word "undefined", so the part is present with that
    // text rather than left out. `fecha_c` is in the record but not among the parts.
    call: (ws) => ws.editUserByID(perfil),
    verb: 'POST',
    address: '/ws/edit_profile',
    form: [
      ['user_id', '17'],
      ['nombre', 'Ana'],
      ['apellidos', 'López Ruiz'],
      ['agencia', 'undefined'],
      ['email', 'ana@example.mx'],
      ['telefono', '3312345678'],
      ['estado', 'Jalisco'],
      ['ciudad', 'Zapopan'],
    ],
  },
  { name: 'getTypes', call: (ws) => ws.getTypes(), verb: 'POST', address: '/ws/getTypes', form: [] },
  {
    name: 'getBrand',
    call: (ws) => ws.getBrand(2),
    verb: 'POST',
    address: '/ws/getBrandbyTypeId',
    form: [['id_tipo', '2']],
  },
  {
    name: 'getModel',
    // Type first, then brand, in the arguments as in the form.
    call: (ws) => ws.getModel(2, 7),
    verb: 'POST',
    address: '/ws/getModelbyBrandId',
    form: [
      ['id_tipo', '2'],
      ['id_marca', '7'],
    ],
  },
  { name: 'getStates', call: (ws) => ws.getStates(), verb: 'POST', address: '/ws/getState', form: [] },
  {
    name: 'getAutosList: user before page',
    // The arguments are page, then user, while the query has them the other way round.
    call: (ws) => ws.getAutosList(2, 17),
    verb: 'POST',
    address: '/ws/busqueda/auto?user_id=17&page=2',
    form: [],
    // Compared with `toBe`, so the number 17 has to be logged as it was given, not as text.
    log: () => [17],
  },
  {
    name: 'getAutosList for a visitor',
    // A visitor has no id: null becomes the word "null" in the address, whereas the console gets
    // the real null.
    call: (ws) => ws.getAutosList(1, null),
    verb: 'POST',
    address: '/ws/busqueda/auto?user_id=null&page=1',
    form: [],
    log: () => [null],
  },
  {
    name: 'searchByField: the text only in the form',
    // The "&" shows why the form is the right place: unescaped in the address it would start
    // another query parameter.
    call: (ws) => ws.searchByField('casa en Mérida & jardín', 3, 17, 'inmuebles'),
    verb: 'POST',
    address: '/ws/fulltext_search?user_id=17&page=3',
    form: [
      ['search', 'casa en Mérida & jardín'],
      ['tipo', 'inmuebles'],
    ],
  },
  {
    name: 'advancedSearch',
    // Same address as `getAutosList`; only the form parts make it a filtered search. Without a
    // `log` entry, the call must also write nothing to the console.
    call: (ws) => ws.advancedSearch('Nissan', 'Versa', '2018', 'Jalisco', 1, null),
    verb: 'POST',
    address: '/ws/busqueda/auto?user_id=null&page=1',
    form: [
      ['marca', 'Nissan'],
      ['modelo', 'Versa'],
      ['ano', '2018'],
      ['estado', 'Jalisco'],
    ],
  },
  { name: 'getFavoritosList', call: (ws) => ws.getFavoritosList(17), verb: 'GET', address: '/ws/get/favoritos/17/0' },
  {
    name: 'getFavoritosList for a visitor',
    // Here null becomes a path segment. The closing "/0" is not an argument of the call.
    call: (ws) => ws.getFavoritosList(null),
    verb: 'GET',
    address: '/ws/get/favoritos/null/0',
  },
  {
    name: 'getFavoritosInmueblesList',
    call: (ws) => ws.getFavoritosInmueblesList(17),
    verb: 'GET',
    address: '/ws/get/favoritos_inmuebles/17/0',
  },
  {
    name: 'addToFavoritos for a visitor',
    call: (ws) => ws.addToFavoritos(88, null),
    verb: 'POST',
    address: '/ws/save_favorite',
    form: [
      ['used_id', '88'],
      ['user_id', 'null'],
    ],
  },
  { name: 'getTiposInmuebles', call: (ws) => ws.getTiposInmuebles(), verb: 'GET', address: '/inmuebles/gettypes' },
  {
    name: 'getVentaRentaInmuebles',
    call: (ws) => ws.getVentaRentaInmuebles('CASA'),
    verb: 'POST',
    address: '/inmuebles/getchildrentypes',
    form: [['clave', 'CASA']],
  },
  {
    name: 'getInmueblesList',
    // The id is given as text this time and yields the same address as a number would.
    call: (ws) => ws.getInmueblesList(4, '17'),
    verb: 'POST',
    address: '/ws/busqueda/inmueble?user_id=17&page=4',
    form: [],
  },
  {
    name: 'addInmuebleToFavoritos',
    // Vehicles are saved under "/ws/save_favorite", properties under this path without "/ws"; the
    // parts are the same two.
    call: (ws) => ws.addInmuebleToFavoritos(91, 17),
    verb: 'POST',
    address: '/save_favorite_property',
    form: [
      ['used_id', '91'],
      ['user_id', '17'],
    ],
  },
  {
    name: 'advancedSearchInmueble',
    // The filters come first and the page and the user last, as in `advancedSearch`, but only the
    // filters reach the form.
    call: (ws) => ws.advancedSearchInmueble('Casas', 'renta', '120', '2', '1', 'Nuevo León', 2, 17),
    verb: 'POST',
    address: '/ws/busqueda/inmueble?user_id=17&page=2',
    form: [
      ['tipo', 'Casas'],
      ['inmueble_type', 'renta'],
      ['superficie', '120'],
      ['banos', '2'],
      ['estacionamientos', '1'],
      ['estado', 'Nuevo León'],
    ],
  },
  {
    name: 'saveMetodoPago',
    // The second argument, the card brand in this row, travels as `nombre`.
    call: (ws) => ws.saveMetodoPago('tok_abc', 'visa', 17),
    verb: 'POST',
    address: '/add_payment_method',
    form: [
      ['token', 'tok_abc'],
      ['nombre', 'visa'],
      ['user_id', '17'],
    ],
  },
  { name: 'getMetodosPagos', call: (ws) => ws.getMetodosPagos(17), verb: 'GET', address: '/my_payment_method/17' },
  {
    name: 'getYears',
    call: (ws) => ws.getYears(7, 70),
    verb: 'POST',
    address: '/ws/getYears',
    form: [
      ['id_marca', '7'],
      ['id_modelo', '70'],
    ],
  },
  {
    name: 'getVersions',
    // The year goes out as `yearversion`, not as the `ano` used by the vehicle forms.
    call: (ws) => ws.getVersions(7, 70, 2019),
    verb: 'POST',
    address: '/ws/getVersions',
    form: [
      ['id_marca', '7'],
      ['id_modelo', '70'],
      ['yearversion', '2019'],
    ],
  },
  { name: 'getSpecs', call: (ws) => ws.getSpecs(), verb: 'POST', address: '/ws/getSpecs', form: [] },
  {
    name: 'getCitys',
    call: (ws) => ws.getCitys(14),
    verb: 'POST',
    address: '/ws/getCity',
    form: [['estado_id', '14']],
  },
  {
    name: 'saveVehiculo: 25 fields, carid "" first',
    // The record spells it `carID`, the part is `carid`. Its empty value is sent, not skipped.
    call: (ws) => ws.saveVehiculo(vehiculo()),
    verb: 'POST',
    address: '/ws/save_used',
    form: [['carid', ''], ...partesVehiculo()],
    // `log` receives the body that was sent, because the form is built inside the call and the
    // test has no other way to name that same object.
    log: (body) => [body],
  },
  {
    name: 'updateVehiculo: 24 fields, url first, id in the path, features as a list',
    // The id moves from the form to the path, so no `carid` part is expected.
    call: (ws) => ws.updateVehiculo(actualizado),
    verb: 'POST',
    address: '/ws/edit/88',
    form: partesVehiculo({ imgs_base_url: '', specs: '3|7' }),
  },
  {
    name: 'publicarVehiculo: flag before id',
    call: (ws) => ws.publicarVehiculo(88, 'N'),
    verb: 'POST',
    address: '/ws/publish/N/88',
    form: [],
  },
  { name: 'deleteVehiculo', call: (ws) => ws.deleteVehiculo(88), verb: 'POST', address: '/ws/deleteused/88', form: [] },
  {
    name: 'getServiciosList',
    call: (ws) => ws.getServiciosList(17, 88),
    verb: 'GET',
    address: '/ws/get/servicios/17/88',
  },
  {
    name: 'getVerificacionesList',
    call: (ws) => ws.getVerificacionesList(17, 88),
    verb: 'GET',
    address: '/ws/get/verificaciones/17/88',
  },
  {
    name: 'getSegurosList',
    call: (ws) => ws.getSegurosList(null, 88),
    verb: 'GET',
    address: '/ws/get/seguros/null/88',
  },
  {
    name: 'getCargasGasolinaList',
    call: (ws) => ws.getCargasGasolinaList(17, 88),
    verb: 'GET',
    address: '/ws/get/gas/17/88',
  },
  {
    name: 'add_edit_Servicio: an existing entry',
    // The numeric `id` 5 is sent as "5". The entry id, the user and the vehicle lead the form in
    // this order in all four logbook saves.
    call: (ws) => ws.add_edit_Servicio(17, 88, servicio),
    verb: 'POST',
    address: '/ws/save_service',
    form: [
      ['id', '5'],
      ['user_id', '17'],
      ['used_id', '88'],
      ['servicio', 'Afinación'],
      ['costo', '1500'],
      ['fecha_servicio', '2024-03-01T10:00:00'],
    ],
  },
  {
    name: 'add_editarVerificacion: the listed date is not sent',
    call: (ws) => ws.add_editarVerificacion(17, 88, verificacion),
    verb: 'POST',
    address: '/ws/save_verifi',
    form: [
      ['id', ''],
      ['user_id', '17'],
      ['used_id', '88'],
      ['semestre', '2'],
      ['ano', '2024'],
      ['estado', 'Jalisco'],
      ['costo', '600'],
      ['tipo', '00'],
    ],
  },
  {
    name: 'add_editarSeguro: a new entry sends id "" first',
    call: (ws) => ws.add_editarSeguro(17, 88, seguro),
    verb: 'POST',
    address: '/ws/save_insurance',
    form: [
      ['id', ''],
      ['user_id', '17'],
      ['used_id', '88'],
      ['aseguradora', 'Seguros del Centro'],
      ['contrato', 'POL-778'],
      ['costo', '9800'],
      ['telefono', '8001234567'],
      ['fecha_contratacion', '2024-01-15'],
      ['fin_poliza', '2025-01-15'],
    ],
  },
  {
    name: 'add_editarCargaGasolina: fields of the backend are not sent back',
    call: (ws) => ws.add_editarCargaGasolina(17, 88, carga),
    verb: 'POST',
    address: '/ws/save_gas',
    form: [
      ['id', '31'],
      ['user_id', '17'],
      ['used_id', '88'],
      ['litros', '40'],
      ['importe', '960'],
      ['fecha', '2024-05-02T08:30:00'],
      ['kilometraje', '45200'],
      ['gasolinera', 'Estación Norte'],
      ['altitud', ''],
      ['latitud', ''],
    ],
  },
  {
    name: 'readmessages',
    call: (ws) => ws.readmessages(600, 17),
    verb: 'POST',
    address: '/readmessages',
    form: [
      ['conversation_id', '600'],
      ['user_id', '17'],
    ],
  },
  {
    name: 'create_chat',
    // The sender is `send_user_id` and the text is `message`; `reply_message` below names them
    // `user_id` and `reply`.
    call: (ws) => ws.create_chat(17, '¿Sigue disponible?', 88, '3VWFE21C04M000001', 'agencia', 'autos'),
    verb: 'POST',
    address: '/create_chat',
    form: [
      ['send_user_id', '17'],
      ['message', '¿Sigue disponible?'],
      ['used_id', '88'],
      ['vin', '3VWFE21C04M000001'],
      ['tipo_usuario', 'agencia'],
      ['origen', 'autos'],
    ],
  },
  {
    name: 'reply_message',
    call: (ws) => ws.reply_message(600, 'Sí, claro', 17, 'inmuebles'),
    verb: 'POST',
    address: '/reply_message',
    form: [
      ['conversation_id', '600'],
      ['reply', 'Sí, claro'],
      ['user_id', '17'],
      ['origen', 'inmuebles'],
    ],
  },
  {
    name: 'mymessages',
    call: (ws) => ws.mymessages(17),
    verb: 'POST',
    address: '/mymessages',
    form: [['user_id', '17']],
  },
  {
    name: 'whowritesme',
    call: (ws) => ws.whowritesme(17),
    verb: 'POST',
    address: '/whowritesme',
    form: [['user_id', '17']],
  },
  {
    name: 'getExternalServicePortales',
    call: (ws) => ws.getExternalServicePortales('inmueble'),
    verb: 'GET',
    address: '/external_services/inmueble',
  },
  {
    name: 'getPreciosServicios',
    call: (ws) => ws.getPreciosServicios(2),
    verb: 'POST',
    address: '/get_service_price',
    form: [['portal', '2']],
  },
  {
    name: 'publishPromocion: ids of price, card and portal, one path segment',
    // The whole order goes in as one object, but no name, price text or card number may appear in
    // the form.
    call: (ws) => ws.publishPromocion(pedido),
    verb: 'POST',
    address: '/ws_publish',
    form: [
      ['user_id', '17'],
      ['ag_id', '3'],
      ['precio', '44'],
      ['used_id', '88'],
      ['card_id', 'card_9'],
      ['tipo_publicacion', 'auto'],
      ['service_id', '2'],
    ],
  },
  {
    name: 'getMisPublicaciones',
    call: (ws) => ws.getMisPublicaciones(17),
    verb: 'POST',
    address: '/ws/mispublicaciones',
    form: [['user_id', '17']],
  },
  { name: 'getSpecsInmuebles', call: (ws) => ws.getSpecsInmuebles(), verb: 'GET', address: '/inmuebles/getSpecs' },
  {
    name: 'saveInmueble: amenities joined by "|"',
    call: (ws) => ws.saveInmueble(nuevoInm),
    verb: 'POST',
    address: '/ws/inmuebles/add',
    form: partesInmueble('4|9|12', FOTOS_NUEVAS),
    // Two separate console arguments: the label, with a space on each side, and the very record
    // that was passed in.
    log: () => [' inmueble ', nuevoInm],
  },
  {
    name: 'saveInmueble without amenities',
    // An empty list joins to "", and the part is still expected.
    call: (ws) => ws.saveInmueble(sinSpecs),
    verb: 'POST',
    address: '/ws/inmuebles/add',
    form: partesInmueble('', FOTOS_NUEVAS),
    log: () => [' inmueble ', sinSpecs],
  },
  {
    name: 'editInmueble: no "/ws", photos added while editing',
    // The id comes from `used_id` and the pictures from `imagesString`; reading `imgs_base_url`
    // instead would send the two new photos and fail.
    call: (ws) => ws.editInmueble(editado),
    verb: 'POST',
    address: '/inmuebles/edit/91',
    form: partesInmueble('4|9|12', 'data:image/jpeg;base64,/9j/EDIT'),
    log: () => [' inmueble ', editado],
  },
  {
    name: 'publicarInmueble: flag before id',
    // The flag itself is the path segment, with no "publish" before it as there is for vehicles.
    call: (ws) => ws.publicarInmueble(91, 'Y'),
    verb: 'POST',
    address: '/inmuebles/Y/91',
    form: [],
  },
  {
    name: 'deleteInmueble',
    call: (ws) => ws.deleteInmueble(91),
    verb: 'POST',
    address: '/delete_inmueble/91',
    form: [],
  },
  {
    name: 'saveTokenDevice',
    // An unknown device is passed as "" and still sent as an empty part.
    call: (ws) => ws.saveTokenDevice(17, 'fcm:tok', ''),
    verb: 'POST',
    address: '/update_token',
    form: [
      ['user_id', '17'],
      ['token', 'fcm:tok'],
      ['device', ''],
    ],
  },
];

describe('WebServ', () => {
  let ws: WebServ;
  let http: HttpTestingController;

  beforeEach(() => {
    // The order matters: the testing provider has to come second to replace the real HTTP backend
    // installed by the first.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    ws = TestBed.inject(WebServ);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request is still open that `sent` did not take, for example one sent
    // late.
    http.verify();
    vi.restoreAllMocks();
  });

  /** The one request the call sent. */
  function sent(): TestRequest {
    // Takes every open request whatever its address, so a call that sends two, or none, fails on
    // the count rather than on an address mismatch. It does not wait: the request must have gone
    // out synchronously during the call.
    const requests = http.match(() => true);
    expect(requests).toHaveLength(1);
    return requests[0];
  }

  it.each(casos)('$name', async ({ call, verb, address, form, log }) => {
    // Installed before the call, so that nothing it logs is missed.
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Not awaited yet: the promise cannot settle before `flush` answers the request further down.
    const reply = call(ws);
    const req = sent();

    // "/ws/getTypes" gets "?apikey=", while an address ending in "page=2" gets "&apikey=".
    const query = address.includes('?') ? '&' : '?';
    expect(req.request.method).toBe(verb);
    // The address is compared as one string, so the order of the query parameters counts as well.
    expect(req.request.urlWithParams).toBe(`${ws.urlService}${address}${query}apikey=${SETTINGS.apiKey}`);
    if (verb === 'GET') {
      expect(req.request.body).toBeNull();
    } else {
      const body = req.request.body;
      expect(body).toBeInstanceOf(FormData);
      // `entries` gives the parts in the order they were appended, which makes the comparison with
      // `form` sensitive to order.
      const parts = [...(body as FormData).entries()];
      // Text parts only: a Blob here would be a file part.
      expect(parts.every(([, v]) => typeof v === 'string')).toBe(true);
      expect(parts).toEqual(form);
    }
    // Identity, not likeness: the very form or record the call was given.
    const logged = log ? [log(req.request.body)] : [];
    // Without a `log` in the row the expected count is 0, so a forgotten debugging line fails the
    // test.
    expect(consoleLog.mock.calls).toHaveLength(logged.length);
    logged.forEach((args, i) => {
      // Checked first because the loop below runs over the expected arguments only and would not
      // see an extra one.
      expect(consoleLog.mock.calls[i]).toHaveLength(args.length);
      args.forEach((arg, j) => expect(consoleLog.mock.calls[i][j]).toBe(arg));
    });

    // The answer is JSON text and the result an object, so parsing the envelope belongs to the
    // call. `mensaje` stays the text "[]": the inner JSON is left to the caller.
    req.flush(JSON.stringify({ code: 200, mensaje: '[]' }));
    await expect(reply).resolves.toEqual({ code: 200, mensaje: '[]' });
  });

  // A refusal by the backend is still an answer and must resolve; `classifyReply` later separates
  // it from an accepted one by its `code`. Rejecting here would make it look like a failed
  // request.
  it.each([
    { code: 500, mensaje: 'El correo ya está registrado' },
    { code: 404, mensaje: 'No encontrado' },
  ])('hands a reply with code $code to the caller as a reply', async (envelope) => {
    const reply = ws.login('a@b.mx', 'x');
    sent().flush(JSON.stringify(envelope));
    await expect(reply).resolves.toEqual(envelope);
  });

  it.each([
    {
      what: 'an HTTP error status, even with an envelope',
      // The body alone would be accepted; the status 502 decides.
      answer: (req: TestRequest) =>
        req.flush(JSON.stringify({ code: 200, mensaje: '[]' }), { status: 502, statusText: 'Bad Gateway' }),
    },
    {
      what: 'a 200 whose body is not JSON',
      answer: (req: TestRequest) => req.flush('<html><body>Error</body></html>'),
    },
    ...['null', '42', '"200"', '[]', '[{"code":200}]', '{}', '{"mensaje":"[]"}'].map((body) => ({
      what: `a 200 whose JSON is not an envelope: ${body}`,
      // These bodies all parse as JSON, so parsing is not enough. The last one has a `mensaje` but
      // no `code`, and in the fifth an envelope sits inside a list; both have to be refused.
      answer: (req: TestRequest) => req.flush(body),
    })),
    {
      what: 'no answer at all',
      // Simulates a failure at network level, where there is neither a status nor a body.
      answer: (req: TestRequest) => req.error(new ProgressEvent('error')),
    },
  ])('rejects on $what', async ({ answer }) => {
    const reply = ws.getStates();
    answer(sent());
    // Only the fact of rejecting with some reason is fixed, not its type, so callers should not
    // rely on a particular error class.
    await expect(reply).rejects.toBeDefined();
  });
});
