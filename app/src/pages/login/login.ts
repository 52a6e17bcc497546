/*
 * Offers the ways into the app and records which one was taken. Both social paths get a profile
 * from the provider, send it to the backend with `loginsn` and pass a classified reply to
 * `afterLoginsn`, which stores the sign-in and opens the tabs. The guest path skips the backend
 * and stores "temp". E-mail sign-in and registration are pushed on the surrounding IonNav, and a
 * "signIn" event from the shared bus opens the e-mail sign-in. Storing comes before opening the
 * tabs on each path.
 */
import { AfterViewInit, Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoFacebook } from '../../icons/logo-facebook';
import { logoGoogle } from '../../icons/logo-google';
import { AppNav, ModalContext } from '../../navigation/app-nav';
import { failureText } from '../../app/push-registration';
import { SETTINGS } from '../../app/settings';
import { DeviceService } from '../../platform/device';
import { FacebookSignIn, GoogleSignIn, PerfilFacebook, PerfilGoogle } from '../../platform/social-sign-in';
import { Events } from '../../services/events';
import { Feedback, ToastHandle, ToastStyle } from '../../services/feedback';
import { SesionGuardada, UsuarioLogin } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { ScreenReply, classifyReply } from '../../services/reply';
import { loginsnFacebook, loginsnGoogle } from './loginsn-fields';
import { openTabs, readSignIn } from './sign-in-reply';

const FB_PERMISSIONS = ['public_profile', 'email'];
const FB_PROFILE = '/me?fields=id,name,first_name,last_name,picture,gender,email,locale';

/** The sign-in choice: Facebook, Google, guest, e-mail sign-in or registration. Root or modal. */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonContent, IonButton, IonIcon, IonFooter, IonToolbar],
  providers: [WebServ],
})
export class Login implements AfterViewInit, OnDestroy {
  /**
   * Stays empty until the device answers, and for good if that request fails.
   */
  version = '';
  toast?: ToastHandle;

  private readonly sesionGuardada = inject(SesionGuardada);
  private readonly nav = inject(IonNav);
  private readonly appNav = inject(AppNav);
  /**
   * Null when the screen is the app root, which is how `ionViewDidEnter` tells the two uses apart.
   */
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly events = inject(Events);
  private readonly feedback = inject(Feedback);
  private readonly device = inject(DeviceService);
  private readonly facebook = inject(FacebookSignIn);
  private readonly google = inject(GoogleSignIn);
  private readonly webServ = inject(WebServ);
  /**
   * Also serves as the "already subscribed" flag. The same function reference is needed again to
   * unsubscribe.
   */
  private signInHandler?: () => void;

  constructor() {
    addIcons({ logoFacebook, logoGoogle });
  }

  /**
   * Handles the rejection here because nobody awaits this promise; a failure is only logged and
   * the screen stays usable.
   */
  ngAfterViewInit(): void {
    this.device.appVersion().then(
      (version) => (this.version = version),
      (err: unknown) => console.log('appVersion', err),
    );
  }

  ionViewDidEnter(): void {
    // A sign-in completed while this screen was shown as a modal: the caller waits for it to close.
    const login = this.sesionGuardada.login;
    // Null means nothing was chosen and "temp" means guest, so neither counts as signed in.
    if (this.modal && login !== null && login !== 'temp') void this.modal.close();
    // One subscription per instance, so one registration opens exactly one Sesion.
    if (!this.signInHandler) {
      this.signInHandler = () => void this.sesion();
      this.events.subscribe('signIn', this.signInHandler);
    }
  }

  ngOnDestroy(): void {
    // The screen can be destroyed without ever having been entered, and then there is no handler
    // to remove.
    if (this.signInHandler) this.events.unsubscribe('signIn', this.signInHandler);
  }

  /**
   * The guest mark must be stored before the tabs open, so that they find it when they start.
   */
  misAutosNoLogin(): void {
    this.sesionGuardada.setLogin('temp');
    void this.closeLogin();
  }

