import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../icons/arrow-back';
import { cash } from '../../icons/cash';
import { checkmark } from '../../icons/checkmark';
import { checkmarkCircle } from '../../icons/checkmark-circle';
import { close } from '../../icons/close';
import { ModalContext } from '../../navigation/app-nav';
import { Feedback } from '../../services/feedback';
import { formatPrecio } from '../../services/formats';
import { InFlight } from '../../services/in-flight';
import { MetodoPago } from '../../services/protocol-accounts';
import { PublicacionAuto, PublicacionInmueble } from '../../services/protocol-listings';
import { PedidoPromocion, PortalExterno, PrecioServicio } from '../../services/protocol-promotion';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { classifyReply, texto } from '../../services/reply';
import { decodeMensaje, looseEquals } from '../../services/wire';
import { PromocionSlides, Slides } from './promocion-slides';

export type TipoPromocion = 'auto' | 'inmueble';

/** The navigation parameters: the kind of listing and the own listing itself. */
export interface ExternalServicesParams {
  tipo: TipoPromocion;
  producto: PublicacionAuto | PublicacionInmueble;
}

/** The choices shown on the confirmation. */
export interface TipoPagoSeleccionado {
  portal: string;
  category: string;
  data: MetodoPago | Record<string, never>;
}

/** Paid promotion of an own listing on an outside portal: portal, price, stored card, confirmation. */
@Component({
  selector: 'page-external-services',
  templateUrl: './external-services.html',
  styleUrl: './external-services.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonNote,
    IonThumbnail,
    IonCard,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // The app-wide backend client: no instance of its own.
})
export class ExternalServicesPage implements AfterViewInit {
  readonly tipo = input<TipoPromocion>('auto');
  readonly producto = input<PublicacionAuto | PublicacionInmueble>();

  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly feedback = inject(Feedback);
  private readonly promocionSlides = inject(PromocionSlides);
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });
  private readonly slidesElement = viewChild.required<ElementRef<HTMLElement>>('slides');

  portales: PortalExterno[] = [];
  precioPortales: PrecioServicio[] = [];
  formadePago: MetodoPago[] = [];
  service_id: PortalExterno['id'] = 0;
  precio: PrecioServicio | 0 = 0;
  tipoPagoSeleccionado: TipoPagoSeleccionado = { portal: '', category: '', data: {} };
  currentIndex = 0;
  activeButtonAprobar = false;
  /** Each order charges the card: approve does nothing while one is out. */
  readonly enCurso = new InFlight();

  private slides?: Slides;

  constructor() {
    addIcons({ close, arrowBack, checkmark, checkmarkCircle, cash });
  }

  ngAfterViewInit(): void {
    this.slides = this.promocionSlides.start(this.slidesElement().nativeElement, () => this.slideChanged());
    // Forward only through a choice, back only through the back button.
    this.slides.allowSlideNext = false;
    this.slides.allowSlidePrev = false;
    void this.cargarPortales();
  }

  closeModal(): void {
    if (this.modal) void this.modal.close();
    else void this.nav?.pop();
  }

  private async cargarPortales(): Promise<void> {
    const reply = await classifyReply(this.webServ.getExternalServicePortales(this.tipo()));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      void this.feedback.toast('Error de conexión', 'error');
      return;
    }
    // Read whatever the code: a refusal carries no list, so the portals stay.
    const portales = lista<PortalExterno>(reply.reply.mensaje);
    if (portales) {
      this.portales = portales;
      console.log(this.portales);
    }
  }

  // ---- choices ----

  async getPriceService(id: PortalExterno['id']): Promise<void> {
    this.service_id = id;
    this.tipoPagoSeleccionado.portal = this.portales.find((p) => looseEquals(p.id, id))?.service_name ?? '';
    const reply = await classifyReply(this.webServ.getPreciosServicios(id));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      void this.feedback.toast('Error de conexión', 'error');
      return;
    }
    // As with the portals, whatever the code.
    const precios = lista<PrecioServicio>(reply.reply.mensaje);
    if (!precios) return;
    this.precioPortales = precios;
    console.log(this.precioPortales);
    this.avanzar();
  }

  async metodoPago(precio: PrecioServicio): Promise<void> {
    this.precio = precio;
    this.tipoPagoSeleccionado.category = precio.category;
    const userId = this.sesion.userId;
    const reply = await classifyReply(this.webServ.getMetodosPagos(userId));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      void this.feedback.toast('Error de conexión', 'error');
      return;
    }
    if (reply.kind !== 'ok') return;
    const tarjetas = lista<MetodoPago>(reply.value);
    if (!tarjetas) return;
    this.formadePago = tarjetas;
    this.avanzar();
  }

  slideConfirmarPago(tarjeta: MetodoPago): void {
    this.tipoPagoSeleccionado.data = tarjeta;
    this.avanzar();
  }

  async aprobar(): Promise<void> {
    await this.enCurso.run(() => this.pedir(), 'aprobar');
  }

  /**
   * A paid order says so and closes the promotion, so the same choices cannot be charged again;
   * a refusal or a lost connection says why and leaves approve ready for another try.
   */
  private async pedir(): Promise<void> {
    const producto = this.producto();
    const pedido: PedidoPromocion = {
      user_id: producto?.user_id ?? '',
      ag_id: (producto?.ag_id ?? null) as PedidoPromocion['ag_id'],
      precio: this.precio as PrecioServicio,
      used_id: producto?.used_id ?? '',
      metodoPago: { id: (this.tipoPagoSeleccionado.data as MetodoPago).id },
      tipo_publicacion: this.tipo(),
      service: { id: this.service_id },
    };
    console.log(JSON.stringify(pedido, null, 2));
    const reply = await classifyReply(this.webServ.publishPromocion(pedido));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      void this.feedback.toast('Error de conexión', 'error');
      return;
    }
    const respuesta = decodeMensaje<unknown>(reply.reply.mensaje, undefined);
    if (respuesta !== undefined) console.log(respuesta);
    if (reply.kind === 'refused') {
      void this.feedback.toast(frase(reply.mensaje) || 'No se pudo completar el pago.', 'error');
      return;
    }
    const pagado = frase((respuesta as { mensaje?: unknown } | undefined)?.mensaje);
    // The sentence stays over the tab the promotion closes onto.
    if (pagado) void this.feedback.toast(pagado, '', { keepOnScreenChange: true });
    this.closeModal();
  }

  // ---- slides ----

  slideChanged(): void {
    if (!this.slides) return;
    this.currentIndex = this.slides.activeIndex;
    this.activeButtonAprobar = this.currentIndex + 1 === this.slides.length;
  }

  prev(): void {
    if (!this.slides) return;
    this.slides.allowSlidePrev = true;
    this.slides.slidePrev();
  }

  next(): void {
    if (!this.slides) return;
    this.slides.slideNext();
    this.slides.allowSlideNext = false;
  }

  /** Forward moves only through a choice: unlocked for this one move. */
  private avanzar(): void {
    if (!this.slides) return;
    this.slides.allowSlideNext = true;
    this.next();
  }

  // ---- display ----

  /** A price in the list: thousands grouped. */
  precioLista(precio: PrecioServicio): string {
    return '$ ' + formatPrecio(precio.price);
  }

  /** The price on the confirmation, as delivered. */
  precioConfirmacion(): string {
    const precio = this.precio;
    return '$ ' + (precio === 0 ? '' : texto(precio.price));
  }

  logo(tarjeta: MetodoPago | Record<string, never>): string {
    return 'assets/img/' + texto((tarjeta as MetodoPago).tipo).toLowerCase() + '_color.png';
  }

  get tarjetaElegida(): MetodoPago | undefined {
    const data = this.tipoPagoSeleccionado.data as Partial<MetodoPago>;
    return data.id === undefined && data.numero === undefined ? undefined : (data as MetodoPago);
  }
}

/** A list decoded from a reply's JSON text; undefined when it is no list. */
function lista<T>(mensaje: unknown): T[] | undefined {
  const value = decodeMensaje<unknown>(mensaje, undefined);
  return Array.isArray(value) ? (value as T[]) : undefined;
}

/** A sentence for the user, or "" when the value is none. */
function frase(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
