import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { callOutline } from '../../icons/call-outline';
import { car } from '../../icons/car';
import { chatbubblesOutline } from '../../icons/chatbubbles-outline';
import { home } from '../../icons/home';
import { star } from '../../icons/star';
import { AppNav } from '../../navigation/app-nav';
import { showTabBar } from '../../navigation/tab-bar';
import { Feedback, ToastStyle } from '../../services/feedback';
import { precioConMoneda } from '../../services/formats';
import { InFlight } from '../../services/in-flight';
import { PublicacionAuto, PublicacionBase, PublicacionInmueble } from '../../services/protocol-listings';
import {
  LIMPIEZA,
  TipoPublicacion,
  clavePublicacion,
  estadoDeRespuesta,
  marcarFavorito,
  mismaPublicacion,
  prepararPublicacion,
  publicacionesDeSem,
  telefonoVendedor,
} from '../../services/publicacion';
import { toggleFavorito } from '../../services/favorito';
import { classifyReply, texto } from '../../services/reply';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { WebServReply } from '../../services/web-serv-reply';
import { ListingCard } from '../listing-card';
import { ListingActions } from '../listing-actions';

export type SegmentoFavoritos = 'autos' | 'inmuebles';

/** Each kind's list. */
interface Listas {
  auto: PublicacionAuto[];
  inmueble: PublicacionInmueble[];
}

/** The header of each kind's removal alert. */
const CONFIRMACION: Record<TipoPublicacion, string> = {
  auto: 'Eliminar este auto de tus favoritos',
  inmueble: 'Eliminar este Inmueble de tus favoritos',
};

