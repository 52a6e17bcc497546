import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, OnInit, Type, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  callOutline,
  car,
  caretDown,
  chatbubblesOutline,
  close,
  home,
  options,
  star,
  starOutline,
} from 'ionicons/icons';
import { AppNav } from '../../navigation/app-nav';
import { showTabBar } from '../../navigation/tab-bar';
import { Feedback, ToastStyle } from '../../services/feedback';
import { precioConMoneda } from '../../services/formats';
import { InFlight } from '../../services/in-flight';
import { PublicacionAuto, PublicacionBase, PublicacionInmueble } from '../../services/protocol-listings';
import {
  LIMPIEZA,
  PasosLimpieza,
  TipoPublicacion,
  aplicarRespuestaFavorito,
  clavePublicacion,
  esPropia,
  ionicon,
  mismaPublicacion,
  prepararPublicacion,
  publicacionesDeFulltext,
  publicacionesDeSem,
  telefonoVendedor,
} from '../../services/publicacion';
import { ScreenLoading } from '../../services/screen-loading';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { WebServReply } from '../../services/web-serv-reply';
import { isOk } from '../../services/wire';
import { CargaFoto, ListingCard } from '../listing-card';
import type { CriteriosBusquedaInmueble } from '../busqueda-avanzada-inmueble/busqueda-avanzada-inmueble';
import type { CriteriosBusquedaAuto } from './busqueda-avanzada-mas/busqueda-avanzada-mas';
import { ListingActions } from '../listing-actions';

export type Segmento = 'autos' | 'inmuebles';

/** What a segment's shown list holds: browse pages, full-text hits or an advanced result. */
type Contenido = 'paginas' | 'texto' | 'avanzada';

/**
 * Where the load that fills a segment's shown list stands: under way (a loading indicator shows
 * while the list is empty), answered (an empty list then says that nothing was found), or failed
 * (the toast said so; the empty-list text does not show for a failure).
 */
export type EstadoLista = 'cargando' | 'respondida' | 'fallida';

/** The search a segment shows, so a refresh can run it again from its first page. */
type BusquedaActiva =
  | { tipo: 'texto'; term: string }
  | { tipo: 'avanzada'; criterios: CriteriosBusquedaAuto | CriteriosBusquedaInmueble };

/** What the infinite scroll and the refresher offer the screen: the end of their work. */
export interface Completable {
  complete(): unknown;
}

const WAIT_NEXT_PAGE_MS = 500;
const REFRESH_MS = 2000;
/** Cards on a 390x844 phone's first screen: their pictures load at once, the rest when near. */
export const PRIMERA_PANTALLA = 4;
/**
 * Cards drawn per frame beyond the first screenful: a page of ten arriving at once would be one
 * long frame on a slow phone (about 150 ms at a 4x slower CPU); two by two, each frame stays short.
 */
export const TARJETAS_POR_CUADRO = 1;
const SEGMENTOS: readonly Segmento[] = ['autos', 'inmuebles'];

