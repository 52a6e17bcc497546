import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { SETTINGS, baseAddress } from '../app/settings';
import { WebServReply, WireValue } from './web-serv-reply';
import { wireText } from './wire-text';
import { PerfilUsuario } from './protocol-accounts';
import { FichaInmueble, FichaVehiculo } from './protocol-listings';
import { PedidoPromocion } from './protocol-promotion';
import { FichaCargaGasolina, FichaSeguro, FichaServicio, FichaVerificacion } from './protocol-vehicle-log';

/** A form field or query parameter: its name and its value, in the order they are sent. */
export type WireField = readonly [name: string, value: WireValue];

/**
 * The client of the backend web service: one method per operation. Each call sends one
 * request and settles once: resolved with the decoded reply whatever its `code`, or
 * rejected with the transport failure (no answer, a status outside 200-299, a body that
 * is not JSON). It keeps no state beyond its constants.
 */
@Injectable({ providedIn: 'root' })
export class WebServ {
  private readonly http = inject(HttpClient);
  readonly urlService = baseAddress();
  readonly apiKey = SETTINGS.apiKey;
  readonly headers = new HttpHeaders();

  // ---- request frame ----

  /** Builds the address: base, path segments as their text form, query in order, apikey last. */
  protected address(path: readonly WireValue[], query: readonly WireField[] = []): string {
    const segments = path.map((s) => wireText(s)).join('/');
    const params = [...query.map(([k, v]) => `${k}=${wireText(v)}`), `apikey=${this.apiKey}`].join('&');
    return `${this.urlService}/${segments}?${params}`;
  }

  protected get(path: readonly WireValue[]): Promise<WebServReply> {
    return this.send(this.http.get(this.address(path), { observe: 'response', responseType: 'text' }));
  }

  protected post(
    path: readonly WireValue[],
    fields: readonly WireField[] = [],
    query: readonly WireField[] = [],
  ): Promise<WebServReply> {
    return this.postForm(path, this.form(fields), query);
  }

