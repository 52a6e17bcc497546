import { Injectable, inject } from '@angular/core';
import { ActionSheetButton, ActionSheetController, AlertButton, AlertController, LoadingController, ToastController } from '@ionic/angular';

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

  /** A toast at the bottom (2500 ms, "error" paints it red). */
  async toast(message: string, style: ToastStyle = '', options: ToastOptions = {}): Promise<ToastHandle> {
    void this.toasts;
    void message;
    void style;
    void options;
    throw new Error('not built yet');
  }

  /** Closes the toasts that do not outlive their screen. Called by the navigation layer. */
  screenChanged(): void {}

  /** The loading overlay "Cargando...", owned and closed by the caller. */
  async loading(): Promise<LoadingHandle> {
    void this.loadings;
    throw new Error('not built yet');
  }

  /** A confirmation with "Cancelar" (cancel role) first and `verb` second; true when confirmed. */
  async confirm(header: string, message: string, verb: string): Promise<boolean> {
    void this.alerts;
    void header;
    void message;
    void verb;
    throw new Error('not built yet');
  }

  /** An alert with the given buttons, in order. */
  async alert(header: string, message: string, buttons: AlertButton[]): Promise<void> {
    void header;
    void message;
    void buttons;
    throw new Error('not built yet');
  }

  /** An action sheet; a cancel button "Cancelar" is added last. */
  async actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void> {
    void this.sheets;
    void header;
    void buttons;
    throw new Error('not built yet');
  }

  /** The plain system alert: one text and one button. */
  systemAlert(text: string): void {
    void text;
  }
}