  closeLogin(): Promise<void> {
    return openTabs(this.appNav);
  }

  /**
   * Sesion is loaded on demand, so the push happens only after the import resolves.
   */
  async sesion(): Promise<void> {
    const { Sesion } = await import('./sesion/sesion');
    await this.nav.push(Sesion);
  }

  async registro(): Promise<void> {
    const { Registro } = await import('./registro/registro');
    await this.nav.push(Registro);
  }

  /**
   * The toast must survive a change of screen, hence the option. `toast` holds the handle of the
   * latest one only.
   */
  async toastTime(message: string, style: ToastStyle): Promise<void> {
    this.toast = await this.feedback.toast(message, style, { keepOnScreenChange: true });
  }

  /**
   * Resolves in every handled outcome, so a caller cannot tell success from failure by the
   * promise; the result shows in storage, toasts and the root.
   */
  async doFbLogin(): Promise<void> {
    let accessToken: string | undefined;
    let perfil: PerfilFacebook;
    // Covers all three plugin calls. The catch returns, so `perfil` is certain to be set below,
    // and a cancelled login ends silently without a request.
    try {
      const status = await this.facebook.getLoginStatus();
      if (status.status === 'connected' && status.authResponse?.accessToken) {
        // An existing login signs in like a fresh one, so the tabs find the sign-in stored.
        accessToken = status.authResponse.accessToken;
      } else {
        const result = await this.facebook.login(FB_PERMISSIONS);
        if (!result?.authResponse) {
          this.feedback.systemAlert('error fb');
          return;
        }
        accessToken = result.authResponse.accessToken;
      }
      perfil = await this.facebook.api(FB_PROFILE, ['email']);
    } catch (err) {
      console.log('facebook', err);
      return;
    }
    // The request is passed as a function so that `classifyReply` makes the call itself and can
    // report a rejection as kind "failed" instead of throwing.
    const reply = await classifyReply<UsuarioLogin[]>(
      () => this.webServ.loginsn(...loginsnFacebook(perfil, accessToken)),
      [],
    );
    if (reply.kind === 'failed') {
      console.log('loginsn', reply.error);
      void this.toastTime('Error de conexión', 'error');
      return;
    }
    console.log('loginsn', reply.reply);
    this.afterLoginsn(reply, 'fb', 'Error de conexión');
  }

  async doGoogleLogin(): Promise<void> {
    let perfil: PerfilGoogle;
    try {
      perfil = await this.google.login({ scopes: '', webClientId: SETTINGS.googleWebClientId, offline: true });
    } catch (err) {
      console.error(err);
      this.feedback.systemAlert('err:' + failureText(err));
      return;
    }
    const reply = await classifyReply<UsuarioLogin[]>(() => this.webServ.loginsn(...loginsnGoogle(perfil)), []);
    if (reply.kind === 'failed') {
      console.log('loginsn', reply.error);
      void this.toastTime('Error de conexión', 'error');
      return;
    }
    console.log('loginsn', reply.reply);
    // Stored only once the backend has answered with the user, so a refused sign-in leaves nothing behind.
    this.afterLoginsn(reply, 'go', 'Error.');
  }

  /**
   * Transport failures are dealt with by the callers, as the type of `reply` enforces. A refusal
   * that carries a message shows that text; the rest show `otherText`, so a 403 on Google reads
   * "Error.".
   */
  private afterLoginsn(
    reply: Exclude<ScreenReply<UsuarioLogin[]>, { kind: 'failed' }>,
    tipo: 'fb' | 'go',
    otherText: string,
  ): void {
    const outcome = readSignIn(reply);
    if (outcome.kind === 'ok') {
      // Both values are written before `closeLogin`, since the tabs may read them as soon as they
      // open.
      this.sesionGuardada.setLogin(tipo);
      this.sesionGuardada.setUserId(outcome.usuario.user_id);
      void this.closeLogin();
    } else {
      void this.toastTime(outcome.kind === 'mensaje' ? outcome.text : otherText, 'error');
    }
  }
}
