import { AfterViewInit, Component, ElementRef, NgZone, Type, inject, viewChild } from '@angular/core';
// Ionic's per-component entry points: the package index would put every component any screen uses
// into the start page's bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { DeviceService } from '../platform/device';
import { PushNotificationData, PushService } from '../platform/push';
import { Feedback } from '../services/feedback';
import { SesionGuardada } from '../services/sesion';
import { PrimerasPaginas } from '../services/primeras-paginas';
import { siguienteTurno } from '../services/turno';
import { WebServ } from '../services/web-serv';
import { AppNav, ScreenLoader } from '../navigation/app-nav';
import { BackButton } from '../navigation/back-button';
import { PushRegistration } from './push-registration';
import { SETTINGS } from './settings';
import { CHATS_TAB } from '../navigation/tab-index';

// Both first screens are loaded on demand, so the start page stays small.
export const LOGIN_SCREEN: ScreenLoader = () => import('../pages/login/login').then((m) => m.Login);
export const TABS_SCREEN: ScreenLoader = () => import('./tabs/tabs-page').then((m) => m.TabsPage);

/**
 * The root component: the app's root navigation with the first screen chosen from the stored
 * sign-in state; once the platform is ready, the push registration, the status bar and the
 * splash screen; then every chat push message leads to the "Chats" tab.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  providers: [WebServ],
  template: `<ion-app><ion-nav #rootNav /></ion-app>`,
})
export class AppRoot implements AfterViewInit {
  private readonly sesion = inject(SesionGuardada);
  private readonly device = inject(DeviceService);
  private readonly push = inject(PushService);
  private readonly feedback = inject(Feedback);
  private readonly appNav = inject(AppNav);
  private readonly registration = inject(PushRegistration);
  private readonly backButton = inject(BackButton);
  private readonly webServ = inject(WebServ);
  private readonly zone = inject(NgZone);
  private readonly primeras = inject(PrimerasPaginas);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  /** The first screen of the root navigation, once its code has loaded. */
  rootPage?: Type<unknown>;
  /** `plixo_user_id` as it was at start. */
  readonly myUserID: string | null = this.sesion.userId;
  /** `Login` when nobody signed in and nobody chose to go on as a guest, else the tabs. */
  readonly firstScreen: ScreenLoader = this.sesion.login === null ? LOGIN_SCREEN : TABS_SCREEN;
  /** Settles once the platform-ready steps have run. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.device.ready().then(() => this.platformReady());
    this.device.onKeyboard((open) => document.documentElement.classList.toggle('keyboard-open', open));
    this.backButton.start();
  }

  ngAfterViewInit(): void {
    this.appNav.attachRoot(this.rootNav().nativeElement);
    void this.showFirstScreen();
  }

  private async showFirstScreen(): Promise<void> {
    const loading = this.firstScreen();
    if (this.firstScreen === TABS_SCREEN) {
      // The search tab's first pages go out while the frame's code loads, in a task of their own.
      await siguienteTurno();
      this.primeras.pedir(this.myUserID);
    }
    this.rootPage = await loading;
    // The screen's code has just run: the screen is built in a task of its own.
    await siguienteTurno();
    await this.appNav.setRoot(this.rootPage);
  }

  /** The steps once the platform is ready; the status bar and splash do not wait for the token. */
  platformReady(): void {
    const token = this.sesion.deviceToken;
    this.initializeNotifications(token, this.myUserID);
    this.device.statusBarLightContent().catch((err: unknown) => console.log('statusBar', err));
    this.device.hideSplash().catch((err: unknown) => console.log('splash', err));
  }

  /**
   * Push registration and the subscription to data messages, inside the native shell only. In the
   * local configuration a plain browser subscribes too, to the local push stand-in's test hook.
   */
  initializeNotifications(storedToken: string | null, userId: string | null): void {
    if (!this.device.isNative) {
      if (SETTINGS.localStandIns) this.subscribe();
      return;
    }
    void this.registration.registerToken(this.webServ, storedToken, userId);
    this.subscribe();
  }

  /** Sends the token through this component's own `WebServ`. */
  saveTokenDevice(userId: string, token: string, device: string): Promise<void> {
    return this.registration.saveTokenDevice(this.webServ, userId, token, device);
  }

  private subscribe(): void {
    // Messages come from the native bridge, outside Angular's zone.
    this.push.onMessage((data) => this.zone.run(() => this.onPushMessage(data)));
  }

  onPushMessage(data: PushNotificationData): void {
    console.log('mensaje push', data.tipo);
    if (data.tipo !== 'chat') return;
    // On the sign-in choice there is no "Chats" tab to go to: the notice would lead nowhere.
    if (!this.appNav.tabsShown) return;
    if (data.wasTapped) {
      this.selectChats();
      return;
    }
    void this.feedback.alert('Nuevo Mensaje', 'Acabas de recibir un nuevo mensaje', [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Ir a Mensajes', handler: () => this.selectChats() },
    ]);
  }

  // Without a tab frame on screen (the sign-in choice is the root) a notice selects nothing.
  private selectChats(): void {
    this.appNav.selectTab(CHATS_TAB);
  }
}
