import { AfterViewInit, Component, Input, OnInit, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from '../../../icons/send';
import { AppNav } from '../../../navigation/app-nav';
import { Feedback, ToastStyle } from '../../../services/feedback';
import { formatPrecio, signoMoneda } from '../../../services/formats';
import { PerfilUsuario } from '../../../services/protocol-accounts';
import { PublicacionAuto, PublicacionInmueble } from '../../../services/protocol-listings';
import { CreateChatMensaje, MensajeChat, ResumenConversacion } from '../../../services/protocol-messaging';
import { SesionGuardada } from '../../../services/sesion';
import { WebServ } from '../../../services/web-serv';
import { WireValue } from '../../../services/web-serv-reply';
import { looseEquals } from '../../../services/wire';
import { classifyReply, texto } from '../../../services/reply';
import { InFlight } from '../../../services/in-flight';
import { esRegistro, listadoDado } from '../listado-dado';

/** The other party as the callers hand it over: a profile, or the list that stands in for a missing one. */
export type PerfilChat = PerfilUsuario | PerfilUsuario[];

type UsedCar = ResumenConversacion['usedcar'];
type InmuebleResumen = ResumenConversacion['inmueble'];

/** The six fields of a message that the screen keeps. */
const CAMPOS_MENSAJE = ['send_user_id', 'receive_user_id', 'message', 'status', 'type', 'created_date'] as const;

/**
 * One conversation about one listing: opened from a listing ("new": it may not exist yet, the
 * first text creates it) or from a row of the chats tab ("read").
 */
@Component({
  selector: 'page-chatroom',
  templateUrl: './chatroom.html',
  styleUrl: './chatroom.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonFooter,
    IonInput,
    FormsModule,
  ],
  providers: [WebServ],
})
export class Chatroom implements OnInit, AfterViewInit {
  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly feedback = inject(Feedback);
  private readonly appNav = inject(AppNav);
  private readonly content = viewChild(IonContent);

  // The navigation parameters arrive in the members of the same names, which the screen then keeps.
  /** "new" (from a listing) or "read" (from the chats tab). */
  @Input({ transform: texto }) action = '';
  @Input() infoAuto: PublicacionAuto | undefined;
  @Input() infoInmueble: PublicacionInmueble | undefined;
  @Input() usedcar: UsedCar | undefined;
  @Input() inmueble: InmuebleResumen | undefined;
  /** The conversation in use; "" until one exists. */
  @Input({ transform: texto }) conversation_id = '';
  @Input() profile: PerfilChat | undefined;
  /** The listing's picture, from the chats tab. */
  @Input() image: string | undefined;

