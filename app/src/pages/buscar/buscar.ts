import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, Type, inject, viewChild } from '@angular/core';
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
import { Feedback, LoadingHandle, ToastStyle } from '../../services/feedback';
import { formatPrecio } from '../../services/formats';
import { PublicacionAuto, PublicacionBase, PublicacionInmueble } from '../../services/protocol-listings';
import {
  IconoEstrella,
  LIMPIEZA,
  PasosLimpieza,
  TipoPublicacion,
  esPropia,
  estrellaDeRespuesta,
  ionicon,
  mismaPublicacion,
  prepararPublicacion,
  publicacionesDeFulltext,
  publicacionesDeSem,
  telefonoVendedor,
} from '../../services/publicacion';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { WebServReply } from '../../services/web-serv-reply';
import { isOk } from '../../services/wire';
import { ListingCard } from '../listing-card';
import type { CriteriosBusquedaInmueble } from '../busqueda-avanzada-inmueble/busqueda-avanzada-inmueble';
import type { CriteriosBusquedaAuto } from './busqueda-avanzada-mas/busqueda-avanzada-mas';
import { ListingActions } from '../listing-actions';

export type Segmento = 'autos' | 'inmuebles';

/** What a segment's shown list holds: browse pages, full-text hits or an advanced result. */
type Contenido = 'paginas' | 'texto' | 'avanzada';

/** What the infinite scroll and the refresher offer the screen: the end of their work. */
export interface Completable {
  complete(): unknown;
}

const WAIT_NEXT_PAGE_MS = 500;
const REFRESH_MS = 2000;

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
    NgTemplateOutlet,
    ListingCard,
  ],
  providers: [WebServ],
})
export class Buscar implements OnInit {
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
  load: LoadingHandle | undefined;

  readonly ionicon = ionicon;

