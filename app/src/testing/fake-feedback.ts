import type { ActionSheetButton, AlertButton } from '@ionic/angular';
import { LoadingHandle, ToastHandle, ToastOptions, ToastStyle } from '../services/feedback';

export interface ShownToast {
  message: string;
  style: ToastStyle;
  options: ToastOptions;
  /** Closes the toast as a tap or its time would (not enumerable: records compare without it). */
  readonly close: () => void;
}

export interface ShownSheet {
  header: string;
  buttons: ActionSheetButton[];
  cancelText?: string;
}

/**
 * Stands in for `Feedback`. Toasts, overlays and alerts are also written to `eventos`, in order
 * ("toast error: …", "loading", "loading closed", "alert Header: text [Ok]"). A toast's `closed`
 * settles when the screen or the test closes it.
 */
export class FakeFeedback {
  readonly eventos: string[] = [];
  readonly toasts: ShownToast[] = [];
  readonly sheets: ShownSheet[] = [];
  readonly systemAlerts: string[] = [];

  async toast(message: string, style: ToastStyle = '', options: ToastOptions = {}): Promise<ToastHandle> {
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.toasts.push(
      Object.defineProperty({ message, style, options }, 'close', { value: () => close() }) as ShownToast,
    );
    this.eventos.push(`toast ${style}: ${message}`);
    return { closed, close: async () => close() };
  }

  async loading(): Promise<LoadingHandle> {
    this.eventos.push('loading');
    return { close: async () => void this.eventos.push('loading closed') };
  }

  async alert(header: string, message: string, buttons: AlertButton[]): Promise<void> {
    this.eventos.push(`alert ${header}: ${message} [${buttons.map((b) => b.text).join(',')}]`);
  }

  async actionSheet(header: string, buttons: ActionSheetButton[], cancelText?: string): Promise<void> {
    this.sheets.push({ header, buttons, cancelText });
  }

  systemAlert(text: string): void {
    this.systemAlerts.push(text);
  }

  screenChanged(): void {}

  /** [message, style] of every toast shown. */
  get shown(): [string, ToastStyle][] {
    return this.toasts.map((t) => [t.message, t.style]);
  }
}
