import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { analytics } from '../../icons/analytics';
import { archive } from '../../icons/archive';
import { bus } from '../../icons/bus';
import { calendar } from '../../icons/calendar';
import { call } from '../../icons/call';
import { car } from '../../icons/car';
import { chatbubbles } from '../../icons/chatbubbles';
import { construct } from '../../icons/construct';
import { crop } from '../../icons/crop';
import { cube } from '../../icons/cube';
import { easel } from '../../icons/easel';
import { fileTrayFull } from '../../icons/file-tray-full';
import { gitCommit } from '../../icons/git-commit';
import { gitMerge } from '../../icons/git-merge';
import { helpBuoy } from '../../icons/help-buoy';
import { list } from '../../icons/list';
import { map } from '../../icons/map';
import { personCircle } from '../../icons/person-circle';
import { resize } from '../../icons/resize';
import { speedometer } from '../../icons/speedometer';
import { star } from '../../icons/star';
import { starOutline } from '../../icons/star-outline';
import { register } from 'swiper/element';
import { Pagination, Parallax } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { hideTabBar } from '../../navigation/tab-bar';
import { GalleryService } from '../../platform/gallery';
import { precioConMoneda } from '../../services/formats';
import { Feedback } from '../../services/feedback';
import { InFlight } from '../../services/in-flight';
import { PerfilUsuario } from '../../services/protocol-accounts';
import { PublicacionAuto, PublicacionBase, PublicacionInmueble } from '../../services/protocol-listings';
import {
  LIMPIEZA,
  TipoPublicacion,
  aplicarRespuestaFavorito,
  clavePublicacion,
  esPropia,
  ionicon,
  prepararPublicacion,
  telefonoVendedor,
} from '../../services/publicacion';
import { toggleFavorito } from '../../services/favorito';
import { classifyReply, texto } from '../../services/reply';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { orderedMembers } from '../../services/wire';

register();

/** One cell of the property features card: an icon and its text. */
export interface Celda {
  icon: string;
  text: string;
}

/**
 * A cell's text: the value, then its label. The property form stores its switches as "true" or
 * "false" (the warehouse's trailer platforms and floor support): such a value reads "Sí" or "No"
 * after its label instead. Any other value stays as received.
 */
export function textoCelda(value: unknown, label: string, interruptor = false): string {
  if (interruptor) {
    const v = typeof value === 'string' ? value.trim().toLowerCase() : value;
    if (v === true || v === 'true') return label.trim() + ': Sí';
    if (v === false || v === 'false') return label.trim() + ': No';
  }
  return texto(value) + label;
}

// The slides' page indicator lives in the slider's shadow tree, so its look goes in with it.
const PAGINATION_CSS = `
.swiper-pagination { position: absolute; bottom: 8px; left: 0; width: 100%; text-align: center; z-index: 10; }
.swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 50%;
  background: #fff; opacity: 0.6; box-shadow: 0 0 2px rgba(0, 0, 0, 0.6); }
.swiper-pagination-bullet-active { background: #4e8ef7; opacity: 1; }
`;