  private readonly content = viewChild(IonContent);
  /** What each segment's shown list holds now. */
  private readonly contenido: Record<Segmento, Contenido> = { autos: 'paginas', inmuebles: 'paginas' };
  /**
   * Raised each time a segment's shown list is replaced: a search reply that finds it raised
   * since its request answers for a list no longer shown, and is dropped.
   */
  private readonly vuelta: Record<Segmento, number> = { autos: 0, inmuebles: 0 };
  private modalAbierto = false;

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
    this.mostrar('autos', 'paginas', []);
    void this.getAutosList(undefined, this.paginaActual);
    setTimeout(() => refresher.complete(), REFRESH_MS);
  }

  doRefreshInmuebles(refresher: Completable): void {
    this.mostrar('inmuebles', 'paginas', []);
    void this.getInmueblesList(undefined, this.paginaActualInmuebles);
    setTimeout(() => refresher.complete(), REFRESH_MS);
  }

  /** The one refresher serves the segment shown. */
  refrescar(refresher: Completable): void {
    if (this.categoriaSegment === 'autos') this.doRefresh(refresher);
    else this.doRefreshInmuebles(refresher);
  }

  segmentChanged(value: unknown): void {
    if (value === 'autos' || value === 'inmuebles') this.categoriaSegment = value;
  }

  private async cargarPagina(segmento: Segmento, scroll: Completable | undefined, page: number): Promise<boolean> {
    let leida = false;
    try {
      const reply =
        segmento === 'autos'
          ? await this.webServ.getAutosList(page, this.myUserID)
          : await this.webServ.getInmueblesList(page, this.myUserID);
      console.log(reply);
      if (isOk(reply.code)) {
        const publicaciones = publicacionesDeSem(reply.mensaje);
        if (publicaciones) {
          leida = true;
          this.agregarPagina(segmento, publicaciones);
        } else {
          console.log('página no legible', page, reply.mensaje);
        }
      } else {
        this.toastTime(texto(reply.mensaje), 'error');
      }
    } catch (err) {
      console.log(err);
      this.toastTime('Error de conexión', 'error');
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
    if (mostrada) this.encontrados(segmento, publicaciones.length > 0);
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
    const segmento = this.categoriaSegment;
    const vuelta = this.vuelta[segmento];
    try {
      const reply = await this.webServ.searchByField(term, this.paginaActualBuscar, this.myUserID, segmento);
      console.log(reply);
      if (this.vuelta[segmento] !== vuelta) {
        // Answers for a list no longer shown.
      } else if (isOk(reply.code)) {
        const hits = publicacionesDeFulltext(reply.mensaje);
        if (hits) this.agregarResultado(segmento, hits, LIMPIEZA.buscarTexto);
      } else {
        this.toastTime(texto(reply.mensaje), 'error');
      }
    } catch (err) {
      console.log(err);
      if (this.vuelta[segmento] === vuelta) this.toastTime('Error de conexión', 'error');
    }
    scroll?.complete();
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

  getBusquedaAvanzada(scroll: Completable | undefined, c: CriteriosBusquedaAuto): Promise<void> {
    return this.busquedaAvanzada('autos', scroll, () =>
      this.webServ.advancedSearch(c.marca, c.modelo, c.ano, c.estado, this.paginaActualBuscar, this.myUserID),
    );
  }

  getBusquedaAvanzadaInmueble(scroll: Completable | undefined, c: CriteriosBusquedaInmueble): Promise<void> {
    return this.busquedaAvanzada('inmuebles', scroll, () =>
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
    scroll: Completable | undefined,
    pedir: () => Promise<WebServReply>,
  ): Promise<void> {
    const vuelta = this.vuelta[segmento];
    try {
      const reply = await pedir();
      console.log(reply);
      if (this.vuelta[segmento] !== vuelta) {
        // Answers for a list no longer shown.
      } else if (isOk(reply.code)) {
        const publicaciones = publicacionesDeSem(reply.mensaje);
        if (publicaciones) this.agregarResultado(segmento, publicaciones, LIMPIEZA.buscarAvanzada);
      } else {
        this.toastTime(texto(reply.mensaje), 'error');
      }
    } catch (err) {
      console.log(err);
      if (this.vuelta[segmento] === vuelta) this.toastTime('Error de conexión', 'error');
    }
    scroll?.complete();
  }

  /** Search results go to the shown list only, never to the cache. */
  private agregarResultado(segmento: Segmento, publicaciones: PublicacionBase[], pasos: PasosLimpieza): void {
    for (const pub of publicaciones) {
      prepararPublicacion(pub, pasos);
      if (segmento === 'autos') juntar(this.items, pub as PublicacionAuto);
      else juntar(this.inmuebles, pub as PublicacionInmueble);
    }
    this.encontrados(segmento, publicaciones.length > 0);
  }

  /** The segment's browse list comes back from its cache. */
  private restaurar(segmento: Segmento): void {
    this.mostrar(segmento, 'paginas', segmento === 'autos' ? [...this.itemsAll] : [...this.inmueblesAll]);
  }

  private mostrar(segmento: Segmento, contenido: Contenido, lista: PublicacionBase[]): void {
    this.contenido[segmento] = contenido;
    this.vuelta[segmento]++;
    if (segmento === 'autos') this.items = lista as PublicacionAuto[];
    else this.inmuebles = lista as PublicacionInmueble[];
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
    return '$ ' + formatPrecio(pub.precio);
  }

  agregarFavoritos(pub: PublicacionAuto): Promise<void> {
    return this.favorito(pub, 'auto');
  }

  agregarInmuebleFavoritos(pub: PublicacionInmueble): Promise<void> {
    return this.favorito(pub, 'inmueble');
  }

  /** One toggle; the star follows the reply's sentence, set on the record that was tapped. */
  private async favorito(pub: PublicacionBase, tipo: TipoPublicacion): Promise<void> {
    this.load = await this.feedback.loading();
    const userId = this.sesion.userId;
    try {
      const reply =
        tipo === 'auto'
          ? await this.webServ.addToFavoritos(pub.used_id, userId)
          : await this.webServ.addInmuebleToFavoritos(pub.used_id, userId);
      this.cerrarLoading();
      console.log(reply);
      if (isOk(reply.code)) {
        const icono = estrellaDeRespuesta(reply.mensaje, tipo);
        if (icono) this.marcarEstrella(pub, icono, tipo);
      } else {
        this.toastTime(texto(reply.mensaje), 'error');
      }
    } catch (err) {
      this.cerrarLoading();
      console.log(err);
      this.toastTime('Error de conexión', 'error');
    }
  }

  /**
   * Sets the star on the record that was tapped, and on the record that a list reply arrived
   * meanwhile may have put in its place, so the card shown for that listing follows the reply.
   */
  private marcarEstrella(pub: PublicacionBase, icono: IconoEstrella, tipo: TipoPublicacion): void {
    pub.icono = icono;
    const listas: PublicacionBase[][] =
      tipo === 'auto' ? [this.items, this.itemsAll] : [this.inmuebles, this.inmueblesAll];
    for (const lista of listas) {
      for (const otra of lista) if (otra !== pub && mismaPublicacion(otra, pub)) otra.icono = icono;
    }
  }

  private cerrarLoading(): void {
    const load = this.load;
    this.load = undefined;
    void load?.close();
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
