import {
  EnvironmentInjector,
  InjectionToken,
  Injectable,
  Injector,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Feedback } from '../services/feedback';
import { ScreenHook, deliverHook, topScreen } from './screen-hooks';

/** A navigation parameter record; passed by reference, never copied. */
export type NavParams = Record<string, unknown>;

/** Loads a screen's class on demand. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The tab frame's loader, provided by the app: the frame holds the tab screens, so the screens
 * reach it through this layer instead of importing it.
 */
export const TABS_FRAME = new InjectionToken<ScreenLoader>('TABS_FRAME');

/** What the tab container tells the navigation layer about itself. */
export interface TabContainer {
  /** The container's own host element, a screen of the root navigation. */
  readonly element: HTMLElement;
  select(index: number): boolean;
  /** The screen on top of the selected tab's stack. */
  activeScreen(): Promise<HTMLElement | undefined>;
  /** The selected tab's stack. */
  activeStack(): HTMLIonNavElement | undefined;
}

interface OpenModal {
  readonly element: HTMLIonModalElement;
  /** Closed by a new root: the screens below are discarded, not entered again. */
  discarded: boolean;
}

/**
 * The app's navigation beyond one stack: the root navigation (`setRoot`), modal screens
 * hosted in a stack of their own (`openModal`), and the tab container (`selectTab`).
 * Pushing and popping within a stack goes through `inject(IonNav)` in the screen itself.
 *
 * It also keeps "each time the screen becomes active" true where Ionic alone does not: the screen
 * below a modal leaves when the modal opens and enters again when it closes, and a new root
 * closes every modal. Every change of screen closes the toasts that do not outlive their screen.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly feedback = inject(Feedback);
  private readonly injector = inject(Injector);
  private modalController?: Promise<ModalController>;
  private rootNav?: HTMLIonNavElement;
  private tabs?: TabContainer;
  private readonly modals: OpenModal[] = [];
  /** Set while a new root replaces screens that a modal covered: they are not active, so do not leave. */
  private replacingCovered = false;

  /** Makes `component` the root of the app's root navigation, discarding everything else. */
  async setRoot(component: Type<unknown>, params?: NavParams): Promise<void> {
    const nav = this.rootNav;
    if (!nav) throw new Error('The root navigation is not shown yet');
    this.replacingCovered = this.modals.length > 0;
    for (const modal of this.modals.splice(0).reverse()) {
      modal.discarded = true;
      void modal.element.dismiss();
    }
    this.feedback.screenChanged();
    try {
      await nav.setRoot(component, params);
    } finally {
      this.replacingCovered = false;
    }
  }

  /** Makes a new tab frame the root of the app, as after a completed sign-in. */
  async openTabs(): Promise<void> {
    const frame = await this.injector.get(TABS_FRAME)();
    await this.setRoot(frame);
  }

  /**
   * Opens `component` as a modal screen in a navigation stack of its own. Settles with the
   * value the modal handed back when it closes (undefined when it closed without one).
   */
  async openModal<R = unknown>(component: Type<unknown>, params?: NavParams): Promise<R | undefined> {
    const { ModalHost } = await import('./modal-host');
    const below = await this.activeScreen();
    const modals = await this.modalControl();
    const element = await modals.create({
      component: ModalHost,
      componentProps: { root: component, rootParams: params },
    });
    const modal: OpenModal = { element, discarded: false };
    this.modals.push(modal);
    this.feedback.screenChanged();

    deliverHook(below, 'ionViewWillLeave');
    const shown = element.present().then(() => deliverHook(below, 'ionViewDidLeave'));
    // Whoever is active once the modal is gone (a tab may have been switched meanwhile) enters again,
    // after the leave is complete even when the modal screen closes itself while it is being shown.
    const entering = element.onWillDismiss().then(async () => {
      await shown;
      const index = this.modals.indexOf(modal);
      if (index >= 0) this.modals.splice(index, 1);
      if (modal.discarded) return undefined;
      this.feedback.screenChanged();
      const screen = await this.activeScreen();
      deliverHook(screen, 'ionViewWillEnter');
      return screen;
    });
    const closed = element.onDidDismiss().then(async (detail) => {
      deliverHook(await entering, 'ionViewDidEnter');
      return detail.data as R | undefined;
    });
    await shown;
    return closed;
  }

  /** True while the tab container is the app's frame (not the sign-in choice). */
  get tabsShown(): boolean {
    return this.tabs !== undefined;
  }

  /**
   * The stack that holds the screen the user sees, outside modals: the selected tab's while the
   * tab container is shown, else the root navigation.
   */
  activeStack(): HTMLIonNavElement | undefined {
    return this.tabs?.activeStack() ?? this.rootNav;
  }

  /** Selects a tab of the tab container; false when no tab container is shown. */
  selectTab(index: number): boolean {
    return this.tabs?.select(index) ?? false;
  }

  // ---- used by the app's containers ----

  /** The `ion-nav` of `AppRoot`: the app's root navigation. */
  attachRoot(nav: HTMLIonNavElement): void {
    this.rootNav = nav;
    this.watchStack(nav);
  }

  /** Every push, pop and new root on `nav` closes the toasts of the screen being left. */
  watchStack(nav: HTMLElement): void {
    nav.addEventListener('ionNavWillChange', () => this.feedback.screenChanged());
  }

  /** The tab container now shown; the returned function detaches it again. */
  attachTabs(tabs: TabContainer): () => void {
    this.tabs = tabs;
    return () => {
      if (this.tabs === tabs) this.tabs = undefined;
    };
  }

  /** Loads the modal's code ahead of the first modal screen. A failure is left to that first use. */
  preload(): void {
    this.modalControl().catch(() => undefined);
  }

  /**
   * The modal controller, loaded at the first modal: it brings the modal's element, which no
   * first screen shows. One provided app-wide (a test's) is used as it is; otherwise it gets an
   * injector of its own under the app's. A failed load is tried again at the next modal.
   */
  private modalControl(): Promise<ModalController> {
    return (this.modalController ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        this.injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.injector.get(EnvironmentInjector)).get(ModalController),
      (err: unknown) => {
        this.modalController = undefined;
        throw err;
      },
    ));
  }

  /** True while a modal screen covers the rest of the app. */
  get modalOpen(): boolean {
    return this.modals.length > 0 || this.replacingCovered;
  }

  /** Delivers `hook` to the active screen (the top of the top modal, or of the selected tab, or the root). */
  async deliverToActive(hook: ScreenHook): Promise<void> {
    deliverHook(await this.activeScreen(), hook);
  }

  /** The host element of the screen the user sees now. */
  async activeScreen(): Promise<HTMLElement | undefined> {
    const top = this.modals.at(-1);
    const nav = top ? top.element.querySelector('ion-nav') : this.rootNav;
    const screen = await topScreen(nav);
    if (screen && this.tabs && screen === this.tabs.element) return this.tabs.activeScreen();
    return screen;
  }
}

/**
 * Provided to the screens inside a modal's stack: lets a screen know it is shown as a
 * modal and close the modal, with or without a result. Inject it with `{ optional: true }`.
 */
export abstract class ModalContext {
  abstract close(result?: unknown): Promise<void>;
}