  /** Read once: the sender of every request and the owner of the "mine" bubbles. */
  readonly myUserID: string | null = this.sesion.userId;
  marca = '';
  modelo = '';
  estado = '';
  precio: unknown = '';
  /** The listing's currency when its record names one ("USD" shows "US$"). */
  moneda: unknown = undefined;
  imagenPrincipal = '';
  vin: unknown = '';
  messageSend = '';
  conversations: MensajeChat[] = [];
  readonly enCurso = new InFlight();

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    if (this.action === 'new') {
      this.usedcar = undefined;
      this.inmueble = undefined;
      const auto = this.infoAuto;
      const pub = auto ?? this.infoInmueble;
      // A listing that lacks the field has no conversation yet.
      this.conversation_id = texto(pub?.conversation_id);
      this.profile = pub?.user_profile;
      if (pub) {
        this.marca = texto(auto ? auto.marca : this.infoInmueble?.titulo);
        this.modelo = auto ? texto(auto.modelo) : '';
        this.estado = texto(pub.estado);
        this.precio = pub.precio;
        this.moneda = pub['moneda'];
        this.imagenPrincipal = texto(pub.imagenPrincipal);
        this.vin = auto ? auto.ap_vin_id : pub.used_id;
      }
    } else {
      this.infoAuto = undefined;
      this.infoInmueble = undefined;
      const car = listadoDado(this.usedcar);
      const casa = listadoDado(this.inmueble);
      if (car) {
        this.marca = texto(car.marca);
        this.modelo = texto(car.modelo);
        this.estado = texto(car.estado);
        this.precio = car.precio;
        this.moneda = (car as { moneda?: unknown }).moneda;
      } else if (casa) {
        this.marca = texto(casa.tipo);
        this.modelo = texto(casa.inmueble_type);
        this.estado = texto(casa.estado);
        this.precio = casa.precio;
      }
      if (car || casa) this.imagenPrincipal = texto(this.image);
    }
  }

  ngAfterViewInit(): void {
    if (this.conversation_id !== '') void this.readMessages();
  }

  async ionViewDidEnter(): Promise<void> {
    const content = this.content();
    if (!content) return;
    const scroll = await content.getScrollElement();
    await content.scrollToPoint(0, scroll.clientHeight + 100, 100);
  }

  // ---- what the template shows ----

  get titulo(): string {
    return campo(this.profile, 'nombre') + ' ' + campo(this.profile, 'apellidos');
  }

  get lineaListado(): string {
    return this.marca + ' ' + this.modelo;
  }

  get precioTexto(): string {
    return signoMoneda(this.moneda) + formatPrecio(this.precio);
  }

  esMio(mensaje: MensajeChat): boolean {
    return looseEquals(mensaje.send_user_id, this.myUserID);
  }

  /** "autos" or "inmuebles" by what the conversation is about; "" when neither is known. */
  get origen(): string {
    if (this.infoAuto || listadoDado(this.usedcar)) return 'autos';
    if (this.infoInmueble || listadoDado(this.inmueble)) return 'inmuebles';
    return '';
  }

  // ---- operations ----

  /** Replaces the shown messages with the whole conversation. */
  async readMessages(): Promise<void> {
    const reply = await classifyReply<unknown[] | undefined>(
      this.webServ.readmessages(this.conversation_id, this.myUserID),
      undefined,
    );
    if (reply.kind === 'failed') {
      console.log(reply.error);
      this.toastTime('Error de conexión', 'error');
      return;
    }
    console.log(reply.reply);
    // A refusal, or a payload that does not read as a list, keeps what is shown.
    if (reply.kind !== 'ok' || !Array.isArray(reply.value)) return;
    this.conversations = reply.value.filter(esRegistro).map(copiaMensaje);
  }

  /** The first text creates the conversation; every later one is a reply in it. A second tap while it goes does nothing. */
  async sendTextMessage(): Promise<void> {
    // The guard holds for the send only: the reload that shows the message is no send.
    if (await this.enCurso.run(() => this.enviar(), 'enviar')) await this.readMessages();
  }

  /** True when the text was stored. */
  private async enviar(): Promise<boolean> {
    const mensaje = this.messageSend;
    const primero = this.conversation_id === '';
    const pub = this.infoAuto ?? this.infoInmueble;
    const reply = primero
      ? await classifyReply<Partial<CreateChatMensaje>>(
          this.webServ.create_chat(
            this.myUserID,
            mensaje,
            pub?.used_id,
            this.vin as WireValue,
            pub?.tipo_usuario as WireValue,
            this.infoAuto ? 'autos' : 'inmuebles',
          ),
          {},
        )
      : await classifyReply(this.webServ.reply_message(this.conversation_id, mensaje, this.myUserID, this.origen));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      this.toastTime('Error de conexión', 'error');
      return false;
    }
    console.log(reply.reply);
    if (reply.kind === 'refused') {
      this.toastTime(reply.mensaje as string, 'error');
      return false;
    }
    this.messageSend = '';
    if (primero) {
      const creado = reply.value as Partial<CreateChatMensaje>;
      this.toastTime(creado.message ?? '', '');
      this.conversation_id = textoId(creado.conversation_id);
    }
    return true;
  }

  async presentProfileModal(usuario: PerfilChat | undefined): Promise<void> {
    const { Perfil } = await import('../../perfil/perfil');
    void this.appNav.openModal(Perfil, { usuario });
  }

  toastTime(message: string, style: ToastStyle): void {
    void this.feedback.toast(message, style);
  }
}

/** An id as text; a missing one stays "" so the next text creates the conversation again. */
function textoId(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function campo(perfil: PerfilChat | undefined, nombre: 'nombre' | 'apellidos'): string {
  if (!perfil || Array.isArray(perfil)) return '';
  return texto(perfil[nombre]);
}

function copiaMensaje(value: Record<string, unknown>): MensajeChat {
  const copia: Record<string, unknown> = {};
  for (const key of CAMPOS_MENSAJE) copia[key] = value[key];
  return copia as unknown as MensajeChat;
}
