import { AfterViewInit, Component, NgZone, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosed } from '../../../icons/lock-closed';
import { mail } from '../../../icons/mail';
import { AppNav } from '../../../navigation/app-nav';
import { PushRegistration } from '../../../app/push-registration';
import { DeviceService } from '../../../platform/device';
import { Feedback, ToastHandle, ToastStyle } from '../../../services/feedback';
import { InFlight } from '../../../services/in-flight';
import { SesionGuardada, UsuarioLogin } from '../../../services/sesion';
import { WebServ } from '../../../services/web-serv';
import { classifyReply } from '../../../services/reply';
import { openTabs, readSignIn } from '../sign-in-reply';

/** E-mail and password sign-in; only activated accounts get in. */
@Component({
  selector: 'page-sesion',
  templateUrl: './sesion.html',
  styleUrl: './sesion.scss',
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
    IonFooter,
    IonButton,
    IonSpinner,
  ],
  providers: [WebServ],
})
export class Sesion implements AfterViewInit, OnDestroy {
  email = '';
  password = '';
  toast?: ToastHandle;
  /** A request is under way: the busy block stands in for the send button. */
  validando = false;
  /** The keyboard is shown: the logo fades. */
  teclado = false;

  private readonly sesionGuardada = inject(SesionGuardada);
  private readonly appNav = inject(AppNav);
  private readonly feedback = inject(Feedback);
  private readonly device = inject(DeviceService);
  private readonly webServ = inject(WebServ);
  private readonly zone = inject(NgZone);
  private readonly pushRegistration = inject(PushRegistration);
  /** One sign-in at a time, however the send is triggered (taps, Enter). */
  readonly inFlight = new InFlight();
  private stopKeyboard?: () => void;

  constructor() {
    addIcons({ mail, lockClosed });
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

  /** The send button, and Enter or the keyboard's action key in either field. */
  async doLogin(): Promise<void> {
    // Also busy once signed in: the busy block stays until the tab frame has replaced this screen.
    if (this.validando) return;
    await this.inFlight.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    if (this.email === '' || this.password === '') {
      void this.toastTime('Ingrese Datos.', 'error');
      return;
    }
    this.validando = true;
    const reply = await classifyReply<UsuarioLogin[]>(this.webServ.login(this.email, this.password), []);
    if (reply.kind === 'failed') {
      console.log('login', reply.error);
      this.quitSpinner();
      void this.toastTime('Error de conexión', 'error');
      return;
    }
    console.log('login', reply.reply);
    const outcome = readSignIn(reply);
    if (outcome.kind === 'ok') {
      if (outcome.usuario.activo !== 'Y') {
        void this.toastTime('El usuario no ha sido validado.', 'error');
        this.quitSpinner();
        return;
      }
      this.sesionGuardada.setLogin('em');
      this.sesionGuardada.setUserId(outcome.usuario.user_id);
      // The same registration as at start, through this screen's own client; not awaited.
      void this.pushRegistration.registerToken(
        this.webServ,
        this.sesionGuardada.deviceToken,
        this.sesionGuardada.userId,
      );
      // The busy block stays until the tab frame has replaced this screen.
      void openTabs(this.appNav);
      return;
    }
    this.quitSpinner();
    void this.toastTime(outcome.kind === 'mensaje' ? outcome.text : 'Error.', 'error');
  }

  quitSpinner(): void {
    this.validando = false;
  }

  async toastTime(message: string, style: ToastStyle): Promise<void> {
    this.toast = await this.feedback.toast(message, style, { keepOnScreenChange: true });
  }
}
