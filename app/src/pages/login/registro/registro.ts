import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call } from '../../../icons/call';
import { lockClosed } from '../../../icons/lock-closed';
import { mail } from '../../../icons/mail';
import { personCircle } from '../../../icons/person-circle';
import { DeviceService } from '../../../platform/device';
import { Events } from '../../../services/events';
import { Feedback, ToastHandle, ToastStyle } from '../../../services/feedback';
import { InFlight } from '../../../services/in-flight';
import { WebServ } from '../../../services/web-serv';
import { classifyReply, refusalText } from '../../../services/reply';

const REGISTRADO =
  'Gracias has sido registrado con éxito. En un momento recibirás un email con instrucciones para activar tu cuenta.';

/** Creates an account; the user then activates it by e-mail and signs in on Sesion. */
@Component({
  selector: 'page-registro',
  templateUrl: './registro.html',
  styleUrl: './registro.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    IonSpinner,
  ],
  providers: [WebServ],
})
export class Registro implements AfterViewInit, OnDestroy {
  email = '';
  password = '';
  password2 = '';
  nombre = '';
  apellido = '';
  telefono = '';
  toast?: ToastHandle;
  /** A request is under way (or the registration is done): the busy block stands in for the send button. */
  validando = false;
  /** The keyboard is shown: the logo fades. */
  teclado = false;

  private readonly nav = inject(IonNav);
  private readonly events = inject(Events);
  private readonly feedback = inject(Feedback);
  private readonly device = inject(DeviceService);
  private readonly webServ = inject(WebServ);
  private readonly zone = inject(NgZone);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /** One registration at a time, however the send is triggered (taps, Enter). */
  readonly inFlight = new InFlight();
  private stopKeyboard?: () => void;

  constructor() {
    addIcons({ mail, lockClosed, personCircle, call });
  }

  ngAfterViewInit(): void {
    try {
      this.stopKeyboard = this.device.onKeyboard((open) => this.zone.run(() => (this.teclado = open)));
    } catch (err) {
      console.log('keyboard', err);
    }
  }

  ngOnDestroy(): void {
    this.stopKeyboard?.();
  }

  /** The send button, and Enter or the keyboard's action key in any field. */
  async registro(): Promise<void> {
    // Also busy once registered: the success toast is up and the button does not come back.
    if (this.validando) return;
    await this.inFlight.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    const campos = [this.email, this.password, this.password2, this.nombre, this.apellido, this.telefono];
    if (campos.some((campo) => campo === '')) {
      void this.toastTime('Ingrese Datos.', 'error');
      return;
    }
    if (this.password !== this.password2) {
      void this.toastTime('Las contraseñas no son iguales.', 'error');
      return;
    }
    this.validando = true;
    const reply = await classifyReply(
      this.webServ.addUser(this.email, this.password, this.nombre, this.apellido, this.telefono),
    );
    if (reply.kind === 'failed') {
      console.log('addUser', reply.error);
      this.quitSpinner();
      void this.toastTime('Error de conexión', 'error');
      return;
    }
    console.log('addUser', reply.reply);
    if (reply.kind === 'ok') {
      await this.registrado();
      return;
    }
    this.quitSpinner();
    void this.toastTime(refusalText(reply, 'Error.'), 'error');
  }

  quitSpinner(): void {
    this.validando = false;
  }

  async toastTime(message: string, style: ToastStyle): Promise<void> {
    this.toast = await this.feedback.toast(message, style, { keepOnScreenChange: true });
  }

  /** The success toast stays until "Ok"; then back to the choice screen, which opens Sesion. */
  private async registrado(): Promise<void> {
    this.toast = await this.feedback.toast(REGISTRADO, '', { closeButton: true, keepOnScreenChange: true });
    await this.toast.closed;
    // The user may have gone back meanwhile: remove this screen only if it is still stacked,
    // never whatever screen is on top now.
    const index = await this.stackIndex();
    if (index >= 0) await this.nav.removeIndex(index, 1);
    this.events.publish('signIn', 'ok');
  }

  // Walks the stack by index: the Angular wrapper of the stack offers no length.
  private async stackIndex(): Promise<number> {
    for (let i = 0; ; i++) {
      const view = await this.nav.getByIndex(i);
      if (!view) return -1;
      if (view.element === this.host.nativeElement) return i;
    }
  }
}
