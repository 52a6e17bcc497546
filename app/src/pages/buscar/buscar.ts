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
import { callOutline } from '../../icons/call-outline';
import { car } from '../../icons/car';
import { caretDown } from '../../icons/caret-down';
import { chatbubblesOutline } from '../../icons/chatbubbles-outline';
import { close } from '../../icons/close';
import { home } from '../../icons/home';
import { options } from '../../icons/options';
import { star } from '../../icons/star';
import { starOutline } from '../../icons/star-outline';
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
import { toggleFavorito } from '../../services/favorito';
import { classifyReply, texto } from '../../services/reply';
import { ScreenLoading } from '../../services/screen-loading';
import { PrimerasPaginas } from '../../services/primeras-paginas';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { WebServReply } from '../../services/web-serv-reply';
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

type CriteriosAvanzados = CriteriosBusquedaAuto | CriteriosBusquedaInmueble;

/** The search a segment shows, so a refresh can run it again from its first page. */
type BusquedaActiva = { tipo: 'texto'; term: string } | { tipo: 'avanzada'; criterios: CriteriosAvanzados };

/** What each segment lists. */
interface Publicaciones {
  autos: PublicacionAuto;
  inmuebles: PublicacionInmueble;
}

/** What the screen keeps of one segment. */
interface EstadoSegmento<T extends PublicacionBase = PublicacionBase> {
  /** The cards shown. */
  mostrada: T[];
  /** Every browse page loaded so far. */
  cache: T[];
  /** The last browse page asked for. */
  pagina: number;
  /** Whether the latest answer shown found anything. */
  hay: boolean;
  /** What the shown list holds now. */
  contenido: Contenido;
  /** Where the load of the shown list stands (the loading indicator and the empty text). */
  estado: EstadoLista;
  /** Where the browse pages stand, apart from what the list shows (a search may be shown meanwhile). */
  estadoPaginas: EstadoLista;
  /**
   * Raised each time the shown list is replaced: a search reply that finds it raised since its
   * request answers for a list no longer shown, and is dropped.
   */
  vuelta: number;
  /**
   * Raised by each refresh of the browse pages: a page reply that finds it raised since its
   * request belongs to the paging before the refresh, and is dropped.
   */
  generacion: number;
  /** The search shown, if any. */
  busqueda: BusquedaActiva | undefined;
}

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
/** The segment of each kind of listing. */
const SEGMENTO: Record<TipoPublicacion, Segmento> = { auto: 'autos', inmueble: 'inmuebles' };