  /** The multipart body: one text part per field, in order; no fields still give an (empty) form. */
  protected form(fields: readonly WireField[]): FormData {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, wireText(value));
    return form;
  }

  protected postForm(
    path: readonly WireValue[],
    form: FormData,
    query: readonly WireField[] = [],
  ): Promise<WebServReply> {
    return this.send(
      this.http.post(this.address(path, query), form, {
        headers: this.headers,
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  private async send(request: Observable<HttpResponse<string>>): Promise<WebServReply> {
    const response = await firstValueFrom(request);
    // HttpClient already rejects statuses outside 200-299; a body that is not JSON is a failure too.
    let body: unknown;
    try {
      body = JSON.parse(response.body ?? '');
    } catch (err) {
      throw new Error(`Respuesta no válida del servidor (${response.status}): ${(err as Error).message}`);
    }
    // JSON that is not an envelope (null, a number, an array, an object without `code`) would
    // leave every caller without a branch to take: it fails like a body that is not JSON.
    if (!isEnvelope(body)) throw new Error(`Respuesta no válida del servidor (${response.status}): sin sobre`);
    return body;
  }

  // ---- operations: sign-in, account, catalogues, search, favourites and cards ----

  login(email: WireValue, password: WireValue): Promise<WebServReply> {
    return this.post(
      ['ws', 'login'],
      [
        ['email', email],
        ['password', password],
      ],
    );
  }

  addUser(
    email: WireValue,
    password: WireValue,
    nombre: WireValue,
    apellido: WireValue,
    telefono: WireValue,
  ): Promise<WebServReply> {
    return this.post(
      ['ws', 'addUser'],
      [
        ['email', email],
        ['password', password],
        ['nombre', nombre],
        ['apellido', apellido],
        ['telefono', telefono],
      ],
    );
  }

  /** Signs in with a social account; `sn` is "facebook" or "google", `refresh_token` always "". */
  loginsn(
    id_social: WireValue,
    email: WireValue,
    sn: WireValue,
    nombre_completo: WireValue,
    nombre: WireValue,
    apellidos: WireValue,
    ciudad: WireValue,
    sexo: WireValue,
    access_token: WireValue,
    refresh_token: WireValue,
  ): Promise<WebServReply> {
    return this.post(
      ['ws', 'loginsn'],
      [
        ['id_social', id_social],
        ['email', email],
        ['sn', sn],
        ['nombre_completo', nombre_completo],
        ['nombre', nombre],
        ['apellidos', apellidos],
        ['ciudad', ciudad],
        ['sexo', sexo],
        ['access_token', access_token],
        ['refresh_token', refresh_token],
      ],
    );
  }

  getUserByID(user_id: WireValue): Promise<WebServReply> {
    return this.get(['ws', 'get', 'user_profile', user_id]);
  }

  editUserByID(usuario: PerfilUsuario): Promise<WebServReply> {
    return this.post(
      ['ws', 'edit_profile'],
      [
        ['user_id', usuario.user_id],
        ['nombre', usuario.nombre],
        ['apellidos', usuario.apellidos],
        ['agencia', usuario.agencia],
        ['email', usuario.email],
        ['telefono', usuario.telefono],
        ['estado', usuario.estado],
        ['ciudad', usuario.ciudad],
      ],
    );
  }

  getTypes(): Promise<WebServReply> {
    return this.post(['ws', 'getTypes']);
  }

  getBrand(id_tipo: WireValue): Promise<WebServReply> {
    return this.post(['ws', 'getBrandbyTypeId'], [['id_tipo', id_tipo]]);
  }

  getModel(id_tipo: WireValue, id_marca: WireValue): Promise<WebServReply> {
    return this.post(
      ['ws', 'getModelbyBrandId'],
      [
        ['id_tipo', id_tipo],
        ['id_marca', id_marca],
      ],
    );
  }

  getStates(): Promise<WebServReply> {
    return this.post(['ws', 'getState']);
  }

  // The list and search operations put the user before the page, whatever their argument order.

  getAutosList(page: WireValue, user_id: WireValue): Promise<WebServReply> {
    console.log(user_id);
    return this.post(
      ['ws', 'busqueda', 'auto'],
      [],
      [
        ['user_id', user_id],
        ['page', page],
      ],
    );
  }

  /** `tipo` is "autos" or "inmuebles"; the search text travels in the form, never in the address. */
  searchByField(search: WireValue, page: WireValue, user_id: WireValue, tipo: WireValue): Promise<WebServReply> {
    return this.post(
      ['ws', 'fulltext_search'],
      [
        ['search', search],
        ['tipo', tipo],
      ],
      [
        ['user_id', user_id],
        ['page', page],
      ],
    );
  }

  /** Brand, model and state by name; `ano` as typed. */
  advancedSearch(
    marca: WireValue,
    modelo: WireValue,
    ano: WireValue,
    estado: WireValue,
    page: WireValue,
    user_id: WireValue,
  ): Promise<WebServReply> {
    return this.post(
      ['ws', 'busqueda', 'auto'],
      [
        ['marca', marca],
        ['modelo', modelo],
        ['ano', ano],
        ['estado', estado],
      ],
      [
        ['user_id', user_id],
        ['page', page],
      ],
    );
  }

  getFavoritosList(user_id: WireValue): Promise<WebServReply> {
    return this.get(['ws', 'get', 'favoritos', user_id, 0]);
  }

  getFavoritosInmueblesList(user_id: WireValue): Promise<WebServReply> {
    return this.get(['ws', 'get', 'favoritos_inmuebles', user_id, 0]);
  }

  /** Toggles: the reply sentence names the new state. */
  addToFavoritos(used_id: WireValue, user_id: WireValue): Promise<WebServReply> {
    return this.post(
      ['ws', 'save_favorite'],
      [
        ['used_id', used_id],
        ['user_id', user_id],
      ],
    );
  }

  getTiposInmuebles(): Promise<WebServReply> {
    return this.get(['inmuebles', 'gettypes']);
  }

  getVentaRentaInmuebles(clave: WireValue): Promise<WebServReply> {
    return this.post(['inmuebles', 'getchildrentypes'], [['clave', clave]]);
  }

  getInmueblesList(page: WireValue, user_id: WireValue): Promise<WebServReply> {
    return this.post(
      ['ws', 'busqueda', 'inmueble'],
      [],
      [
        ['user_id', user_id],
        ['page', page],
      ],
    );
  }

  /** Toggles: the reply sentence names the new state. */
  addInmuebleToFavoritos(used_id: WireValue, user_id: WireValue): Promise<WebServReply> {
    return this.post(
      ['save_favorite_property'],
      [
        ['used_id', used_id],
        ['user_id', user_id],
      ],
    );
  }

  /** `tipo` is the category's name, `inmueble_type` "venta" or "renta", `estado` the state's name. */
  advancedSearchInmueble(
    tipo: WireValue,
    inmueble_type: WireValue,
    superficie: WireValue,
    banos: WireValue,
    estacionamientos: WireValue,
    estado: WireValue,
    page: WireValue,
    user_id: WireValue,
  ): Promise<WebServReply> {
    return this.post(
      ['ws', 'busqueda', 'inmueble'],
      [
        ['tipo', tipo],
        ['inmueble_type', inmueble_type],
        ['superficie', superficie],
        ['banos', banos],
        ['estacionamientos', estacionamientos],
        ['estado', estado],
      ],
      [
        ['user_id', user_id],
        ['page', page],
      ],
    );
  }

  /** Only the gateway's token and the brand it reported: card data never reaches the backend. */
  saveMetodoPago(token: WireValue, nombre: WireValue, user_id: WireValue): Promise<WebServReply> {
    return this.post(
      ['add_payment_method'],
      [
        ['token', token],
        ['nombre', nombre],
        ['user_id', user_id],
      ],
    );
  }

  getMetodosPagos(user_id: WireValue): Promise<WebServReply> {
    return this.get(['my_payment_method', user_id]);
  }

  // ---- operations: publishing, vehicle log, messaging and promotion ----

  getYears(id_marca: WireValue, id_modelo: WireValue): Promise<WebServReply> {
    return this.post(
      ['ws', 'getYears'],
      [
        ['id_marca', id_marca],
        ['id_modelo', id_modelo],
      ],
    );
  }

  getVersions(id_marca: WireValue, id_modelo: WireValue, yearversion: WireValue): Promise<WebServReply> {
    return this.post(
      ['ws', 'getVersions'],
      [
        ['id_marca', id_marca],
        ['id_modelo', id_modelo],
        ['yearversion', yearversion],
      ],
    );
  }

  getSpecs(): Promise<WebServReply> {
    return this.post(['ws', 'getSpecs']);
  }

  /** `estado_id` is the state's id, not its name. */
  getCitys(estado_id: WireValue): Promise<WebServReply> {
    return this.post(['ws', 'getCity'], [['estado_id', estado_id]]);
  }

  saveVehiculo(auto: FichaVehiculo): Promise<WebServReply> {
    const form = this.form([['carid', auto.carID], ...this.camposVehiculo(auto)]);
    console.log(form);
    return this.postForm(['ws', 'save_used'], form);
  }

  /** The listing's id goes in the path instead of the form. */
  updateVehiculo(auto: FichaVehiculo): Promise<WebServReply> {
    return this.post(['ws', 'edit', auto.carID], this.camposVehiculo(auto));
  }

  /** `flag` is the new visibility: "Y" shown in the public search, "N" hidden. */
  publicarVehiculo(used_id: WireValue, flag: WireValue): Promise<WebServReply> {
    return this.post(['ws', 'publish', flag, used_id]);
  }

  deleteVehiculo(used_id: WireValue): Promise<WebServReply> {
    return this.post(['ws', 'deleteused', used_id]);
  }

  getServiciosList(user_id: WireValue, used_id: WireValue): Promise<WebServReply> {
    return this.get(['ws', 'get', 'servicios', user_id, used_id]);
  }

  getVerificacionesList(user_id: WireValue, used_id: WireValue): Promise<WebServReply> {
    return this.get(['ws', 'get', 'verificaciones', user_id, used_id]);
  }

  getSegurosList(user_id: WireValue, used_id: WireValue): Promise<WebServReply> {
    return this.get(['ws', 'get', 'seguros', user_id, used_id]);
  }

  getCargasGasolinaList(user_id: WireValue, used_id: WireValue): Promise<WebServReply> {
    return this.get(['ws', 'get', 'gas', user_id, used_id]);
  }

  // A vehicle-log entry with an empty `id` is created, one with an id is updated.

  add_edit_Servicio(user_id: WireValue, used_id: WireValue, servicio: FichaServicio): Promise<WebServReply> {
    return this.post(
      ['ws', 'save_service'],
      [
        ['id', servicio.id],
        ['user_id', user_id],
        ['used_id', used_id],
        ['servicio', servicio.servicio],
        ['costo', servicio.costo],
        ['fecha_servicio', servicio.fecha_servicio],
      ],
    );
  }

  add_editarVerificacion(
    user_id: WireValue,
    used_id: WireValue,
    verificacion: FichaVerificacion,
  ): Promise<WebServReply> {
    return this.post(
      ['ws', 'save_verifi'],
      [
        ['id', verificacion.id],
        ['user_id', user_id],
        ['used_id', used_id],
        ['semestre', verificacion.semestre],
        ['ano', verificacion.ano],
        ['estado', verificacion.estado],
        ['costo', verificacion.costo],
        ['tipo', verificacion.tipo],
      ],
    );
  }

  add_editarSeguro(user_id: WireValue, used_id: WireValue, seguro: FichaSeguro): Promise<WebServReply> {
    return this.post(
      ['ws', 'save_insurance'],
      [
        ['id', seguro.id],
        ['user_id', user_id],
        ['used_id', used_id],
        ['aseguradora', seguro.aseguradora],
        ['contrato', seguro.contrato],
        ['costo', seguro.costo],
        ['telefono', seguro.telefono],
        ['fecha_contratacion', seguro.fecha_contratacion],
        ['fin_poliza', seguro.fin_poliza],
      ],
    );
  }

  add_editarCargaGasolina(user_id: WireValue, used_id: WireValue, carga: FichaCargaGasolina): Promise<WebServReply> {
    return this.post(
      ['ws', 'save_gas'],
      [
        ['id', carga.id],
        ['user_id', user_id],
        ['used_id', used_id],
        ['litros', carga.litros],
        ['importe', carga.importe],
        ['fecha', carga.fecha],
        ['kilometraje', carga.kilometraje],
        ['gasolinera', carga.gasolinera],
        ['altitud', carga.altitud],
        ['latitud', carga.latitud],
      ],
    );
  }

  readmessages(conversation_id: WireValue, user_id: WireValue): Promise<WebServReply> {
    return this.post(
      ['readmessages'],
      [
        ['conversation_id', conversation_id],
        ['user_id', user_id],
      ],
    );
  }

  /**
   * Opens a conversation about a listing. `vin` is the vehicle's `ap_vin_id` (a property's
   * `used_id`), `origen` "autos" or "inmuebles". On success `mensaje` is a `CreateChatMensaje`.
   */
  create_chat(
    send_user_id: WireValue,
    message: WireValue,
    used_id: WireValue,
    vin: WireValue,
    tipo_usuario: WireValue,
    origen: WireValue,
  ): Promise<WebServReply> {
    return this.post(
      ['create_chat'],
      [
        ['send_user_id', send_user_id],
        ['message', message],
        ['used_id', used_id],
        ['vin', vin],
        ['tipo_usuario', tipo_usuario],
        ['origen', origen],
      ],
    );
  }

  reply_message(
    conversation_id: WireValue,
    reply: WireValue,
    user_id: WireValue,
    origen: WireValue,
  ): Promise<WebServReply> {
    return this.post(
      ['reply_message'],
      [
        ['conversation_id', conversation_id],
        ['reply', reply],
        ['user_id', user_id],
        ['origen', origen],
      ],
    );
  }

  mymessages(user_id: WireValue): Promise<WebServReply> {
    return this.post(['mymessages'], [['user_id', user_id]]);
  }

  whowritesme(user_id: WireValue): Promise<WebServReply> {
    return this.post(['whowritesme'], [['user_id', user_id]]);
  }

  /** `tipo` is "auto" or "inmueble". */
  getExternalServicePortales(tipo: WireValue): Promise<WebServReply> {
    return this.get(['external_services', tipo]);
  }

  getPreciosServicios(portal: WireValue): Promise<WebServReply> {
    return this.post(['get_service_price'], [['portal', portal]]);
  }

  /** Sends the ids of the chosen price, card and portal, never the records. */
  publishPromocion(pedido: PedidoPromocion): Promise<WebServReply> {
    return this.post(
      ['ws_publish'],
      [
        ['user_id', pedido.user_id],
        ['ag_id', pedido.ag_id],
        ['precio', pedido.precio.id],
        ['used_id', pedido.used_id],
        ['card_id', pedido.metodoPago.id],
        ['tipo_publicacion', pedido.tipo_publicacion],
        ['service_id', pedido.service.id],
      ],
    );
  }

  getMisPublicaciones(user_id: WireValue): Promise<WebServReply> {
    return this.post(['ws', 'mispublicaciones'], [['user_id', user_id]]);
  }

  getSpecsInmuebles(): Promise<WebServReply> {
    return this.get(['inmuebles', 'getSpecs']);
  }

  saveInmueble(inmueble: FichaInmueble): Promise<WebServReply> {
    console.log(' inmueble ', inmueble);
    return this.post(['ws', 'inmuebles', 'add'], this.camposInmueble(inmueble, inmueble.imgs_base_url));
  }

  /** Sends the photos added while editing (`imagesString`); stored photos are never sent back. */
  editInmueble(inmueble: FichaInmueble): Promise<WebServReply> {
    console.log(' inmueble ', inmueble);
    return this.post(['inmuebles', 'edit', inmueble.used_id], this.camposInmueble(inmueble, inmueble.imagesString));
  }

  /** `flag` is the new visibility: "Y" shown in the public search, "N" hidden. */
  publicarInmueble(used_id: WireValue, flag: WireValue): Promise<WebServReply> {
    return this.post(['inmuebles', flag, used_id]);
  }

  deleteInmueble(used_id: WireValue): Promise<WebServReply> {
    return this.post(['delete_inmueble', used_id]);
  }

  // ---- push token ----

  /** Registers the device's push token for the user. */
  saveTokenDevice(user_id: WireValue, token: WireValue, device: WireValue): Promise<WebServReply> {
    return this.post(
      ['update_token'],
      [
        ['user_id', user_id],
        ['token', token],
        ['device', device],
      ],
    );
  }

  // ---- save records, field by field ----

  /** The vehicle fields after `carid`, `url` first; shared by the new and the edit save. */
  private camposVehiculo(auto: FichaVehiculo): WireField[] {
    return [
      ['url', SETTINGS.publicSite],
      ['transmision', auto.transmision],
      ['user_id', auto.user_id],
      ['tipo', auto.tipo],
      ['vin', auto.vin],
      ['placas', auto.placas],
      ['imgs_base_url', auto.imgs_base_url],
      ['marca', auto.marca],
      ['modelo', auto.modelo],
      ['ano', auto.ano],
      ['version', auto.version],
      ['kilometraje', auto.kilometraje],
      ['precio', auto.precio],
      ['color_ext', auto.color_ext],
      ['color_int', auto.color_int],
      ['cilindraje', auto.cilindraje],
      ['motor', auto.motor],
      ['moneda', auto.moneda],
      // The backend splits the features at "|", not at the "," of the usual list form.
      ['specs', Array.isArray(auto.specs) ? auto.specs.map((s) => wireText(s)).join('|') : auto.specs],
      ['descripcion', auto.descripcion],
      ['estado', auto.estado],
      ['ciudad', auto.ciudad],
      ['doors', auto.doors],
      ['youtube', auto.youtube],
    ];
  }

  /** The 30 property fields, the same for a new listing and an edit but for the photo text. */
  private camposInmueble(inmueble: FichaInmueble, imagenes: WireValue): WireField[] {
    return [
      ['url', SETTINGS.publicSite],
      ['tipo', inmueble.tipo],
      ['inmueble_type', inmueble.inmueble_type],
      ['user_id', inmueble.user_id],
      ['superficie', inmueble.superficie],
      ['superficie_construccion', inmueble.superficie_construccion],
      ['recamaras', inmueble.recamaras],
      ['banos', inmueble.banos],
      ['estacionamientos', inmueble.estacionamientos],
      ['casa_propia', inmueble.casa_propia],
      ['tipo_bodega', inmueble.tipo_bodega],
      ['antiguedad', inmueble.antiguedad],
      ['bodegas', inmueble.bodegas],
      ['pisos', inmueble.pisos],
      ['tipo_propiedad', inmueble.tipo_propiedad],
      ['oficinas', inmueble.oficinas],
      ['altura', inmueble.altura],
      ['soporte_piso', inmueble.soporte_piso],
      ['plataformas_trailers', inmueble.plataformas_trailers],
      ['cuota_mensual', inmueble.cuota_mensual],
      ['estado', inmueble.estado],
      ['ciudad', inmueble.ciudad],
      ['precio', inmueble.precio],
      ['calle', inmueble.calle],
      ['num_ext', inmueble.num_ext],
      ['youtube', inmueble.youtube],
      ['titulo', inmueble.titulo],
      ['descripcion', inmueble.descripcion],
      // The amenities go as `specsString` ("|"-joined), not as the "," list form of `specs`.
      ['specs', inmueble.specsString],
      ['imgs_base_url', imagenes],
    ];
  }
}

function isEnvelope(body: unknown): body is WebServReply {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;
}
