/*
 * Replaces the feedback service in screen tests with one that displays nothing: calls append text
 * to a shared log, so a test can check order, such as "loading closed" before a toast.
 */
import { ToastHandle, ToastOptions, ToastStyle } from '../../../services/feedback';

/** Records the toasts and loading overlays a screen shows, in order, as `eventos`. */
export class FakeFeedback {
  readonly eventos: string[] = [];
  readonly toasts: { message: string; style: ToastStyle; options: ToastOptions }[] = [];

  async toast(message: string, style: ToastStyle = '', options: ToastOptions = {}): Promise<ToastHandle> {
    this.toasts.push({ message, style, options });
    this.eventos.push(`toast ${style}: ${message}`);
    return { closed: Promise.resolve(), close: async () => undefined };
  }

  async loading(): Promise<{ close(): Promise<void> }> {
    this.eventos.push('loading');
    return {
      // Each call logs again, so an overlay closed twice leaves two entries.
      close: async () => {
        this.eventos.push('loading closed');
      },
    };
  }

  screenChanged(): void {}
}
