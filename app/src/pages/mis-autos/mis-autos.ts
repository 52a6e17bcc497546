/*
 * Runs a tab screen that lists the signed-in user's cars and properties and starts every action on
 * them. A load fetches both lists in one request, cleans the records and replaces the lists, which
 * the row actions then read and change. Show/hide and delete share one path for both kinds: a
 * confirmation, a public method looked up by name, a request, then a local update of the list
 * without a reload. Entering the screen triggers a load, except while a modal opened here is still
 * counted as open. Replies can arrive after the screen is destroyed, so the async steps test for
 * that before touching the interface.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, Type, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { buildOutline } from '../../icons/build-outline';
import { car } from '../../icons/car';
import { create } from '../../icons/create';
import { ellipsisHorizontal } from '../../icons/ellipsis-horizontal';
import { eye } from '../../icons/eye';
import { eyeOffOutline } from '../../icons/eye-off-outline';
import { home } from '../../icons/home';
import { ribbon } from '../../icons/ribbon';
import { trash } from '../../icons/trash';
import { AppNav, NavParams } from '../../navigation/app-nav';
import { hideTabBar, showTabBar } from '../../navigation/tab-bar';
import { Feedback, LoadingHandle, ToastStyle } from '../../services/feedback';
import { MisPublicacionesPayload, PublicacionAuto, PublicacionInmueble } from '../../services/protocol-listings';
import { LIMPIEZA, Publicacion, TipoPublicacion, ionicon, prepararPublicacion } from '../../services/publicacion';
import { classifyReply, texto } from '../../services/reply';
import { ScreenLoading } from '../../services/screen-loading';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { WebServReply } from '../../services/web-serv-reply';
import { decodeMensaje, looseEquals } from '../../services/wire';

/**
 * These segment values are plural, while the keys used for lists, texts and requests are the
 * singular 'auto' and 'inmueble'; the two sets are not interchangeable.
 */
export type CategoriaSegment = 'autos' | 'inmuebles';

/** A row whose "Editar" and "Eliminar" lie under a swipe: Ionic's sliding item. */
export interface FilaDeslizable {
  open(side: 'start' | 'end' | undefined): Promise<unknown>;
  close(): Promise<unknown>;
}

type Tipo = TipoPublicacion;

/** Each kind's list, as `MisPublicacionesPayload` names it. */
interface Listas {
  /**
   * The member names must equal the values of `Tipo`, because the shared methods index this
   * structure directly with the kind.
   */
  auto: PublicacionAuto[];
  inmueble: PublicacionInmueble[];
}

/** What differs between the two kinds: the payload member, the confirmations, the public entry points. */
const TIPOS = {
  auto: {
    miembro: 'autos',
    /** What a confirmation of "Publicar" offers for a listing's `visible`. */
    ocultar: 'Despublicar auto en la busqueda',
    mostrar: 'Publicar auto en la busqueda',
    eliminar: '¿Desea eliminar este auto de su lista?',
    publicar: 'publicarVehiculo',
    borrar: 'deleteVehiculo',
  },
  inmueble: {
    miembro: 'inmuebles',
    ocultar: 'Despublicar Inmueble en la busqueda',
    mostrar: 'Publicar Inmueble en la busqueda',
    eliminar: '¿Desea eliminar este inmueble de su lista?',
    publicar: 'publicarInmueble',
    borrar: 'deleteInmueble',
  },
} as const satisfies Record<
  Tipo,
  {
    miembro: keyof MisPublicacionesPayload;
    ocultar: string;
    mostrar: string;
    eliminar: string;
    /**
     * `keyof` covers public members only, so the methods named here must stay public and keep
     * their names, or this table stops compiling. Together with `as const`, `satisfies` checks the
     * entries without widening them, so `this[TIPOS[tipo].publicar]` still resolves to callable
     * methods.
     */
    publicar: keyof MisAutos;
    borrar: keyof MisAutos;
  }
>;