/** The search tab: vehicles and properties, page by page, as cards. */
@Component({
  selector: 'page-buscar',
  templateUrl: './buscar.html',
  styleUrl: './buscar.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSearchbar,
    IonSpinner,
    NgTemplateOutlet,
    ListingCard,
  ],
  providers: [WebServ],
})
export class Buscar implements OnInit, OnDestroy {
  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);
  private readonly appNav = inject(AppNav);
  /** What the cards open: detail, conversation, seller's profile. */
  readonly acciones = new ListingActions(this.nav, this.appNav);

  categoriaSegment: Segmento = 'autos';
  /** Shown vehicle cards, and every vehicle browse page loaded so far. */
  items: PublicacionAuto[] = [];
  itemsAll: PublicacionAuto[] = [];
  inmuebles: PublicacionInmueble[] = [];
  inmueblesAll: PublicacionInmueble[] = [];
  /** The last browse page asked for, per segment. */
  paginaActual = 1;
  paginaActualInmuebles = 1;
  existsCars = false;
  existsInmuebles = false;
  /** The active full-text term; while set, the end of the list loads no browse page. */
  fieldTextSearch = '';
  paginaActualBuscar = 1;
  searchTerm = '';
  isBusquedaAvanzada = false;
  /** Read once: signing in or out replaces the whole tab frame, and this screen with it. */
  readonly myUserID: string | null = this.sesion.userId;
  /** How many of each segment's cards are drawn: the list grows on screen a few cards per frame. */
  readonly dibujadas: Record<Segmento, number> = { autos: 0, inmuebles: 0 };
  /** Where the load of each segment's shown list stands (the loading indicator and the empty text). */
  readonly estado: Record<Segmento, EstadoLista> = { autos: 'cargando', inmuebles: 'cargando' };

  readonly ionicon = ionicon;
  /** The "Cargando..." overlays of the toggles, each closed by its own toggle. */
  private readonly overlays = new ScreenLoading(this.feedback);
  /** One toggle per listing at a time: a second tap while it is under way does nothing. */
  private readonly toggles = new InFlight();

  private readonly content = viewChild(IonContent);
  /** What each segment's shown list holds now. */
  private readonly contenido: Record<Segmento, Contenido> = { autos: 'paginas', inmuebles: 'paginas' };
  /**
   * Raised each time a segment's shown list is replaced: a search reply that finds it raised
   * since its request answers for a list no longer shown, and is dropped.
   */
  private readonly vuelta: Record<Segmento, number> = { autos: 0, inmuebles: 0 };
  private modalAbierto = false;
  private cuadro: number | undefined;
  /** Waiting for a segment's cards to be all drawn. */
  private readonly esperasDibujo: { segmento: Segmento; listo: () => void }[] = [];
  /** Where the browse pages stand, apart from what the list shows (a search may be shown meanwhile). */
  private readonly estadoPaginas: Record<Segmento, EstadoLista> = { autos: 'cargando', inmuebles: 'cargando' };
  /**
   * Raised by each refresh of a segment's browse pages: a page reply that finds it raised since
   * its request belongs to the paging before the refresh, and is dropped.
   */
  private readonly generacion: Record<Segmento, number> = { autos: 0, inmuebles: 0 };
  /** The search each segment shows, if any. */
  private readonly busqueda: Record<Segmento, BusquedaActiva | undefined> = {
    autos: undefined,
    inmuebles: undefined,
  };

  constructor() {
    addIcons({ car, home, star, starOutline, callOutline, chatbubblesOutline, caretDown, options, close });
  }

  ngOnInit(): void {
    void this.getAutosList(undefined, 1);
    void this.getInmueblesList(undefined, 1);
  }

  ionViewDidEnter(): void {
    showTabBar();
  }

  ngOnDestroy(): void {
    this.overlays.closeAll();
    if (this.cuadro !== undefined) cancelAnimationFrame(this.cuadro);
    this.cuadro = undefined;
    for (const { listo } of this.esperasDibujo.splice(0)) listo();
  }

  // ---- drawing the cards as they come ----

  /**
   * After a segment's shown list changed: its first screenful is drawn with the change itself,
   * the rest a few cards per frame (the segment shown first), so no frame builds a whole page.
   */
  private dibujar(segmento: Segmento): void {
    const n = this.lista(segmento).length;
    if (this.dibujadas[segmento] > n) this.dibujadas[segmento] = n;
    if (this.dibujadas[segmento] < PRIMERA_PANTALLA) this.dibujadas[segmento] = Math.min(n, PRIMERA_PANTALLA);
    if (this.dibujadas[segmento] < n) this.siguienteCuadro();
  }

  private siguienteCuadro(): void {
    if (this.cuadro !== undefined) return;
    if (typeof requestAnimationFrame !== 'function') {
      for (const seg of SEGMENTOS) this.dibujadas[seg] = this.lista(seg).length;
      return;
    }
    this.cuadro = requestAnimationFrame(() => {
      this.cuadro = undefined;
      const orden = SEGMENTOS.filter((seg) => seg === this.categoriaSegment).concat(
        SEGMENTOS.filter((seg) => seg !== this.categoriaSegment),
      );
      const seg = orden.find((s) => this.dibujadas[s] < this.lista(s).length);
      if (seg !== undefined) {
        this.dibujadas[seg] = Math.min(this.lista(seg).length, this.dibujadas[seg] + TARJETAS_POR_CUADRO);
      }
      this.avisarDibujadas();
      if (orden.some((s) => this.dibujadas[s] < this.lista(s).length)) this.siguienteCuadro();
    });
  }

  /**
   * Settles once every card of the segment is drawn: the infinite scroll is told its page is in only
   * then, so it does not ask for the next page while the list has not grown on screen yet.
   */
  private dibujadas$(segmento: Segmento): Promise<void> {
    if (this.dibujadas[segmento] >= this.lista(segmento).length || this.cuadro === undefined) {
      return Promise.resolve();
    }
    return new Promise((listo) => this.esperasDibujo.push({ segmento, listo }));
  }

  private avisarDibujadas(): void {
    for (let i = this.esperasDibujo.length - 1; i >= 0; i--) {
      const { segmento, listo } = this.esperasDibujo[i];
      if (this.dibujadas[segmento] >= this.lista(segmento).length) {
        this.esperasDibujo.splice(i, 1);
        listo();
      }
    }
  }

  /** Whether cards of the segment still wait to be drawn (the list is busy meanwhile). */
  porDibujar(segmento: Segmento): boolean {
    return this.dibujadas[segmento] < this.lista(segmento).length;
  }

  private lista(segmento: Segmento): PublicacionBase[] {
    return segmento === 'autos' ? this.items : this.inmuebles;
  }

  // ---- browse pages ----

  /** Loads one vehicle browse page; true when the page was read (even if empty). */
  getAutosList(scroll: Completable | undefined, page: number): Promise<boolean> {
    return this.cargarPagina('autos', scroll, page);
  }

  getInmueblesList(scroll: Completable | undefined, page: number): Promise<boolean> {
    return this.cargarPagina('inmuebles', scroll, page);
  }

  doInfinite(scroll: Completable): void {
    this.siguientePagina('autos', scroll);
  }

  doInfiniteInmuebles(scroll: Completable): void {
    this.siguientePagina('inmuebles', scroll);
  }

  doRefresh(refresher: Completable): void {
    this.refrescarSegmento('autos', refresher);
  }

  doRefreshInmuebles(refresher: Completable): void {
    this.refrescarSegmento('inmuebles', refresher);
  }

  /** The one refresher serves the segment shown. */
  refrescar(refresher: Completable): void {
    if (this.categoriaSegment === 'autos') this.doRefresh(refresher);
    else this.doRefreshInmuebles(refresher);
  }

  segmentChanged(value: unknown): void {
    if (value === 'autos' || value === 'inmuebles') this.categoriaSegment = value;
  }

  /**
   * A pull: the segment's list is loaded again from its first page. Browse pages: page 1 replaces
   * the shown list and the cache when it arrives, and the paging starts again from 1; until then
   * the cards stay. A search shown is run again from its first page, full-text or advanced.
   */
  private refrescarSegmento(segmento: Segmento, refresher: Completable): void {
    const busqueda = this.busqueda[segmento];
    if (this.contenido[segmento] === 'paginas' || !busqueda) {
      this.generacion[segmento]++;
      void this.cargarPagina(segmento, undefined, 1, true);
    } else if (busqueda.tipo === 'texto') {
      void this.buscarTexto(segmento, busqueda.term, true);
    } else if (segmento === 'autos') {
      void this.busquedaAvanzadaAuto(busqueda.criterios as CriteriosBusquedaAuto, true);
    } else {
      void this.busquedaAvanzadaInmueble(busqueda.criterios as CriteriosBusquedaInmueble, true);
    }
    setTimeout(() => refresher.complete(), REFRESH_MS);
  }

  /**
   * Loads one browse page; true when the page was read (even if empty). `desdeInicio` is a
   * refresh's page 1, which replaces the cache (and the shown browse list) instead of adding to it.
   */
  private async cargarPagina(
    segmento: Segmento,
    scroll: Completable | undefined,
    page: number,
    desdeInicio = false,
  ): Promise<boolean> {
    const generacion = this.generacion[segmento];
    let leida = false;
    try {
      const reply =
        segmento === 'autos'
          ? await this.webServ.getAutosList(page, this.myUserID)
          : await this.webServ.getInmueblesList(page, this.myUserID);
      console.log(reply);
      if (generacion !== this.generacion[segmento]) {
        // A page of the paging that a refresh has started again.
      } else if (isOk(reply.code)) {
        const publicaciones = publicacionesDeSem(reply.mensaje);
        if (publicaciones) {
          leida = true;
          if (desdeInicio) this.reemplazarPaginas(segmento, publicaciones);
          else this.agregarPagina(segmento, publicaciones);
        } else {
          console.log('página no legible', page, reply.mensaje);
          this.paginaFallida(segmento);
        }
      } else {
        this.toastTime(texto(reply.mensaje), 'error');
        this.paginaFallida(segmento);
      }
    } catch (err) {
      console.log(err);
      this.toastTime('Error de conexión', 'error');
      if (generacion === this.generacion[segmento]) this.paginaFallida(segmento);
    }
    scroll?.complete();
    return leida;
  }

  /**
   * A browse page goes to the cache, and to the shown list while that shows browse pages; a page
   * that arrives while a search result is shown waits in the cache for the search to be left.
   */
  private agregarPagina(segmento: Segmento, publicaciones: PublicacionBase[]): void {
    const mostrada = this.contenido[segmento] === 'paginas';
    for (const pub of publicaciones) {
      prepararPublicacion(pub, LIMPIEZA.buscar);
      if (segmento === 'autos') {
        if (mostrada) juntar(this.items, pub as PublicacionAuto);
        juntar(this.itemsAll, pub as PublicacionAuto);
      } else {
        if (mostrada) juntar(this.inmuebles, pub as PublicacionInmueble);
        juntar(this.inmueblesAll, pub as PublicacionInmueble);
      }
    }
    this.paginasRespondidas(segmento, mostrada, publicaciones.length > 0);
    if (mostrada) this.dibujar(segmento);
  }

  /** A refresh's page 1: the cache becomes that page, so does the shown browse list, and paging starts again. */
  private reemplazarPaginas(segmento: Segmento, publicaciones: PublicacionBase[]): void {
    const cache: PublicacionBase[] = [];
    for (const pub of publicaciones) {
      prepararPublicacion(pub, LIMPIEZA.buscar);
      juntar(cache, pub);
    }
    const mostrada = this.contenido[segmento] === 'paginas';
    if (segmento === 'autos') {
      this.itemsAll = cache as PublicacionAuto[];
      this.paginaActual = 1;
      if (mostrada) this.items = [...this.itemsAll];
    } else {
      this.inmueblesAll = cache as PublicacionInmueble[];
      this.paginaActualInmuebles = 1;
      if (mostrada) this.inmuebles = [...this.inmueblesAll];
    }
    this.paginasRespondidas(segmento, mostrada, publicaciones.length > 0);
    if (mostrada) this.dibujar(segmento);
  }

  private paginasRespondidas(segmento: Segmento, mostrada: boolean, hay: boolean): void {
    this.estadoPaginas[segmento] = 'respondida';
    if (!mostrada) return;
    this.estado[segmento] = 'respondida';
    this.encontrados(segmento, hay);
  }

  /** A load that failed leaves an indicator of a first load that will not come. */
  private paginaFallida(segmento: Segmento): void {
    if (this.estadoPaginas[segmento] === 'cargando') this.estadoPaginas[segmento] = 'fallida';
    if (this.contenido[segmento] === 'paginas' && this.estado[segmento] === 'cargando') {
      this.estado[segmento] = 'fallida';
    }
  }

  private siguientePagina(segmento: Segmento, scroll: Completable): void {
    // Searches show their first page only: below a search result no browse page is added.
    if (this.fieldTextSearch !== '' || this.contenido[segmento] !== 'paginas') {
      scroll.complete();
      return;
    }
    const page = segmento === 'autos' ? ++this.paginaActual : ++this.paginaActualInmuebles;
    setTimeout(async () => {
      const leida = await this.cargarPagina(segmento, undefined, page);
      // A page that was not read is asked again by the next end of list, so none is skipped.
      if (!leida) {
        if (segmento === 'autos' && this.paginaActual === page) this.paginaActual = page - 1;
        if (segmento === 'inmuebles' && this.paginaActualInmuebles === page) this.paginaActualInmuebles = page - 1;
      }
      await this.dibujadas$(segmento);
      scroll.complete();
    }, WAIT_NEXT_PAGE_MS);
  }

  // ---- searches ----

  /** The search bar's text changed through the user; `text` is what it holds now. */
  getItems(text: string | null | undefined): void {
    const texto = text ?? '';
    this.searchTerm = texto;
    const segmento = this.categoriaSegment;
    if (texto.trim() !== '') {
      this.mostrar(segmento, 'texto', []);
      this.fieldTextSearch = texto;
      this.paginaActualBuscar = 1;
      void this.searchByField(undefined, texto);
    } else {
      this.restaurar(segmento);
      this.fieldTextSearch = '';
    }
  }

  /** The bar's clear control; the change to an empty text that the bar reports next restores the segment shown. */
  onClear(): void {
    this.restaurar('autos');
    this.fieldTextSearch = '';
    this.existsCars = true;
  }

  /** One full-text search; its hits go to the segment shown when it started. */
  async searchByField(scroll: Completable | undefined, term: string): Promise<void> {
    await this.buscarTexto(this.categoriaSegment, term, false);
    scroll?.complete();
  }

  /** `reemplazar`: a refresh, whose hits replace the list shown when they arrive. */
  private async buscarTexto(segmento: Segmento, term: string, reemplazar: boolean): Promise<void> {
    this.busqueda[segmento] = { tipo: 'texto', term };
    if (reemplazar) this.vuelta[segmento]++;
    const vuelta = this.vuelta[segmento];
    try {
      const reply = await this.webServ.searchByField(term, this.paginaActualBuscar, this.myUserID, segmento);
      console.log(reply);
      if (this.vuelta[segmento] !== vuelta) {
        // Answers for a list no longer shown.
      } else if (isOk(reply.code)) {
        const hits = publicacionesDeFulltext(reply.mensaje);
        if (hits) this.agregarResultado(segmento, hits, LIMPIEZA.buscarTexto, reemplazar);
        else this.busquedaFallida(segmento);
      } else {
        this.toastTime(texto(reply.mensaje), 'error');
        this.busquedaFallida(segmento);
      }
    } catch (err) {
      console.log(err);
      if (this.vuelta[segmento] === vuelta) {
        this.toastTime('Error de conexión', 'error');
        this.busquedaFallida(segmento);
      }
    }
  }

  async presentBusquedaAvanzadaModal(): Promise<void> {
    const criterios = await this.abrirBusqueda(
      async () => (await import('./busqueda-avanzada/busqueda-avanzada')).BusquedaAvanzada,
    );
    if (!esRegistro<CriteriosBusquedaAuto>(criterios)) return;
    void this.content()?.scrollToTop();
    this.mostrar('autos', 'avanzada', []);
    this.isBusquedaAvanzada = true;
    this.searchTerm = [criterios.marca, criterios.modelo, criterios.ano, criterios.estado].map(texto).join(' ');
    void this.getBusquedaAvanzada(undefined, criterios);
  }

  async presentBusquedaAvanzadaInmuebleModal(): Promise<void> {
    const criterios = await this.abrirBusqueda(
      async () =>
        (await import('../busqueda-avanzada-inmueble/busqueda-avanzada-inmueble')).BusquedaAvanzadaInmueblePage,
    );
    if (!esRegistro<CriteriosBusquedaInmueble>(criterios)) return;
    void this.content()?.scrollToTop();
    this.mostrar('inmuebles', 'avanzada', []);
    this.isBusquedaAvanzada = true;
    this.searchTerm = [criterios.tipo, criterios.venta_renta, criterios.superficie, criterios.estado]
      .map(texto)
      .join(' ');
    void this.getBusquedaAvanzadaInmueble(undefined, criterios);
  }

  async getBusquedaAvanzada(scroll: Completable | undefined, c: CriteriosBusquedaAuto): Promise<void> {
    await this.busquedaAvanzadaAuto(c, false);
    scroll?.complete();
  }

  async getBusquedaAvanzadaInmueble(scroll: Completable | undefined, c: CriteriosBusquedaInmueble): Promise<void> {
    await this.busquedaAvanzadaInmueble(c, false);
    scroll?.complete();
  }

  private busquedaAvanzadaAuto(c: CriteriosBusquedaAuto, reemplazar: boolean): Promise<void> {
    return this.busquedaAvanzada('autos', c, reemplazar, () =>
      this.webServ.advancedSearch(c.marca, c.modelo, c.ano, c.estado, this.paginaActualBuscar, this.myUserID),
    );
  }

  private busquedaAvanzadaInmueble(c: CriteriosBusquedaInmueble, reemplazar: boolean): Promise<void> {
    return this.busquedaAvanzada('inmuebles', c, reemplazar, () =>
      this.webServ.advancedSearchInmueble(
        c.tipo,
        c.venta_renta,
        c.superficie,
        c.banos,
        c.estacionamientos,
        c.estado,
        this.paginaActualBuscar,
        this.myUserID,
      ),
    );
  }

  /** The "close" icon in the vehicle segment: back to the browse list, bar emptied. */
  clearBusquedaAvanzadaModal(): void {
    this.dejarBusquedaAvanzada('autos');
  }

  clearBusquedaAvanzadaInmueblesModal(): void {
    this.dejarBusquedaAvanzada('inmuebles');
  }

  /** The icon beside the search bar, by segment and advanced flag. */
  opcionesBusqueda(): void {
    if (this.isBusquedaAvanzada) {
      if (this.categoriaSegment === 'autos') this.clearBusquedaAvanzadaModal();
      else this.clearBusquedaAvanzadaInmueblesModal();
    } else if (this.categoriaSegment === 'autos') void this.presentBusquedaAvanzadaModal();
    else void this.presentBusquedaAvanzadaInmuebleModal();
  }

  private dejarBusquedaAvanzada(segmento: Segmento): void {
    this.searchTerm = '';
    this.restaurar(segmento);
    this.isBusquedaAvanzada = false;
    // The bar is empty now: a full-text term typed over the result would otherwise stop the paging for good.
    this.fieldTextSearch = '';
  }

  /** Opens an advanced search once at a time; settles with what it handed back. */
  private async abrirBusqueda(cargar: () => Promise<Type<unknown>>): Promise<unknown> {
    if (this.modalAbierto) return undefined;
    this.modalAbierto = true;
    try {
      return await this.appNav.openModal(await cargar());
    } finally {
      this.modalAbierto = false;
    }
  }

  private async busquedaAvanzada(
    segmento: Segmento,
    criterios: CriteriosBusquedaAuto | CriteriosBusquedaInmueble,
    reemplazar: boolean,
    pedir: () => Promise<WebServReply>,
  ): Promise<void> {
    this.busqueda[segmento] = { tipo: 'avanzada', criterios };
    if (reemplazar) this.vuelta[segmento]++;
    const vuelta = this.vuelta[segmento];
    try {
      const reply = await pedir();
      console.log(reply);
      if (this.vuelta[segmento] !== vuelta) {
        // Answers for a list no longer shown.
      } else if (isOk(reply.code)) {
        const publicaciones = publicacionesDeSem(reply.mensaje);
        if (publicaciones) this.agregarResultado(segmento, publicaciones, LIMPIEZA.buscarAvanzada, reemplazar);
        else this.busquedaFallida(segmento);
      } else {
        this.toastTime(texto(reply.mensaje), 'error');
        this.busquedaFallida(segmento);
      }
    } catch (err) {
      console.log(err);
      if (this.vuelta[segmento] === vuelta) {
        this.toastTime('Error de conexión', 'error');
        this.busquedaFallida(segmento);
      }
    }
  }

  /** Search results go to the shown list only, never to the cache; a refresh's replace it. */
  private agregarResultado(
    segmento: Segmento,
    publicaciones: PublicacionBase[],
    pasos: PasosLimpieza,
    reemplazar = false,
  ): void {
    if (reemplazar) {
      if (segmento === 'autos') this.items = [];
      else this.inmuebles = [];
    }
    for (const pub of publicaciones) {
      prepararPublicacion(pub, pasos);
      if (segmento === 'autos') juntar(this.items, pub as PublicacionAuto);
      else juntar(this.inmuebles, pub as PublicacionInmueble);
    }
    this.estado[segmento] = 'respondida';
    this.encontrados(segmento, publicaciones.length > 0);
    this.dibujar(segmento);
  }

  private busquedaFallida(segmento: Segmento): void {
    if (this.estado[segmento] === 'cargando') this.estado[segmento] = 'fallida';
  }

  /** The segment's browse list comes back from its cache. */
  private restaurar(segmento: Segmento): void {
    this.mostrar(segmento, 'paginas', segmento === 'autos' ? [...this.itemsAll] : [...this.inmueblesAll]);
  }

  private mostrar(segmento: Segmento, contenido: Contenido, lista: PublicacionBase[]): void {
    this.contenido[segmento] = contenido;
    this.vuelta[segmento]++;
    if (contenido === 'paginas') {
      this.busqueda[segmento] = undefined;
      this.estado[segmento] = this.estadoPaginas[segmento];
    } else {
      // A search starts on an empty list: the indicator shows until its answer.
      this.estado[segmento] = 'cargando';
    }
    if (segmento === 'autos') this.items = lista as PublicacionAuto[];
    else this.inmuebles = lista as PublicacionInmueble[];
    // A list put in place of another is drawn anew, from its first screenful.
    this.dibujadas[segmento] = 0;
    this.dibujar(segmento);
  }

  private encontrados(segmento: Segmento, hay: boolean): void {
    if (segmento === 'autos') this.existsCars = hay;
    else this.existsInmuebles = hay;
  }

  // ---- cards ----

  get signedIn(): boolean {
    return this.myUserID !== null && this.myUserID !== '';
  }

  telefono(pub: PublicacionBase): string | undefined {
    return telefonoVendedor(pub);
  }

  /** The chat button: signed-in viewers, on listings of others. */
  puedeEscribir(pub: PublicacionBase): boolean {
    return this.signedIn && !esPropia(pub, this.myUserID);
  }

  precio(pub: PublicacionBase): string {
    return precioConMoneda(pub.precio, pub['moneda']);
  }

  /** How a card's picture is fetched: the first screenful of vehicles at once, the first before all. */
  cargaFoto(tipo: TipoPublicacion, index: number): CargaFoto {
    if (tipo !== 'auto' || index >= PRIMERA_PANTALLA) return 'diferida';
    return index === 0 ? 'alta' : 'inmediata';
  }

  /** Whether a segment shows its loading indicator or its empty-list text (only with no card shown). */
  indicador(segmento: Segmento): 'cargando' | 'vacio' | undefined {
    const lista = segmento === 'autos' ? this.items : this.inmuebles;
    if (lista.length > 0) return undefined;
    if (this.estado[segmento] === 'cargando') return 'cargando';
    return this.estado[segmento] === 'respondida' ? 'vacio' : undefined;
  }

  agregarFavoritos(pub: PublicacionAuto): Promise<void> {
    return this.favorito(pub, 'auto');
  }

  agregarInmuebleFavoritos(pub: PublicacionInmueble): Promise<void> {
    return this.favorito(pub, 'inmueble');
  }

  /** Whether the star of this listing waits for its reply. */
  enCurso(pub: PublicacionBase, tipo: TipoPublicacion): boolean {
    return this.toggles.busy(clavePublicacion(pub, tipo));
  }

  /**
   * One toggle per listing at a time, under an overlay of its own; the star and `fav` follow the
   * reply's sentence, set on the record that was tapped.
   */
  private async favorito(pub: PublicacionBase, tipo: TipoPublicacion): Promise<void> {
    await this.toggles.run(
      async () => {
        const load = this.overlays.show();
        const userId = this.sesion.userId;
        try {
          const reply =
            tipo === 'auto'
              ? await this.webServ.addToFavoritos(pub.used_id, userId)
              : await this.webServ.addInmuebleToFavoritos(pub.used_id, userId);
          void this.overlays.close(load);
          console.log(reply);
          if (isOk(reply.code)) this.marcarEstrella(pub, reply.mensaje, tipo);
          else this.toastTime(texto(reply.mensaje), 'error');
        } catch (err) {
          void this.overlays.close(load);
          console.log(err);
          this.toastTime('Error de conexión', 'error');
        }
      },
      clavePublicacion(pub, tipo),
    );
  }

  /**
   * Sets the star on the record that was tapped, and on the record that a list reply arrived
   * meanwhile may have put in its place, so the card shown for that listing follows the reply.
   */
  private marcarEstrella(pub: PublicacionBase, mensaje: unknown, tipo: TipoPublicacion): void {
    if (!aplicarRespuestaFavorito(pub, mensaje, tipo)) return;
    const listas: PublicacionBase[][] =
      tipo === 'auto' ? [this.items, this.itemsAll] : [this.inmuebles, this.inmueblesAll];
    for (const lista of listas) {
      for (const otra of lista) {
        if (otra !== pub && mismaPublicacion(otra, pub)) {
          otra.fav = pub.fav;
          otra.icono = pub.icono;
        }
      }
    }
  }

  toastTime(message: string, style: ToastStyle): void {
    void this.feedback.toast(message, style);
  }
}

/** A listing already in the list takes its own place again instead of showing twice. */
function juntar<T extends PublicacionBase>(lista: T[], pub: T): void {
  const i = lista.findIndex((p) => mismaPublicacion(p, pub));
  if (i < 0) lista.push(pub);
  else lista[i] = pub;
}

function esRegistro<T extends object>(value: unknown): value is T {
  return value !== null && typeof value === 'object';
}

function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
