import { AfterViewInit, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { card } from '../../icons/card';
import { codeWorking } from '../../icons/code-working';
import { cog } from '../../icons/cog';
import { create } from '../../icons/create';
import { personCircle } from '../../icons/person-circle';
import { pulse } from '../../icons/pulse';
import { AppNav } from '../../navigation/app-nav';
import { SETTINGS } from '../../app/settings';
import { DeviceService } from '../../platform/device';
import { FacebookSignIn, GoogleSignIn } from '../../platform/social-sign-in';
import { Feedback } from '../../services/feedback';
import { PerfilUsuario } from '../../services/protocol-accounts';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { classifyReply } from '../../services/reply';

/** What the card shows until the own profile has arrived: every text field empty, no `user_id`. */
export function perfilPlaceholder(): PerfilUsuario {
  return { nombre: '', apellidos: '', agencia: '', email: '', telefono: '', estado: '', ciudad: '', fecha_c: '' };
}

/** The account tab: the own profile, the about screen, payment cards, rating the app and sign-out. */
@Component({
  selector: 'page-cuenta',
  templateUrl: './cuenta.html',
  styleUrl: './cuenta.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  providers: [WebServ],
})
export class Cuenta implements AfterViewInit {
  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly appNav = inject(AppNav);
  private readonly feedback = inject(Feedback);
  private readonly device = inject(DeviceService);
  private readonly facebook = inject(FacebookSignIn);
  private readonly google = inject(GoogleSignIn);

  usuario: PerfilUsuario = perfilPlaceholder();
  myUserID: string | null = this.sesion.userId;
  version = '';

  constructor() {
    addIcons({ create, personCircle, codeWorking, card, pulse, cog });
  }

  ngAfterViewInit(): void {
    console.log('Cuenta');
    this.getVersionNumber();
  }

  ionViewDidEnter(): void {
    this.myUserID = this.sesion.userId;
    void this.getUserProfile();
  }

  /** The card's five lines; an empty or missing value leaves its place empty. */
  lineasTarjeta(): string[] {
    const u = this.usuario;
    const t = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
    return [
      t(u.nombre) + ' ' + t(u.apellidos),
      t(u.agencia),
      t(u.email),
      t(u.telefono),
      t(u.estado) + ', ' + t(u.ciudad),
    ];
  }

  getVersionNumber(): void {
    this.device.appVersion().then(
      (version) => (this.version = version),
      (err: unknown) => console.log('appVersion', err),
    );
  }

  /** Asked for on every entry until a profile has arrived; from then on only EditUser changes it. */
  async getUserProfile(): Promise<void> {
    const userId = this.myUserID;
    if (this.perfilCargado || !userId) return;
    const reply = await classifyReply<unknown[]>(this.webServ.getUserByID(userId), []);
    if (reply.kind === 'failed') {
      console.log('getUserByID', reply.error);
      void this.feedback.toast('Error de conexión', 'error');
      return;
    }
    if (reply.kind !== 'ok') return;
    const perfil = reply.value[0];
    if (perfil !== null && typeof perfil === 'object' && !Array.isArray(perfil)) this.usuario = perfil as PerfilUsuario;
  }

  /** The own profile has arrived: only then is there a record to edit (a save needs its `user_id`). */
  get perfilCargado(): boolean {
    return this.usuario.user_id !== undefined && this.usuario.user_id !== null;
  }

  /** EditUser edits a copy and hands it back only after a save answered 200. */
  async editarModal(): Promise<void> {
    if (!this.perfilCargado) return;
    const { EditUser } = await import('./edit-user/edit-user');
    // A copy: whatever the modal does with its record, the card changes only by the result.
    const result = await this.appNav.openModal<PerfilUsuario>(EditUser, { usuario: { ...this.usuario } });
    if (result !== undefined && result !== null) this.usuario = result;
  }

  async acercaDeModal(): Promise<void> {
    const { AcercaDe } = await import('../acerca-de/acerca-de');
    await this.appNav.openModal(AcercaDe);
  }

  async metodosPagosModal(): Promise<void> {
    const { MetodosPagosPage } = await import('../metodos-pagos/metodos-pagos');
    await this.appNav.openModal(MetodosPagosPage);
  }

  /** The app's store page; a platform that is neither Android nor iOS has none. */
  openURL(): void {
    const url = this.device.is('android') ? SETTINGS.storeAndroid : this.device.is('ios') ? SETTINGS.storeIos : '';
    if (!url) {
      console.log('Valorar App: no store for this platform');
      return;
    }
    void this.device.openBrowser(url);
  }

  presentActionSheetLogOut(): Promise<void> {
    return this.feedback.actionSheet('Salir de la App', [
      { text: 'Cerrar Sesión', role: 'destructive', handler: () => void this.logout() },
    ]);
  }

  /** Signs out as the stored kind of sign-in asks; never calls the backend. */
  async logout(): Promise<void> {
    const login = this.sesion.login;
    if (login === 'fb') await this.doFbLogout();
    else if (login === 'go') await this.logoutG();
    else await this.salir();
  }

  async doFbLogout(): Promise<void> {
    let status;
    try {
      status = await this.facebook.getLoginStatus();
    } catch {
      return;
    }
    // Without a Facebook session there is nothing to log out of; the local sign-out still runs,
    // or the user could never leave.
    if (status?.status === 'connected') {
      try {
        await this.facebook.logout();
      } catch (err) {
        console.log('facebook logout', err);
        return;
      }
    }
    await this.salir();
  }

  async logoutG(): Promise<void> {
    try {
      await this.google.logout();
    } catch {
      return;
    }
    console.log('logged out');
    await this.salir();
  }

  /** The local part of every sign-out, whatever the kind of sign-in. */
  private async salir(): Promise<void> {
    this.usuario = perfilPlaceholder();
    this.sesion.clearAll();
    const { Login } = await import('../login/login');
    await this.appNav.setRoot(Login);
  }
}
