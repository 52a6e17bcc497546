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
import { callOutline, car, chatbubblesOutline, home, star } from 'ionicons/icons';
import { AppNav } from '../../navigation/app-nav';
import { showTabBar } from '../../navigation/tab-bar';
import { Feedback, ToastStyle } from '../../services/feedback';
import { formatPrecio } from '../../services/formats';
import { PublicacionAuto, PublicacionBase, PublicacionInmueble } from '../../services/protocol-listings';
import {
  LIMPIEZA,
  TipoPublicacion,
  mismaPublicacion,
  prepararPublicacion,
  publicacionesDeSem,
  telefonoVendedor,
} from '../../services/publicacion';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { isOk } from '../../services/wire';
import { ListingCard } from '../listing-card';
import { ListingActions } from '../listing-actions';

export type SegmentoFavoritos = 'autos' | 'inmuebles';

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
  items: PublicacionAuto[] = [];
  inmuebles: PublicacionInmueble[] = [];

  constructor() {
    addIcons({ car, home, star, callOutline, chatbubblesOutline });
  }

  ionViewDidEnter(): void {
    void this.getFavoritosList();
    void this.getFavoritosInmueblesList();
    showTabBar();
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
  private async cargar(tipo: TipoPublicacion): Promise<void> {
    if (this.sesion.login === 'temp') return;
    const userId = this.sesion.userId;
    try {
      const reply =
        tipo === 'auto'
          ? await this.webServ.getFavoritosList(userId)
          : await this.webServ.getFavoritosInmueblesList(userId);
      console.log(reply);
      if (!isOk(reply.code)) {
        this.toastTime(reply.mensaje as string, 'error');
        return;
      }
      const publicaciones = publicacionesDeSem(reply.mensaje);
      // A payload that does not read as a list keeps the cards shown.
      if (!publicaciones) return;
      for (const pub of publicaciones) prepararPublicacion(pub, LIMPIEZA.favoritos);
      if (tipo === 'auto') this.items = publicaciones as PublicacionAuto[];
      else this.inmuebles = publicaciones as PublicacionInmueble[];
    } catch (err) {
      console.log(err);
      this.toastTime('Error de conexión.', 'error');
    }
  }

  // ---- removal ----

  confirmEliminar(used_id: PublicacionBase['used_id'], position: number): Promise<void> {
    return this.confirmar('auto', used_id, position);
  }

  confirmEliminarInmueble(used_id: PublicacionBase['used_id'], position: number): Promise<void> {
    return this.confirmar('inmueble', used_id, position);
  }

  agregarFavoritos(used_id: PublicacionBase['used_id'], position: number): Promise<void> {
    return this.quitar('auto', used_id, this.items[position]);
  }

  addInmuebleToFavoritos(used_id: PublicacionBase['used_id'], position: number): Promise<void> {
    return this.quitar('inmueble', used_id, this.inmuebles[position]);
  }

  private async confirmar(tipo: TipoPublicacion, used_id: PublicacionBase['used_id'], position: number): Promise<void> {
    const header = tipo === 'auto' ? 'Eliminar este auto de tus favoritos' : 'Eliminar este Inmueble de tus favoritos';
    if (!(await this.feedback.confirm(header, '', 'Eliminar'))) return;
    if (tipo === 'auto') await this.agregarFavoritos(used_id, position);
    else await this.addInmuebleToFavoritos(used_id, position);
  }

  /**
   * One toggle; on code 200 the card goes, whatever the sentence says. The card is the record
   * tapped, found again in the list shown now: a reload may have replaced the list meanwhile.
   */
  private async quitar(
    tipo: TipoPublicacion,
    used_id: PublicacionBase['used_id'],
    tapped: PublicacionBase | undefined,
  ): Promise<void> {
    const userId = this.sesion.userId;
    try {
      const reply =
        tipo === 'auto'
          ? await this.webServ.addToFavoritos(used_id, userId)
          : await this.webServ.addInmuebleToFavoritos(used_id, userId);
      console.log(reply);
      if (!isOk(reply.code)) return;
      const lista: PublicacionBase[] = tipo === 'auto' ? this.items : this.inmuebles;
      let index = tapped ? lista.indexOf(tapped) : -1;
      if (index < 0) index = lista.findIndex((p) => mismaPublicacion(p, { used_id } as PublicacionBase));
      if (index >= 0) lista.splice(index, 1);
    } catch (err) {
      console.log(err);
    }
  }

  // ---- cards ----

  telefono(pub: PublicacionBase): string | undefined {
    return telefonoVendedor(pub);
  }

  precioAuto(pub: PublicacionAuto): string {
    return '$ ' + formatPrecio(pub.precio);
  }

  /** Properties show their price as delivered. */
  precioInmueble(pub: PublicacionInmueble): string {
    return '$ ' + texto(pub.precio);
  }

  toastTime(message: string, style: ToastStyle): void {
    void this.feedback.toast(message, style);
  }
}

function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