/** Each segment's advanced search: its screen, and the criteria the search bar shows, in order. */
const AVANZADA: Record<Segmento, { pantalla: () => Promise<Type<unknown>>; termino: readonly string[] }> = {
  autos: {
    pantalla: async () => (await import('./busqueda-avanzada/busqueda-avanzada')).BusquedaAvanzada,
    termino: ['marca', 'modelo', 'ano', 'estado'],
  },
  inmuebles: {
    pantalla: async () =>
      (await import('../busqueda-avanzada-inmueble/busqueda-avanzada-inmueble')).BusquedaAvanzadaInmueblePage,
    termino: ['tipo', 'venta_renta', 'superficie', 'estado'],
  },
};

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
  /** The first pages the tab frame asked for ahead of this screen. */
  private readonly primeras = inject(PrimerasPaginas);
  private readonly sesion = inject(SesionGuardada);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);
  private readonly appNav = inject(AppNav);
  /** What the cards open: detail, conversation, seller's profile. */
  readonly acciones = new ListingActions(this.nav, this.appNav);

  categoriaSegment: Segmento = 'autos';
  /** The active full-text term; while set, the end of the list loads no browse page. */
  fieldTextSearch = '';
  paginaActualBuscar = 1;
  searchTerm = '';
  isBusquedaAvanzada = false;
  /** Read once: signing in or out replaces the whole tab frame, and this screen with it. */
  readonly myUserID: string | null = this.sesion.userId;
  /** How many of each segment's cards are drawn: the list grows on screen a few cards per frame. */
  readonly dibujadas: Record<Segmento, number> = { autos: 0, inmuebles: 0 };

  readonly ionicon = ionicon;
  /** The "Cargando..." overlays of the toggles, each closed by its own toggle. */
  private readonly overlays = new ScreenLoading(this.feedback);
  /** One toggle per listing at a time: a second tap while it is under way does nothing. */
  private readonly toggles = new InFlight();

  private readonly content = viewChild(IonContent);
  /** Everything the screen keeps of each segment. */
  private readonly segmentos: { [S in Segmento]: EstadoSegmento<Publicaciones[S]> } = {
    autos: estadoInicial(),
    inmuebles: estadoInicial(),
  };
  /** The backend's side of each segment. */
  private readonly peticiones: Record<
    Segmento,
    {
      pagina: (page: number) => Promise<WebServReply>;
      avanzada: (c: CriteriosAvanzados) => Promise<WebServReply>;
    }
  > = {
    autos: {
      pagina: (page) => this.adelantada('autos', page) ?? this.webServ.getAutosList(page, this.myUserID),
      avanzada: (criterios) => {
        const c = criterios as CriteriosBusquedaAuto;
        return this.webServ.advancedSearch(c.marca, c.modelo, c.ano, c.estado, this.paginaActualBuscar, this.myUserID);
      },
    },
    inmuebles: {
      pagina: (page) => this.adelantada('inmuebles', page) ?? this.webServ.getInmueblesList(page, this.myUserID),
      avanzada: (criterios) => {
        const c = criterios as CriteriosBusquedaInmueble;
        return this.webServ.advancedSearchInmueble(
          c.tipo,
          c.venta_renta,
          c.superficie,
          c.banos,
          c.estacionamientos,
          c.estado,
          this.paginaActualBuscar,
          this.myUserID,
        );
      },
    },
  };
  /** Segments whose first page, asked ahead, is being loaded (until `cargarPagina` is done with it). */
  private readonly enConstruccion = new Set<Segmento>();
  private modalAbierto = false;
  private cuadro: number | undefined;
  /** Waiting for a segment's cards to be all drawn. */
  private readonly esperasDibujo: { segmento: Segmento; listo: () => void }[] = [];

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

  // ---- each segment's state under the names the template and the tests read ----

  /** Shown vehicle cards, and every vehicle browse page loaded so far. */
  get items(): PublicacionAuto[] {
    return this.segmentos.autos.mostrada;
  }

  set items(value: PublicacionAuto[]) {
    this.segmentos.autos.mostrada = value;
  }

  get itemsAll(): PublicacionAuto[] {
    return this.segmentos.autos.cache;
  }

  get inmuebles(): PublicacionInmueble[] {
    return this.segmentos.inmuebles.mostrada;
  }

  set inmuebles(value: PublicacionInmueble[]) {
    this.segmentos.inmuebles.mostrada = value;
  }

  get inmueblesAll(): PublicacionInmueble[] {
    return this.segmentos.inmuebles.cache;
  }

  /** The last browse page asked for, per segment. */
  get paginaActual(): number {
    return this.segmentos.autos.pagina;
  }

  get paginaActualInmuebles(): number {
    return this.segmentos.inmuebles.pagina;
  }

  get existsCars(): boolean {
    return this.segmentos.autos.hay;
  }

  get existsInmuebles(): boolean {
    return this.segmentos.inmuebles.hay;
  }

  // ---- drawing the cards as they come ----

  /** Page 1 of `segmento` as the tab frame asked it ahead, if it did and it is still good. */
  private adelantada(segmento: Segmento, page: number): Promise<WebServReply> | undefined {
    const reply = page === 1 ? this.primeras.tomar(segmento, this.myUserID) : undefined;
    if (reply) this.enConstruccion.add(segmento);
    return reply;
  }

  /**
   * After a segment's shown list changed: its first screenful is drawn with the change itself,
   * the rest a few cards per frame (the segment shown first), so no frame builds a whole page.
   */
  private dibujar(segmento: Segmento): void {
    const n = this.lista(segmento).length;
    if (this.dibujadas[segmento] > n) this.dibujadas[segmento] = n;
    // The hidden segment's cards come in the frames after the shown one's, and its first screenful
    // at once when it is chosen. A page asked ahead is in as the screen is built: its first
    // screenful comes in the next frame, after the screen itself.
    const shown = segmento === this.categoriaSegment;
    if (shown && !this.enConstruccion.has(segmento) && this.dibujadas[segmento] < PRIMERA_PANTALLA) {
      this.dibujadas[segmento] = Math.min(n, PRIMERA_PANTALLA);
    }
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
        const pantalla = seg === this.categoriaSegment ? PRIMERA_PANTALLA : 0;
        this.dibujadas[seg] = Math.min(
          this.lista(seg).length,
          Math.max(pantalla, this.dibujadas[seg] + TARJETAS_POR_CUADRO),
        );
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
    return this.segmentos[segmento].mostrada;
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
    this.refrescarSegmento(this.categoriaSegment, refresher);
  }

  segmentChanged(value: unknown): void {
    if (value !== 'autos' && value !== 'inmuebles') return;
    this.categoriaSegment = value;
    this.dibujar(value);
  }

  /**
   * A pull: the segment's list is loaded again from its first page. Browse pages: page 1 replaces
   * the shown list and the cache when it arrives, and the paging starts again from 1; until then
   * the cards stay. A search shown is run again from its first page, full-text or advanced.
   */
  private refrescarSegmento(segmento: Segmento, refresher: Completable): void {
    const seg = this.segmentos[segmento];
    const busqueda = seg.busqueda;
    if (seg.contenido === 'paginas' || !busqueda) {
      seg.generacion++;
      void this.cargarPagina(segmento, undefined, 1, true);
    } else if (busqueda.tipo === 'texto') {
      void this.buscarTexto(segmento, busqueda.term, true);
    } else {
      void this.busquedaAvanzada(segmento, busqueda.criterios, true);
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
    const seg = this.segmentos[segmento];
    const generacion = seg.generacion;
    let leida = false;
    const reply = await classifyReply(() => this.peticiones[segmento].pagina(page));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      this.toastTime('Error de conexión', 'error');
      if (generacion === seg.generacion) this.paginaFallida(segmento);
    } else {
      console.log(reply.reply);
      if (generacion !== seg.generacion) {
        // A page of the paging that a refresh has started again.
      } else if (reply.kind === 'ok') {
        const publicaciones = publicacionesDeSem(reply.value);
        if (publicaciones) {
          leida = true;
          if (desdeInicio) this.reemplazarPaginas(segmento, publicaciones);
          else this.agregarPagina(segmento, publicaciones);
        } else {
          console.log('página no legible', page, reply.value);
          this.paginaFallida(segmento);
        }
      } else {
        this.toastTime(texto(reply.mensaje), 'error');
        this.paginaFallida(segmento);
      }
    }
    this.enConstruccion.delete(segmento);
    scroll?.complete();
    return leida;
  }

  /**
   * A browse page goes to the cache, and to the shown list while that shows browse pages; a page
   * that arrives while a search result is shown waits in the cache for the search to be left.
   */
  private agregarPagina(segmento: Segmento, publicaciones: PublicacionBase[]): void {
    const seg: EstadoSegmento = this.segmentos[segmento];
    const mostrada = seg.contenido === 'paginas';
    for (const pub of publicaciones) {
      prepararPublicacion(pub, LIMPIEZA.buscar);
      if (mostrada) juntar(seg.mostrada, pub);
      juntar(seg.cache, pub);
    }
    this.paginasRespondidas(segmento, mostrada, publicaciones.length > 0);
    if (mostrada) this.dibujar(segmento);
  }

  /** A refresh's page 1: the cache becomes that page, so does the shown browse list, and paging starts again. */
  private reemplazarPaginas(segmento: Segmento, publicaciones: PublicacionBase[]): void {
    const seg: EstadoSegmento = this.segmentos[segmento];
    const cache: PublicacionBase[] = [];
    for (const pub of publicaciones) {
      prepararPublicacion(pub, LIMPIEZA.buscar);
      juntar(cache, pub);
    }
    const mostrada = seg.contenido === 'paginas';
    seg.cache = cache;
    seg.pagina = 1;
    if (mostrada) seg.mostrada = [...seg.cache];
    this.paginasRespondidas(segmento, mostrada, publicaciones.length > 0);
    if (mostrada) this.dibujar(segmento);
  }

  private paginasRespondidas(segmento: Segmento, mostrada: boolean, hay: boolean): void {
    const seg = this.segmentos[segmento];
    seg.estadoPaginas = 'respondida';
    if (!mostrada) return;
    seg.estado = 'respondida';
    seg.hay = hay;
  }

  /** A load that failed leaves an indicator of a first load that will not come. */
  private paginaFallida(segmento: Segmento): void {
    const seg = this.segmentos[segmento];
    if (seg.estadoPaginas === 'cargando') seg.estadoPaginas = 'fallida';
    if (seg.contenido === 'paginas' && seg.estado === 'cargando') seg.estado = 'fallida';
  }

  private siguientePagina(segmento: Segmento, scroll: Completable): void {
    const seg = this.segmentos[segmento];
    // Searches show their first page only: below a search result no browse page is added.
    if (this.fieldTextSearch !== '' || seg.contenido !== 'paginas') {
      scroll.complete();
      return;
    }
    const page = ++seg.pagina;
    setTimeout(async () => {
      const leida = await this.cargarPagina(segmento, undefined, page);
      // A page that was not read is asked again by the next end of list, so none is skipped.
      if (!leida && seg.pagina === page) seg.pagina = page - 1;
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
    this.segmentos.autos.hay = true;
  }

  /** One full-text search; its hits go to the segment shown when it started. */
  async searchByField(scroll: Completable | undefined, term: string): Promise<void> {
    await this.buscarTexto(this.categoriaSegment, term, false);
    scroll?.complete();
  }

  /** `reemplazar`: a refresh, whose hits replace the list shown when they arrive. */
  private buscarTexto(segmento: Segmento, term: string, reemplazar: boolean): Promise<void> {
    return this.buscarResultado(
      segmento,
      { tipo: 'texto', term },
      reemplazar,
      () => this.webServ.searchByField(term, this.paginaActualBuscar, this.myUserID, segmento),
      publicacionesDeFulltext,
      LIMPIEZA.buscarTexto,
    );
  }

  presentBusquedaAvanzadaModal(): Promise<void> {
    return this.abrirBusquedaAvanzada('autos');
  }

  presentBusquedaAvanzadaInmuebleModal(): Promise<void> {
    return this.abrirBusquedaAvanzada('inmuebles');
  }

  async getBusquedaAvanzada(scroll: Completable | undefined, c: CriteriosBusquedaAuto): Promise<void> {
    await this.busquedaAvanzada('autos', c, false);
    scroll?.complete();
  }

  async getBusquedaAvanzadaInmueble(scroll: Completable | undefined, c: CriteriosBusquedaInmueble): Promise<void> {
    await this.busquedaAvanzada('inmuebles', c, false);
    scroll?.complete();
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
    if (this.isBusquedaAvanzada) this.dejarBusquedaAvanzada(this.categoriaSegment);
    else void this.abrirBusquedaAvanzada(this.categoriaSegment);
  }

  private dejarBusquedaAvanzada(segmento: Segmento): void {
    this.searchTerm = '';
    this.restaurar(segmento);
    this.isBusquedaAvanzada = false;
    // The bar is empty now: a full-text term typed over the result would otherwise stop the paging for good.
    this.fieldTextSearch = '';
  }

  /** Opens the segment's advanced search once at a time; what it hands back is searched for. */
  private async abrirBusquedaAvanzada(segmento: Segmento): Promise<void> {
    if (this.modalAbierto) return;
    const avanzada = AVANZADA[segmento];
    this.modalAbierto = true;
    let criterios: unknown;
    try {
      criterios = await this.appNav.openModal(await avanzada.pantalla());
    } finally {
      this.modalAbierto = false;
    }
    if (!esRegistro<Record<string, unknown>>(criterios)) return;
    void this.content()?.scrollToTop();
    this.mostrar(segmento, 'avanzada', []);
    this.isBusquedaAvanzada = true;
    this.searchTerm = avanzada.termino.map((campo) => texto(criterios[campo])).join(' ');
    void this.busquedaAvanzada(segmento, criterios as CriteriosAvanzados, false);
  }

  private busquedaAvanzada(segmento: Segmento, criterios: CriteriosAvanzados, reemplazar: boolean): Promise<void> {
    return this.buscarResultado(
      segmento,
      { tipo: 'avanzada', criterios },
      reemplazar,
      () => this.peticiones[segmento].avanzada(criterios),
      publicacionesDeSem,
      LIMPIEZA.buscarAvanzada,
    );
  }

  /** One search's first page, full-text or advanced; its hits become the segment's shown list. */
  private async buscarResultado(
    segmento: Segmento,
    busqueda: BusquedaActiva,
    reemplazar: boolean,
    pedir: () => Promise<WebServReply>,
    leer: (mensaje: unknown) => PublicacionBase[] | undefined,
    pasos: PasosLimpieza,
  ): Promise<void> {
    const seg = this.segmentos[segmento];
    seg.busqueda = busqueda;
    if (reemplazar) seg.vuelta++;
    const vuelta = seg.vuelta;
    const reply = await classifyReply(pedir);
    if (reply.kind === 'failed') {
      console.log(reply.error);
      if (seg.vuelta === vuelta) {
        this.toastTime('Error de conexión', 'error');
        this.busquedaFallida(segmento);
      }
      return;
    }
    console.log(reply.reply);
    // A reply that finds the list replaced since its request answers for a list no longer shown.
    if (seg.vuelta !== vuelta) return;
    if (reply.kind === 'ok') {
      const publicaciones = leer(reply.value);
      if (publicaciones) this.agregarResultado(segmento, publicaciones, pasos, reemplazar);
      else this.busquedaFallida(segmento);
    } else {
      this.toastTime(texto(reply.mensaje), 'error');
      this.busquedaFallida(segmento);
    }
  }

  /** Search results go to the shown list only, never to the cache; a refresh's replace it. */
  private agregarResultado(
    segmento: Segmento,
    publicaciones: PublicacionBase[],
    pasos: PasosLimpieza,
    reemplazar = false,
  ): void {
    const seg: EstadoSegmento = this.segmentos[segmento];
    if (reemplazar) seg.mostrada = [];
    for (const pub of publicaciones) {
      prepararPublicacion(pub, pasos);
      juntar(seg.mostrada, pub);
    }
    seg.estado = 'respondida';
    seg.hay = publicaciones.length > 0;
    this.dibujar(segmento);
  }

  private busquedaFallida(segmento: Segmento): void {
    const seg = this.segmentos[segmento];
    if (seg.estado === 'cargando') seg.estado = 'fallida';
  }

  /** The segment's browse list comes back from its cache. */
  private restaurar(segmento: Segmento): void {
    this.mostrar(segmento, 'paginas', [...this.segmentos[segmento].cache]);
  }

  private mostrar(segmento: Segmento, contenido: Contenido, lista: PublicacionBase[]): void {
    const seg: EstadoSegmento = this.segmentos[segmento];
    seg.contenido = contenido;
    seg.vuelta++;
    if (contenido === 'paginas') {
      seg.busqueda = undefined;
      seg.estado = seg.estadoPaginas;
    } else {
      // A search starts on an empty list: the indicator shows until its answer.
      seg.estado = 'cargando';
    }
    seg.mostrada = lista;
    // A list put in place of another is drawn anew, from its first screenful.
    this.dibujadas[segmento] = 0;
    this.dibujar(segmento);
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
    const seg = this.segmentos[segmento];
    // Listings in but no card drawn yet (they come in the next frame): the indicator keeps their place.
    if (seg.mostrada.length > 0) return this.dibujadas[segmento] === 0 ? 'cargando' : undefined;
    if (seg.estado === 'cargando') return 'cargando';
    return seg.estado === 'respondida' ? 'vacio' : undefined;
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
        const reply = await classifyReply(() => toggleFavorito(this.webServ, tipo, pub.used_id, userId));
        void this.overlays.close(load);
        if (reply.kind === 'failed') {
          console.log(reply.error);
          this.toastTime('Error de conexión', 'error');
          return;
        }
        console.log(reply.reply);
        if (reply.kind === 'ok') this.marcarEstrella(pub, reply.value, tipo);
        else this.toastTime(texto(reply.mensaje), 'error');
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
    const seg: EstadoSegmento = this.segmentos[SEGMENTO[tipo]];
    for (const lista of [seg.mostrada, seg.cache]) {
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

function estadoInicial<T extends PublicacionBase>(): EstadoSegmento<T> {
  return {
    mostrada: [],
    cache: [],
    pagina: 1,
    hay: false,
    contenido: 'paginas',
    estado: 'cargando',
    estadoPaginas: 'cargando',
    vuelta: 0,
    generacion: 0,
    busqueda: undefined,
  };
}