/** The detail of one listing, a vehicle or a property, over the tab it was opened from. */
@Component({
  selector: 'page-detalle-auto',
  templateUrl: './detalle-auto.html',
  styleUrl: './detalle-auto.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonFooter,
    NgTemplateOutlet,
  ],
  providers: [WebServ],
})
export class DetalleAuto implements OnInit, AfterViewInit {
  readonly autoDetail = input<PublicacionAuto | undefined>();
  readonly inmuebleDetail = input<PublicacionInmueble | undefined>();

  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly gallery = inject(GalleryService);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);
  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly slides = viewChild<ElementRef<HTMLElement & SwiperOptions & { initialize?(): void }>>('slides');

  /** The caller's own record: what this screen changes shows on the caller's card. */
  publicacionDetail: PublicacionAuto | PublicacionInmueble | undefined;
  tipoPublicacion: TipoPublicacion = 'auto';
  myUserID: string | null = null;
  isMyPublication = false;
  /** Picture addresses in slide order; an entry without an address stands for a listing without pictures. */
  images: (string | undefined)[] = [];
  specs: string[] = [];

  readonly ionicon = ionicon;
  /** One toggle at a time: a tap while the star waits for its reply does nothing. */
  private readonly toggles = new InFlight();

  constructor() {
    addIcons({
      star,
      starOutline,
      call,
      chatbubbles,
      personCircle,
      speedometer,
      analytics,
      gitMerge,
      construct,
      crop,
      cube,
      easel,
      helpBuoy,
      gitCommit,
      car,
      list,
      resize,
      fileTrayFull,
      archive,
      bus,
      calendar,
      map,
    });
  }

  ngOnInit(): void {
    this.myUserID = this.sesion.userId;
    const auto = this.autoDetail();
    const inmueble = this.inmuebleDetail();
    if (auto) {
      this.tipoPublicacion = 'auto';
      this.publicacionDetail = auto;
    } else if (inmueble) {
      this.tipoPublicacion = 'inmueble';
      this.publicacionDetail = inmueble;
    }
    const pub = this.publicacionDetail;
    if (!pub) return;
    this.isMyPublication = esPropia(pub, this.myUserID);
    prepararPublicacion(pub, LIMPIEZA.detalle);
    console.log(pub);
    this.images = imagenes(pub.image);
    this.specs = typeof pub.specs === 'string' && pub.specs !== '' ? pub.specs.split('|') : [];
  }

  ngAfterViewInit(): void {
    const element = this.slides()?.nativeElement;
    if (!element || typeof element.initialize !== 'function') return;
    Object.assign(element, {
      modules: [Pagination, Parallax],
      pagination: true,
      parallax: true,
      injectStyles: [PAGINATION_CSS],
    } satisfies SwiperOptions & { injectStyles: string[] });
    element.initialize();
  }

  ionViewDidEnter(): void {
    // The detail's own content: it runs to the bottom edge that the hidden tab bar leaves free.
    this.content()?.nativeElement.classList.add('marginToolBarShow');
  }

  // ---- what the template shows ----

  get auto(): PublicacionAuto | undefined {
    return this.tipoPublicacion === 'auto' ? (this.publicacionDetail as PublicacionAuto | undefined) : undefined;
  }

  get inmueble(): PublicacionInmueble | undefined {
    return this.tipoPublicacion === 'inmueble'
      ? (this.publicacionDetail as PublicacionInmueble | undefined)
      : undefined;
  }

  get signedIn(): boolean {
    return this.myUserID !== null && this.myUserID !== '';
  }

  get showFooter(): boolean {
    return !this.isMyPublication && this.signedIn;
  }

  /** The seller's phone, read straight from `user_profile` (a fallback list has none). */
  get telefono(): string | undefined {
    return this.publicacionDetail ? telefonoVendedor(this.publicacionDetail) : undefined;
  }

  /** A field of the seller's profile as text; a list in its place holds no field. */
  vendedor(campo: keyof PerfilUsuario): string {
    const perfil = this.publicacionDetail?.user_profile;
    if (!perfil || Array.isArray(perfil)) return '';
    return texto(perfil[campo]);
  }

  precioAuto(pub: PublicacionAuto): string {
    return precioConMoneda(pub.precio, pub.moneda);
  }

  /** The property header's left cell: the price, formatted as the vehicle header's. */
  precioInmueble(pub: PublicacionInmueble): string {
    return precioConMoneda(pub.precio, pub['moneda']);
  }

  tituloAuto(pub: PublicacionAuto): string {
    return [pub.marca, pub.modelo, pub.ano].map(texto).join(' ');
  }

  /** Houses and apartments. */
  esCasa(pub: PublicacionInmueble): boolean {
    return pub.tipo === 'Casas' || pub.tipo === 'Departamento';
  }

  esBodega(pub: PublicacionInmueble): boolean {
    return pub.tipo === 'Bodegas';
  }

  /** The features card's cells, in order, leaving out those that do not apply to the category. */
  celdasInmueble(pub: PublicacionInmueble): Celda[] {
    const casa = this.esCasa(pub);
    const bodega = this.esBodega(pub);
    const venta = pub.inmueble_type === 'venta';
    const celdas: [string, unknown, string, boolean, boolean?][] = [
      ['crop', pub.superficie, ' m2', true],
      ['cube', pub.superficie_construccion, ' m2 (construcción)', true],
      ['easel', pub.antiguedad, ' años', true],
      ['help-buoy', pub.banos, ' Baños', true],
      ['crop', pub.casa_propia, ' Casa Propia', casa && venta],
      ['git-commit', pub.recamaras, ' Recamaras', casa],
      ['car', pub.estacionamientos, ' Estacionamientos', true],
      ['list', pub.pisos, ' Pisos', casa],
      ['resize', pub.altura, ' Altura', bodega],
      ['file-tray-full', pub.bodegas, ' Bodegas', casa && venta],
      ['archive', pub.oficinas, ' Oficinas', bodega],
      ['bus', pub.plataformas_trailers, ' plataformas para trailers', bodega, true],
      ['calendar', pub.tipo_bodega, ' Tipo de bodega', bodega],
      ['calendar', pub.soporte_piso, ' Soporte de Piso', bodega, true],
    ];
    return celdas
      .filter(([, , , shown]) => shown)
      .map(([icon, value, label, , interruptor]) => ({ icon, text: textoCelda(value, label, interruptor) }));
  }

  ubicacion(pub: PublicacionInmueble): string {
    return texto(pub.calle) + ' Nº' + texto(pub.num_ext) + ', ' + texto(pub.ciudad);
  }

  readonly texto = texto;

  // ---- operations ----

  agregarFavoritos(used_id: PublicacionBase['used_id']): Promise<void> {
    return this.favorito(used_id, 'auto');
  }

  agregarFavoritosInmueble(used_id: PublicacionBase['used_id']): Promise<void> {
    return this.favorito(used_id, 'inmueble');
  }

  /** Whether the star waits for its reply. */
  get favoritoEnCurso(): boolean {
    const pub = this.publicacionDetail;
    return !!pub && this.toggles.busy(clavePublicacion(pub, this.tipoPublicacion));
  }

  /** The star of the listing's kind. */
  toggleFavorito(): Promise<void> {
    const pub = this.publicacionDetail;
    if (!pub) return Promise.resolve();
    return this.tipoPublicacion === 'auto'
      ? this.agregarFavoritos(pub.used_id)
      : this.agregarFavoritosInmueble(pub.used_id);
  }

  viewGallery(index: number): Promise<void> {
    return this.gallery.open(
      this.images.map((src) => src ?? ''),
      index,
    );
  }

  async enviarMensaje(): Promise<void> {
    const pub = this.publicacionDetail;
    if (!pub) return;
    hideTabBar();
    const { Chatroom } = await import('../chat/chatroom/chatroom');
    const params =
      this.tipoPublicacion === 'auto' ? { infoAuto: pub, action: 'new' } : { infoInmueble: pub, action: 'new' };
    await this.nav.push(Chatroom, params);
  }

  /**
   * One call toggles, one at a time; only the reply's exact sentence moves the star and `fav`,
   * and only on this record (the caller's, so its card follows).
   */
  private async favorito(used_id: PublicacionBase['used_id'], tipo: TipoPublicacion): Promise<void> {
    const pub = this.publicacionDetail;
    if (!pub) return;
    await this.toggles.run(
      async () => {
        const reply = await classifyReply(() => toggleFavorito(this.webServ, tipo, used_id, this.sesion.userId));
        if (reply.kind === 'failed') {
          console.log(reply.error);
          void this.feedback.toast('Error de conexión', 'error');
        }
        if (reply.kind !== 'ok') return;
        console.log(reply.value);
        aplicarRespuestaFavorito(pub, reply.value, tipo);
      },
      clavePublicacion(pub, tipo),
    );
  }
}

/**
 * The picture addresses of `image` in slide order: every member of a map (whole-number keys
 * first, ascending), or the one value itself (an entry without an address when there is none).
 */
export function imagenes(image: unknown): (string | undefined)[] {
  if (image !== null && typeof image === 'object') {
    return orderedMembers(image as Record<string, unknown>).map(([, value]) =>
      typeof value === 'string' ? value : undefined,
    );
  }
  return [typeof image === 'string' ? image : undefined];
}
