import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton, AlertButton } from '@ionic/angular';
// Per-component entry points keep the start page's bundle free of components only screens use.
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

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
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  /** Open toasts that close when the screen changes. */
  private readonly screenToasts = new Set<HTMLIonToastElement>();

  /**
   * A toast at the bottom (2500 ms, "error" paints it red), above the tab bar while one is shown,
   * else above the shown screen's footer (send buttons, the chat input), which it would cover.
   */
  async toast(message: string, style: ToastStyle = '', options: ToastOptions = {}): Promise<ToastHandle> {
    const toast = await this.toasts.create({
      message: asText(message),
      position: 'bottom',
      positionAnchor: visibleTabBar() ?? visibleFooter(),
      duration: options.closeButton ? 0 : (options.duration ?? TOAST_DURATION),
      cssClass: style ? ['plixo-toast', style] : ['plixo-toast'],
      buttons: options.closeButton ? [{ text: 'Ok', role: 'cancel' }] : undefined,
    });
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
    const loading = await this.loadings.create({ message: 'Cargando...' });
    await loading.present();
    return {
      close: async () => {
        await loading.dismiss();
      },
    };
  }

  /** A confirmation with "Cancelar" (cancel role) first and `verb` second; true when confirmed. */
  async confirm(header: string, message: string, verb: string): Promise<boolean> {
    const alert = await this.alerts.create({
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
    const alert = await this.alerts.create({ header: asText(header), message: asText(message), buttons });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** An action sheet; a cancel button (`cancelText`, "Cancelar" unless told) is added last. Settles when it has closed. */
  async actionSheet(header: string, buttons: ActionSheetButton[], cancelText = 'Cancelar'): Promise<void> {
    const sheet = await this.sheets.create({
      header: asText(header),
      buttons: [...buttons, { text: cancelText, role: 'cancel' }],
    });
    await sheet.present();
    await sheet.onDidDismiss();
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