/** The my-publications tab: the seller's own vehicles and properties, and the hub of publishing. */
@Component({
  selector: 'page-mis-autos',
  templateUrl: './mis-autos.html',
  styleUrl: './mis-autos.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonList,
    IonItemDivider,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonAvatar,
    NgTemplateOutlet,
  ],
  providers: [WebServ],
})
export class MisAutos implements OnDestroy {
  /**
   * `WebServ` is listed in this component's own `providers`, so each instance of the screen gets
   * its own instance of the service.
   */
  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);
  private readonly appNav = inject(AppNav);

  /**
   * `readonly` fixes the holder, not its arrays: loading and deleting put a new array in a member,
   * while show/hide edits a record in place.
   */
  private readonly listas: Listas = { auto: [], inmueble: [] };
  categoriaSegment: CategoriaSegment = 'autos';
  /** Read once: signing in or out replaces the whole tab frame, and this screen with it. */
  readonly myUserID: string | null = this.sesion.userId;
  /** The overlay of the latest list load. */
  load: LoadingHandle | undefined;

  /**
   * A template can reach only members of its component, so the imported function is exposed here
   * as a field.
   */
  readonly ionicon = ionicon;

  /** Overlays of loads still waiting for their reply; they close when the screen changes. */
  private readonly overlays = new ScreenLoading(this.feedback);
  /** The backend's side of each kind's publish and delete. */
  private readonly peticiones: Record<
    Tipo,
    {
      publicar: (usedId: Publicacion['used_id'], flag: 'Y' | 'N') => Promise<WebServReply>;
      borrar: (usedId: Publicacion['used_id']) => Promise<WebServReply>;
    }
  > = {
    auto: {
      // The arrow functions keep `webServ` as the receiver of the call and give both kinds one
      // signature, so `publicar` and `eliminar` need no branch on the kind.
      publicar: (usedId, flag) => this.webServ.publicarVehiculo(usedId, flag),
      borrar: (usedId) => this.webServ.deleteVehiculo(usedId),
    },
    inmueble: {
      publicar: (usedId, flag) => this.webServ.publicarInmueble(usedId, flag),
      borrar: (usedId) => this.webServ.deleteInmueble(usedId),
    },
  };
  /** Modals opened from here that have not closed yet: their closing is no entry of this screen. */
  private modalesAbiertos = 0;
  /**
   * Set once in `ngOnDestroy` and never reset. Async methods test it again after their waits,
   * since a pending request outlives the screen.
   */
  private destroyed = false;

  constructor() {
    addIcons({ ellipsisHorizontal, add, car, home, buildOutline, ribbon, create, trash, eye, eyeOffOutline });
  }

  /**
   * Runs on each entry, not just the first, so coming back from a pushed page such as the car form
   * reloads the lists without that page having to report a change.
   */
  ionViewDidEnter(): void {
    // The navigation layer reports a modal's closing as an entry; what follows a modal is decided
    // where it was opened (the property form reloads on a save, the promotion never).
    if (this.modalesAbiertos > 0) return;
    // The load chained to the login modal runs whatever the modal hands back. It is needed because
    // an entry reported while that modal is still counted is ignored above. If the user is still a
    // guest by then, `getMisPublicaciones` returns without asking.
    if (this.sesion.login === null) {
      void this.abrirModal(() => import('../login/login').then((m) => m.Login), undefined).then(() =>
        this.getMisPublicaciones(),
      );
    }
    showTabBar();
    void this.getMisPublicaciones();
  }

  /**
   * Leaving closes the overlays but does not cancel the request: its reply still updates the lists
   * as long as the screen is not destroyed.
   */
  ionViewWillLeave(): void {
    this.cerrarOverlays();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cerrarOverlays();
  }

  /**
   * The accessors give the outside one name per kind while the data stays in `listas`, so code
   * that works by kind and code that uses these names see the same arrays.
   */
  get autos(): PublicacionAuto[] {
    return this.listas.auto;
  }

  set autos(value: PublicacionAuto[]) {
    this.listas.auto = value;
  }

  get inmuebles(): PublicacionInmueble[] {
    return this.listas.inmueble;
  }

  set inmuebles(value: PublicacionInmueble[]) {
    this.listas.inmueble = value;
  }

  /**
   * The value arrives untyped from the segment control; anything but the two known names is
   * ignored and the current segment stays.
   */
  segmentChanged(value: unknown): void {
    if (value === 'autos' || value === 'inmuebles') this.categoriaSegment = value;
  }

  // ---- load ----

  /** Loads both lists; a guest's lists stay as they are and nothing is asked. */
  async getMisPublicaciones(): Promise<void> {
    if (this.destroyed || this.sesion.isGuest) return;
    // The overlay's promise is not awaited here, so the request starts at once instead of waiting
    // for the overlay to appear.
    const overlay = this.loading('');
    const reply = await classifyReply(this.webServ.getMisPublicaciones(this.myUserID));
    // Comes before the `destroyed` test so that the overlay is closed even when the screen is gone
    // and the reply is dropped.
    await this.cerrarOverlay(overlay);
    // A screen already replaced (a sign-in rebuilds the tabs) shows nothing more.
    if (this.destroyed) return;
    if (reply.kind === 'ok') {
      this.aplicarPayload(reply.value);
    } else if (reply.kind === 'refused') {
      this.toastTime(texto(reply.mensaje), 'error');
    } else {
      this.toastTime('Error de conexión.', 'error');
      console.log(reply.error);
    }
  }

  private aplicarPayload(mensaje: unknown): void {
    const payload = decodeMensaje<MisPublicacionesPayload | undefined>(mensaje, undefined);
    // The array test is separate because `typeof []` is also 'object'. An unreadable payload is
    // logged and both lists stay as they were, with no message to the user.
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      console.log('mispublicaciones no legible', mensaje);
      return;
    }
    this.tomarLista('auto', payload.autos);
    this.tomarLista('inmueble', payload.inmuebles);
    // Runs after both lists are taken and covers both, so a list kept because its member was
    // missing goes through the preparation again. The return value is ignored: what counts is the
    // change made to the records themselves.
    for (const pub of [...this.autos, ...this.inmuebles]) prepararPublicacion(pub, LIMPIEZA.misPublicaciones);
  }

  /** A member that is present replaces its list; a missing one leaves it as it was. */
  private tomarLista<K extends Tipo>(tipo: K, delivered: Listas[K] | undefined | null): void {
    // An empty array counts as present and clears the list; only null, undefined or another
    // non-array leaves the old records in place.
    if (!Array.isArray(delivered)) return;
    // Entries that are not objects are dropped, as later steps read properties such as `used_id`
    // and null would throw there: `[a, null, 3]` becomes `[a]`. The cast is needed because
    // TypeScript does not tie the filtered result to `K`.
    this.listas[tipo] = delivered.filter(esRegistro) as Listas[K];
    console.log(this.listas[tipo]);
  }

  // ---- new listing ----

  presentActionSheetNuevo(): Promise<void> {
    return this.feedback.actionSheet('Agregar a mis Publicaciones', [
      { text: 'Nuevo Auto', handler: () => void this.nuevoAuto() },
      { text: 'Nuevo Inmueble', handler: () => void this.nuevoInmueble() },
    ]);
  }

  async nuevoAuto(): Promise<void> {
    // A guest gets the login modal and the method ends; the form does not open by itself after
    // signing in, so "Nuevo Auto" has to be chosen again.
    if (this.sesion.isGuest) {
      void this.abrirLogin();
      return;
    }
    const { NewEdit1 } = await import('./new-edit1/new-edit1');
    await this.nav.push(NewEdit1);
  }

  /**
   * Has the same guest rule as `nuevoAuto`, but the property form is a modal rather than a pushed
   * page, so its refresh comes from `formularioInmueble` and not from re-entering the screen.
   */
  async nuevoInmueble(): Promise<void> {
    if (this.sesion.isGuest) {
      void this.abrirLogin();
      return;
    }
    await this.formularioInmueble(undefined);
  }

  // ---- row actions ----

  async detalleAuto(pub: PublicacionAuto): Promise<void> {
    await this.abrirDetalle({ autoDetail: pub });
  }

  /**
   * Both kinds open the same detail page; the parameter's key, `autoDetail` or `inmuebleDetail`,
   * is what tells them apart.
   */
  async detalleInmueble(pub: PublicacionInmueble): Promise<void> {
    await this.abrirDetalle({ inmuebleDetail: pub });
  }

  async editarAuto(ev: Event | undefined, pub: PublicacionAuto): Promise<void> {
    // Stops the tap from bubbling to handlers on the enclosing elements, which would otherwise run
    // as well. The event is optional so the method can also be called from code.
    ev?.stopPropagation();
    const { NewEdit1 } = await import('./new-edit1/new-edit1');
    await this.nav.push(NewEdit1, { autoEdit: pub });
  }

  async editarInmueble(ev: Event | undefined, pub: PublicacionInmueble): Promise<void> {
    ev?.stopPropagation();
    await this.formularioInmueble({ inmuebleEdit: pub });
  }

  async configuracionAuto(ev: Event | undefined, pub: PublicacionAuto): Promise<void> {
    ev?.stopPropagation();
    const { ListCarconfig } = await import('../list-carconfig/list-carconfig');
    await this.nav.push(ListCarconfig, { auto: pub });
  }

  async mgmtInmueble(ev: Event | undefined, pub: PublicacionInmueble): Promise<void> {
    ev?.stopPropagation();
    const { MgmtInmueblesPage } = await import('../mgmt-inmuebles/mgmt-inmuebles');
    await this.nav.push(MgmtInmueblesPage, { inmueble: pub });
  }

  /**
   * Opens the promotion screen and leaves `visible` alone; showing or hiding a listing goes
   * through `confirmPublicarAuto`.
   */
  publishCar(ev: Event | undefined, pub: PublicacionAuto): void {
    ev?.stopPropagation();
    void this.promocionar('auto', pub);
  }

  publishInmueble(ev: Event | undefined, pub: PublicacionInmueble): void {
    ev?.stopPropagation();
    void this.promocionar('inmueble', pub);
  }

  /** "Editar" and "Eliminar" by one tap, for those who cannot swipe. */
  abrirOpciones(ev: Event | undefined, fila: FilaDeslizable): void {
    ev?.stopPropagation();
    void fila.open('end');
  }

  // ---- show or hide ----

  confirmPublicarAuto(ev: Event | undefined, usedId: PublicacionAuto['used_id'], visible: unknown): Promise<void> {
    ev?.stopPropagation();
    return this.confirmPublicar('auto', usedId, visible);
  }

  confirmPublicarInmueble(
    ev: Event | undefined,
    usedId: PublicacionInmueble['used_id'],
    visible: unknown,
  ): Promise<void> {
    ev?.stopPropagation();
    return this.confirmPublicar('inmueble', usedId, visible);
  }

  /**
   * Sends the request without asking first; the question belongs to `confirmPublicar`, which
   * reaches this method by its name in `TIPOS`.
   */
  publicarVehiculo(usedId: Publicacion['used_id'], flag: 'Y' | 'N'): Promise<void> {
    console.log('publicarVehiculo', usedId, flag);
    return this.publicar('auto', usedId, flag);
  }

  publicarInmueble(usedId: Publicacion['used_id'], flag: 'Y' | 'N'): Promise<void> {
    return this.publicar('inmueble', usedId, flag);
  }

  private async confirmPublicar(tipo: Tipo, usedId: Publicacion['used_id'], visible: unknown): Promise<void> {
    // Whatever is not "Y" shows the hidden eye, so "Publicar" offers to show it.
    const ocultar = visible === 'Y';
    // The flag is the state to request, the opposite of the current one. With `visible` 'Y' it is
    // 'N' and the dialog says "Despublicar"; with 'N', null or undefined it is 'Y' and the dialog
    // says "Publicar".
    const flag = ocultar ? 'N' : 'Y';
    const titulo = ocultar ? TIPOS[tipo].ocultar : TIPOS[tipo].mostrar;
    const verbo = ocultar ? 'Despublicar' : 'Publicar';
    if (!(await this.feedback.confirm(titulo, '', verbo))) return;
    await this[TIPOS[tipo].publicar](usedId, flag);
  }

  private async publicar(tipo: Tipo, usedId: Publicacion['used_id'], flag: 'Y' | 'N'): Promise<void> {
    const reply = await classifyReply(this.peticiones[tipo].publicar(usedId, flag));
    // Handled first because a failed request carries an `error`, while the other two outcomes
    // carry the `reply` logged below. The record is not touched, so the row keeps its previous
    // state.
    if (reply.kind === 'failed') {
      console.log(reply.error);
      if (!this.destroyed) this.toastTime('Error de conexión.', 'error');
      return;
    }
    console.log(reply.reply);
    if (reply.kind !== 'ok' || this.destroyed) return;
    this.toastTime(texto(reply.value), '');
    // The listing as the list holds it now: a load meanwhile may have replaced the record.
    const pub = this.lista(tipo).find((p) => looseEquals(p.used_id, usedId));
    // Nothing matches if the listing was deleted or dropped by a load while the request was
    // running; the toast has then been shown and there is no row to update.
    if (pub) {
      // `visible` and the icon change together so they cannot disagree: 'Y' goes with 'ios-eye',
      // 'N' with 'ios-eye-off-outline'.
      pub.visible = flag;
      pub.iconoPublicar = flag === 'Y' ? 'ios-eye' : 'ios-eye-off-outline';
    }
  }

  // ---- delete ----

  /** `fila`: the sliding row whose "Eliminar" was tapped; "Cancelar" closes it again. */
  confirmDeleteVehiculo(
    ev: Event | undefined,
    usedId: PublicacionAuto['used_id'],
    fila?: FilaDeslizable,
  ): Promise<void> {
    ev?.stopPropagation();
    return this.confirmDelete('auto', usedId, fila);
  }

  confirmDeleteInmueble(
    ev: Event | undefined,
    usedId: PublicacionInmueble['used_id'],
    fila?: FilaDeslizable,
  ): Promise<void> {
    ev?.stopPropagation();
    return this.confirmDelete('inmueble', usedId, fila);
  }

  deleteVehiculo(usedId: Publicacion['used_id']): Promise<void> {
    return this.eliminar('auto', usedId);
  }

  deleteInmueble(usedId: Publicacion['used_id']): Promise<void> {
    return this.eliminar('inmueble', usedId);
  }

  private async confirmDelete(tipo: Tipo, usedId: Publicacion['used_id'], fila?: FilaDeslizable): Promise<void> {
    if (!(await this.feedback.confirm(TIPOS[tipo].eliminar, '', 'Eliminar'))) {
      // `fila` is optional, so a call without a row simply skips this. The closing is not awaited,
      // as nothing depends on it.
      void fila?.close();
      return;
    }
    await this[TIPOS[tipo].borrar](usedId);
  }

  /**
   * The row leaves the list only after an accepted reply; a failed or refused delete shows an
   * error and keeps it.
   */
  private async eliminar(tipo: Tipo, usedId: Publicacion['used_id']): Promise<void> {
    const reply = await classifyReply(this.peticiones[tipo].borrar(usedId));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      if (!this.destroyed) this.toastTime('Error de conexión.', 'error');
      return;
    }
    console.log(reply.reply);
    if (this.destroyed) return;
    if (reply.kind === 'refused') {
      this.toastTime(texto(reply.mensaje), 'error');
      return;
    }
    this.toastTime(texto(reply.value), '');
    // Removes the record locally instead of reloading, so no second request or overlay is needed.
    this.quitar(tipo, usedId);
  }

  /**
   * Builds a new array rather than splicing the old one, and removes every record whose id
   * matches. If none matches, the contents stay the same. The casts get around TypeScript's
   * inability to call `filter` on an array type that depends on `K`.
   */
  private quitar<K extends Tipo>(tipo: K, usedId: Publicacion['used_id']): void {
    this.listas[tipo] = (this.listas[tipo] as Publicacion[]).filter(
      (p) => !looseEquals(p.used_id, usedId),
    ) as Listas[K];
  }

  // ---- titles ----

  tituloAuto(pub: PublicacionAuto): string {
    // The parts are joined by single spaces in this order; a part that turns into an empty text
    // still leaves its space.
    return [pub.marca, pub.modelo, pub.ano].map(texto).join(' ');
  }

  // ---- feedback ----

  /** Opens the "Cargando..." overlay; the text is not shown. */
  loading(_text: string): Promise<LoadingHandle> {
    const overlay = this.overlays.show();
    void overlay.then(
      (handle) => {
        // An overlay may be closed before it has finished appearing; its late handle must then not
        // be stored as the current one. The empty rejection handler below keeps an overlay that
        // fails to show from raising an unhandled rejection on this branch.
        if (this.overlays.isOpen(overlay)) this.load = handle;
      },
      () => undefined,
    );
    // Returns the original promise, not the one made by `then`, because `isOpen` and `close`
    // identify an overlay by that promise.
    return overlay;
  }

  toastTime(message: string, style: ToastStyle): void {
    void this.feedback.toast(message, style);
  }

  // ---- helpers ----

  private lista(tipo: Tipo): Publicacion[] {
    // Widens the per-kind array to the common record type, so `find` can be called without knowing
    // the kind.
    return this.listas[tipo];
  }

  /** Starts closing a load's overlay, once it is shown; the overlay's own fade is not awaited. */
  private async cerrarOverlay(overlay: Promise<LoadingHandle>): Promise<void> {
    // Leaving the screen may already have closed this overlay through `cerrarOverlays`; there is
    // nothing left to do then.
    if (!this.overlays.isOpen(overlay)) return;
    const closing = this.overlays.close(overlay);
    // An overlay that failed to appear yields undefined here instead of throwing, so the caller
    // still goes on to handle the reply.
    const handle = await overlay.catch(() => undefined);
    // Clears the field only if it still holds this overlay's handle. With loads A and B
    // overlapping, `load` may already hold B's handle when A ends, and it must stay.
    if (handle && this.load === handle) this.load = undefined;
    await closing;
  }

  private cerrarOverlays(): void {
    this.load = undefined;
    this.overlays.closeAll();
  }

  private async abrirDetalle(params: NavParams): Promise<void> {
    // The bar is hidden before the page is fetched and pushed; `ionViewDidEnter` shows it again on
    // return.
    hideTabBar();
    const { DetalleAuto } = await import('../detalle-auto/detalle-auto');
    await this.nav.push(DetalleAuto, params);
  }

  private abrirLogin(): Promise<unknown> {
    return this.abrirModal(() => import('../login/login').then((m) => m.Login), undefined);
  }

  private async formularioInmueble(params: NavParams | undefined): Promise<void> {
    const result = await this.abrirModal(
      () => import('../crear-inmueble/crear-inmueble').then((m) => m.CrearInmueblePage),
      params,
    );
    console.log(result);
    // Only a truthy result reloads, so closing the form without one costs no request. The same
    // form serves both uses: undefined `params` for a new property, `inmuebleEdit` for an existing
    // one.
    if (result) await this.getMisPublicaciones();
  }

  private promocionar(tipo: Tipo, pub: Publicacion): Promise<unknown> {
    return this.abrirModal(() => import('../external-services/external-services').then((m) => m.ExternalServicesPage), {
      tipo,
      producto: pub,
    });
  }

  /** Opens a modal screen; settles with what it hands back when it closes. */
  private async abrirModal(load: () => Promise<Type<unknown>>, params: NavParams | undefined): Promise<unknown> {
    // Raised before the first await, so the modal already counts while its code is being loaded. A
    // counter rather than a flag lets modals overlap: with two open, closing one goes from 2 to 1
    // and entries are still ignored.
    this.modalesAbiertos++;
    try {
      const screen = await load();
      return await this.appNav.openModal(screen, params);
    } finally {
      // In `finally` because a failed import or opening must lower the count too; otherwise it
      // would stay above zero and `ionViewDidEnter` would never load again.
      this.modalesAbiertos--;
    }
  }
}

/**
 * The null test is needed because `typeof null` is 'object'. Arrays pass too. It returns a plain
 * boolean, not a type guard, so `tomarLista` casts the result.
 */
function esRegistro<T>(value: T): boolean {
  return value !== null && typeof value === 'object';
}
