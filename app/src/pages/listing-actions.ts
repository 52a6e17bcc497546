import { IonNav } from '@ionic/angular/ion-nav';
import { AppNav } from '../navigation/app-nav';
import { hideTabBar } from '../navigation/tab-bar';
import { PerfilUsuario } from '../services/protocol-accounts';
import { PublicacionAuto, PublicacionBase, PublicacionInmueble } from '../services/protocol-listings';
import { InFlight } from '../services/in-flight';
import { siguienteTurno } from '../services/turno';

/**
 * What a listing card of the search and favourites tabs opens: the detail or a new
 * conversation, pushed over the tab after the tab bar slid away, and the seller's profile.
 */
export class ListingActions {
  /** A second tap while a screen is being opened opens nothing more. */
  private readonly abriendo = new InFlight();

  constructor(
    private readonly nav: IonNav,
    private readonly appNav: AppNav,
  ) {}

  detalleAuto(pub: PublicacionAuto): Promise<unknown> {
    return this.abrir('detalle', { autoDetail: pub });
  }

  detalleInmueble(pub: PublicacionInmueble): Promise<unknown> {
    return this.abrir('detalle', { inmuebleDetail: pub });
  }

  enviarMensaje(pub: PublicacionAuto): Promise<unknown> {
    return this.abrir('chat', { infoAuto: pub, action: 'new' });
  }

  enviarMensajeInmueble(pub: PublicacionInmueble): Promise<unknown> {
    return this.abrir('chat', { infoInmueble: pub, action: 'new' });
  }

  /** Opens the seller's profile; settles when the modal has closed (it hands nothing back). */
  async presentProfileModal(profile: PublicacionBase['user_profile']): Promise<void> {
    const { Perfil } = await import('./perfil/perfil');
    await this.appNav.openModal(Perfil, { usuario: profile as PerfilUsuario | PerfilUsuario[] });
  }

  private abrir(destino: 'detalle' | 'chat', params: Record<string, unknown>): Promise<unknown> {
    return this.abriendo.run(() => this.empujar(destino, params));
  }

  private async empujar(destino: 'detalle' | 'chat', params: Record<string, unknown>): Promise<unknown> {
    hideTabBar();
    const page =
      destino === 'detalle'
        ? (await import('./detalle-auto/detalle-auto')).DetalleAuto
        : (await import('./chat/chatroom/chatroom')).Chatroom;
    // The screen's code may have just run for the first time: the screen is built in a task of its own.
    await siguienteTurno();
    return this.nav.push(page, params);
  }
}
