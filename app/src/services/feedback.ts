import { Injectable, Injector, ProviderToken, inject } from '@angular/core';
import type { ActionSheetButton, AlertButton } from '@ionic/angular';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export type ToastStyle = '' | 'error';

export interface ToastOptions {
  /** Milliseconds; 2500 unless told. Ignored when `closeButton` is set. */
  duration?: number;
  /** Kept over the next screen instead of closing when the screen changes (sign-in screens). */
  keepOnScreenChange?: boolean;
  /** A close button "Ok" and no duration: stays until tapped. Resolves `onClose` then. */
  closeButton?: boolean;
}

export interface ToastHandle {
  /** Settles when the toast has closed, for whatever reason. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export interface LoadingHandle {
  close(): Promise<void>;
}

export const TOAST_DURATION = 2500;

/** The app's one error red: "error" toasts, and the sign-out entry of the account tab. */
export const ERROR_RED = '#ed143d';

/**
 * Texts reach the overlays as plain strings, which Ionic renders as text while its
 * `innerHTMLTemplatesEnabled` option stays off (app.config.ts). A value that is not a string
 * (a backend `mensaje` of another form) is shown as its text.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * The one implementation of the app's feedback elements: toasts, the "Cargando..." overlay,
 * confirmations, action sheets and the plain system alert. Backend texts are always shown
 * as text, never as markup.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  // Each controller brings its overlay's element, which no first screen shows: they load on first
  // use (or with `preload`), each from its own entry point, and are the app-wide instances then.
  private readonly toasts = this.onFirstUse<ToastController>(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly loadings = this.onFirstUse<LoadingController>(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly alerts = this.onFirstUse<AlertController>(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly sheets = this.onFirstUse<ActionSheetController>(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  /** Open toasts that close when the screen changes. */
  private readonly screenToasts = new Set<HTMLIonToastElement>();

  /**
   * A toast at the bottom (2500 ms, "error" paints it red), above the tab bar while one is shown,
   * else above the shown screen's footer (send buttons, the chat input), which it would cover.
   */
  async toast(message: string, style: ToastStyle = '', options: ToastOptions = {}): Promise<ToastHandle> {
    // The anchor is the one on screen at the call.
    const shown = {
      message: asText(message),
      position: 'bottom' as const,
      positionAnchor: visibleTabBar() ?? visibleFooter(),
      duration: options.closeButton ? 0 : (options.duration ?? TOAST_DURATION),
      cssClass: style ? ['plixo-toast', style] : ['plixo-toast'],
      buttons: options.closeButton ? [{ text: 'Ok', role: 'cancel' }] : undefined,
    };
    const toast = await (await this.toasts()).create(shown);
    // Ionic's "danger" colour is another red; this one is set on the toast itself.
    if (style === 'error') {
      toast.style?.setProperty('--background', ERROR_RED);
      toast.style?.setProperty('--color', '#ffffff');
      toast.style?.setProperty('--button-color', '#ffffff');
    }
    const closed = toast.onDidDismiss().then(() => {
      this.screenToasts.delete(toast);
    });
    if (!options.keepOnScreenChange) this.screenToasts.add(toast);
    await toast.present();
    return {
      closed,
      close: async () => {
        await toast.dismiss();
      },
    };
  }

  /** Closes the toasts that do not outlive their screen. Called by the navigation layer. */
  screenChanged(): void {
    for (const toast of this.screenToasts) void toast.dismiss();
    this.screenToasts.clear();
  }

  /** The loading overlay "Cargando...", owned and closed by the caller. */
  async loading(): Promise<LoadingHandle> {
    const loading = await (await this.loadings()).create({ message: 'Cargando...' });
    await loading.present();
    return {
      close: async () => {
        await loading.dismiss();
      },
    };
  }

  /** A confirmation with "Cancelar" (cancel role) first and `verb` second; true when confirmed. */
  async confirm(header: string, message: string, verb: string): Promise<boolean> {
    const alert = await (
      await this.alerts()
    ).create({
      header: asText(header),
      message: asText(message),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: verb, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** An alert with the given buttons, in order. Settles when it has closed. */
  async alert(header: string, message: string, buttons: AlertButton[]): Promise<void> {
    const alert = await (await this.alerts()).create({ header: asText(header), message: asText(message), buttons });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** An action sheet; a cancel button (`cancelText`, "Cancelar" unless told) is added last. Settles when it has closed. */
  async actionSheet(header: string, buttons: ActionSheetButton[], cancelText = 'Cancelar'): Promise<void> {
    const sheet = await (
      await this.sheets()
    ).create({
      header: asText(header),
      buttons: [...buttons, { text: cancelText, role: 'cancel' }],
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  /**
   * Loads every overlay's code ahead of its first use, so that a first notice shows at once and
   * even with the connection gone. Failures are left to the first use, which tries again.
   */
  preload(): void {
    for (const load of [this.toasts, this.loadings, this.alerts, this.sheets]) load().catch(() => undefined);
  }

  /** `load`'s controller, from the app's injector, loaded once; a failed load is tried again at the next use. */
  private onFirstUse<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
    let controller: Promise<T> | undefined;
    return () =>
      (controller ??= load().then(
        (token) => this.injector.get(token),
        (err: unknown) => {
          controller = undefined;
          throw err;
        },
      ));
  }

  /** The plain system alert: one text and one button. */
  systemAlert(text: string): void {
    window.alert(asText(text));
  }
}

/** The tab bar when it is on screen: shown, not slid away, and not covered by a modal. */
function visibleTabBar(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const bar = document.querySelector<HTMLElement>('.tabbar');
  if (!bar || bar.classList.contains('hideToolBar') || !bar.isConnected) return undefined;
  if (document.documentElement.classList.contains('keyboard-open')) return undefined;
  if (bar.closest('.ion-page-hidden') || document.querySelector('ion-modal')) return undefined;
  return bar;
}

/**
 * The footer of the screen the user sees, when it has one: in the top modal while one is open,
 * else outside every modal, and never on a page or tab that is hidden.
 */
function visibleFooter(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const modals = [...document.querySelectorAll<HTMLElement>('ion-modal')].filter(
    (modal) => !modal.classList.contains('overlay-hidden'),
  );
  const top = modals.at(-1);
  const footers = [...(top ?? document).querySelectorAll<HTMLElement>('ion-footer')].filter(
    (footer) =>
      footer.isConnected &&
      !footer.closest('.ion-page-hidden, .tab-hidden, .overlay-hidden') &&
      (top !== undefined || !footer.closest('ion-modal')),
  );
  // A stack appends the screen it shows last.
  return footers.at(-1);
}
