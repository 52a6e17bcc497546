import { AfterViewInit, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { archive } from '../../icons/archive';
import { basket } from '../../icons/basket';
import { AppNav } from '../../navigation/app-nav';
import { hideTabBar, showTabBar } from '../../navigation/tab-bar';
import { Feedback } from '../../services/feedback';
import { PerfilUsuario } from '../../services/protocol-accounts';
import { ResumenConversacion } from '../../services/protocol-messaging';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { classifyReply, texto } from '../../services/reply';
import { WebServReply } from '../../services/web-serv-reply';
import { esRegistro, listadoDado } from './listado-dado';

export type SegmentoChat = 'whoWritesMe' | 'myMessages';

/** The portal pictures the app ships, by the portal names the backend uses. */
const PORTALES = new Set(['inmuebles24', 'meli', 'viva', 'noespecificado', 'No Especificado']);
const PORTAL_DESCONOCIDO = 'noespecificado';

/** The chats tab: conversations of others about the user's listings, and the user's own. */
@Component({
  selector: 'page-chat',
  templateUrl: './chat.html',
  styleUrl: './chat.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSegment, IonSegmentButton, IonIcon, IonLabel, IonBadge],
  providers: [WebServ],
})
export class Chat implements AfterViewInit {
  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly nav = inject(IonNav);
  private readonly appNav = inject(AppNav);
  private readonly feedback = inject(Feedback);

  /** Read once: signing in or out replaces the whole tab frame, and this screen with it. */
  readonly myUserID: string | null = this.sesion.userId;
  messages: SegmentoChat = 'whoWritesMe';
  whoWritesMe: ResumenConversacion[] = [];
  myMessages: ResumenConversacion[] = [];
  /** A list shows its empty text only once a load has answered it; a failed load is no empty list. */
  readonly cargada: Record<SegmentoChat, boolean> = { whoWritesMe: false, myMessages: false };

  constructor() {
    addIcons({ basket, archive });
  }

  ngAfterViewInit(): void {
    console.log('Chat');
  }

  ionViewDidEnter(): void {
    showTabBar();
    // One entry says a lost connection once, however many of its loads fail.
    const entrada = { avisado: false };
    void this.cargar('myMessages', entrada);
    void this.cargar('whoWritesMe', entrada);
  }

  segmentChanged(value: unknown): void {
    if (value === 'whoWritesMe' || value === 'myMessages') this.messages = value;
  }

  // ---- what the template shows ----

  get lista(): ResumenConversacion[] {
    return this.messages === 'whoWritesMe' ? this.whoWritesMe : this.myMessages;
  }

  /** Under "Mis Prospectos" the portal's picture; a portal without one of its own shows the generic one. */
  imagenPortal(resumen: ResumenConversacion): string {
    const portal = typeof resumen.portalorigen === 'string' ? resumen.portalorigen : '';
    return 'assets/img/' + (PORTALES.has(portal) ? portal : PORTAL_DESCONOCIDO) + '.jpeg';
  }

  nombre(resumen: ResumenConversacion): string {
    const perfil = esRegistro(resumen.profile) ? resumen.profile : {};
    return texto(perfil['nombre']) + ' ' + texto(perfil['apellidos']);
  }

  auto(resumen: ResumenConversacion): string | undefined {
    const car = listadoDado(resumen.usedcar);
    return car ? texto(car.modelo) + ' ' + texto(car.ano) : undefined;
  }

  inmueble(resumen: ResumenConversacion): string | undefined {
    const casa = listadoDado(resumen.inmueble);
    return casa ? texto(casa.titulo) : undefined;
  }

  noLeidos(resumen: ResumenConversacion): number {
    const n = Number(resumen.unread);
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  /** A field of the summary's `message` record as text. */
  delMensaje(resumen: ResumenConversacion, campo: 'origen' | 'created_date' | 'conversation_id'): string {
    const message: unknown = resumen.message;
    return esRegistro(message) ? texto(message[campo]) : '';
  }

  readonly texto = texto;

  // ---- operations ----

  async chatRoom(resumen: ResumenConversacion): Promise<void> {
    hideTabBar();
    const { Chatroom } = await import('./chatroom/chatroom');
    await this.nav.push(Chatroom, {
      conversation_id: (resumen.message as Partial<ResumenConversacion['message']> | undefined)?.conversation_id,
      action: 'read',
      profile: resumen.profile,
      usedcar: resumen.usedcar,
      inmueble: resumen.inmueble,
      image: resumen.image,
    });
  }

  async presentProfileModal(usuario: PerfilUsuario): Promise<void> {
    const { Perfil } = await import('../perfil/perfil');
    void this.appNav.openModal(Perfil, { usuario });
  }

  /** Each reply replaces its own list whole; a failure keeps what it showed. */
  private async cargar(lista: SegmentoChat, entrada: { avisado: boolean }): Promise<void> {
    const pedido: Promise<WebServReply> =
      lista === 'myMessages' ? this.webServ.mymessages(this.myUserID) : this.webServ.whowritesme(this.myUserID);
    const reply = await classifyReply<unknown[] | undefined>(pedido, undefined);
    if (reply.kind === 'failed') {
      console.log(reply.error);
      if (entrada.avisado) return;
      entrada.avisado = true;
      void this.feedback.toast('Error de conexión', 'error');
      return;
    }
    console.log(reply.reply);
    if (reply.kind !== 'ok' || !Array.isArray(reply.value)) return;
    const filas = reply.value.filter(esRegistro) as unknown as ResumenConversacion[];
    if (lista === 'myMessages') this.myMessages = filas;
    else this.whoWritesMe = filas;
    this.cargada[lista] = true;
  }
}