/** The favourites tab: the user's favourite vehicles and properties, reloaded on every entry. */
@Component({
  selector: 'page-favoritos',
  templateUrl: './favoritos.html',
  styleUrl: './favoritos.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    NgTemplateOutlet,
    ListingCard,
  ],
  providers: [WebServ],
})
export class Favoritos {
  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);
  private readonly appNav = inject(AppNav);
  /** What the cards open: detail, conversation, seller's profile. */
  readonly acciones = new ListingActions(this.nav, this.appNav);

  categoriaSegment: SegmentoFavoritos = 'autos';
  private readonly listas: Listas = { auto: [], inmueble: [] };
  /** Each kind's list of favourites on the backend. */
  private readonly peticiones: Record<TipoPublicacion, (userId: string | null) => Promise<WebServReply>> = {
    auto: (userId) => this.webServ.getFavoritosList(userId),
    inmueble: (userId) => this.webServ.getFavoritosInmueblesList(userId),
  };

  /** One removal per listing at a time, from the tap on its star to the backend's last reply. */
  private readonly quitando = new InFlight();
  /**
   * Modals open that hand nothing back (the seller's profile): the entry that follows their
   * closing is no entry for a reload, since nothing the lists show can have changed.
   */
  private modalesSinResultado = 0;

  constructor() {
    addIcons({ car, home, star, callOutline, chatbubblesOutline });
  }

  ionViewDidEnter(): void {
    showTabBar();
    if (this.modalesSinResultado > 0) return;
    void this.getFavoritosList();
    void this.getFavoritosInmueblesList();
  }

  /** The seller's picture: the profile modal, whose closing reloads nothing. */
  async presentProfileModal(profile: PublicacionBase['user_profile']): Promise<void> {
    this.modalesSinResultado++;
    try {
      await this.acciones.presentProfileModal(profile);
    } finally {
      this.modalesSinResultado--;
    }
  }

  get items(): PublicacionAuto[] {
    return this.listas.auto;
  }

  set items(value: PublicacionAuto[]) {
    this.listas.auto = value;
  }

  get inmuebles(): PublicacionInmueble[] {
    return this.listas.inmueble;
  }

  set inmuebles(value: PublicacionInmueble[]) {
    this.listas.inmueble = value;
  }

  segmentChanged(value: unknown): void {
    if (value === 'autos' || value === 'inmuebles') this.categoriaSegment = value;
  }

  // ---- loads ----

  getFavoritosList(): Promise<void> {
    return this.cargar('auto');
  }

  getFavoritosInmueblesList(): Promise<void> {
    return this.cargar('inmueble');
  }

  /** A guest has no favourites to ask for; every other viewer asks with the stored id ("null" when none). */
  private async cargar<K extends TipoPublicacion>(tipo: K): Promise<void> {
    if (this.sesion.login === 'temp') return;
    const reply = await classifyReply(() => this.peticiones[tipo](this.sesion.userId));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      this.toastTime('Error de conexión.', 'error');
      return;
    }
    console.log(reply.reply);
    if (reply.kind === 'refused') {
      this.toastTime(reply.mensaje as string, 'error');
      return;
    }
    const publicaciones = publicacionesDeSem(reply.value);
    // A payload that does not read as a list keeps the cards shown.
    if (!publicaciones) return;
    for (const pub of publicaciones) prepararPublicacion(pub, LIMPIEZA.favoritos);
    this.listas[tipo] = publicaciones as Listas[K];
  }

  // ---- removal ----

  /** The star of the vehicle card at `position`: the record is taken now, at the tap. */
  confirmEliminar(used_id: PublicacionBase['used_id'], position: number): Promise<void> {
    return this.confirmar('auto', tomado(this.items, used_id, position));
  }

  confirmEliminarInmueble(used_id: PublicacionBase['used_id'], position: number): Promise<void> {
    return this.confirmar('inmueble', tomado(this.inmuebles, used_id, position));
  }

  /** "Eliminar" in the vehicle alert, for the record whose star was tapped. */
  agregarFavoritos(pub: PublicacionAuto): Promise<void> {
    return this.quitar('auto', pub);
  }

  addInmuebleToFavoritos(pub: PublicacionInmueble): Promise<void> {
    return this.quitar('inmueble', pub);
  }

  /** Whether the star of this card waits for its alert or its reply. */
  enCurso(pub: PublicacionBase, tipo: TipoPublicacion): boolean {
    return this.quitando.busy(clavePublicacion(pub, tipo));
  }

  /** A second tap on the same star while its alert is open or its removal runs does nothing. */
  private async confirmar(tipo: TipoPublicacion, pub: PublicacionBase | undefined): Promise<void> {
    if (!pub) return;
    await this.quitando.run(
      async () => {
        if (!(await this.feedback.confirm(CONFIRMACION[tipo], '', 'Eliminar'))) return;
        await this.quitar(tipo, pub);
      },
      clavePublicacion(pub, tipo),
    );
  }

  /**
   * The removal acts on what the backend says. "se eliminó": the card goes. "se agregó" (the
   * listing had already left the favourites elsewhere, and this toggle put it back): the toggle is
   * sent once more, so the user's "Eliminar" holds; should that not say "se eliminó" either, the
   * card stays with its star lit and a toast says the favourite is still kept. Any other answer
   * keeps the card and says why. The card is the record tapped, found again in the list shown now
   * (by identity, else by its id): a reload may have replaced the list meanwhile.
   */
  private async quitar(tipo: TipoPublicacion, pub: PublicacionBase): Promise<void> {
    const userId = this.sesion.userId;
    const toggle = () => classifyReply(() => toggleFavorito(this.webServ, tipo, pub.used_id, userId));
    let reply = await toggle();
    if (reply.kind !== 'failed') console.log(reply.reply);
    if (reply.kind === 'ok' && estadoDeRespuesta(reply.value, tipo) === 'agregado') {
      reply = await toggle();
      if (reply.kind !== 'failed') console.log(reply.reply);
    }
    if (reply.kind === 'failed') {
      console.log(reply.error);
      this.toastTime('Error de conexión.', 'error');
      return;
    }
    if (reply.kind === 'refused') {
      this.toastTime(texto(reply.mensaje), 'error');
      return;
    }
    const estado = estadoDeRespuesta(reply.value, tipo);
    if (estado === 'eliminado') {
      marcarFavorito(pub, false);
      this.retirar(tipo, pub);
    } else {
      if (estado === 'agregado') marcarFavorito(pub, true);
      this.toastTime('No se pudo eliminar de tus favoritos. Intenta de nuevo.', 'error');
    }
  }

  private retirar(tipo: TipoPublicacion, pub: PublicacionBase): void {
    const lista: PublicacionBase[] = this.listas[tipo];
    let index = lista.indexOf(pub);
    if (index < 0) index = lista.findIndex((p) => mismaPublicacion(p, pub));
    if (index >= 0) lista.splice(index, 1);
  }

  // ---- cards ----

  telefono(pub: PublicacionBase): string | undefined {
    return telefonoVendedor(pub);
  }

  precioAuto(pub: PublicacionAuto): string {
    return precioConMoneda(pub.precio, pub.moneda);
  }

  /** Properties show their price as delivered. */
  precioInmueble(pub: PublicacionInmueble): string {
    return '$ ' + texto(pub.precio);
  }

  toastTime(message: string, style: ToastStyle): void {
    void this.feedback.toast(message, style);
  }
}

/** The record of the card tapped: the one at its position, when it is the listing tapped. */
function tomado<T extends PublicacionBase>(
  lista: T[],
  used_id: PublicacionBase['used_id'],
  position: number,
): T | undefined {
  const pub = lista[position];
  if (pub && mismaPublicacion(pub, { used_id } as PublicacionBase)) return pub;
  return lista.find((p) => mismaPublicacion(p, { used_id } as PublicacionBase));
}
