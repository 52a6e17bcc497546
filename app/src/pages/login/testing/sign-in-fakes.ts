import { Type } from '@angular/core';
import { NavParams } from '../../../app/navigation/app-nav';
import { ToastHandle, ToastOptions, ToastStyle } from '../../../services/feedback';
import { WebServReply } from '../../../services/web-serv-reply';

/** A reply the fake backend hands out, or a transport failure. */
export type FakeAnswer = WebServReply | Error;

/** Records the sign-in screens' calls to the backend and answers them from a queue. */
export class FakeWebServ {
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly answers: FakeAnswer[] = [];
  private pending: { resolve: (r: WebServReply) => void; reject: (e: Error) => void }[] = [];
  /** When true, calls stay unanswered until `answer()` is called. */
  hold = false;

  login(...args: unknown[]): Promise<WebServReply> {
    return this.call('login', args);
  }
  addUser(...args: unknown[]): Promise<WebServReply> {
    return this.call('addUser', args);
  }
  loginsn(...args: unknown[]): Promise<WebServReply> {
    return this.call('loginsn', args);
  }
  saveTokenDevice(...args: unknown[]): Promise<WebServReply> {
    return this.call('saveTokenDevice', args);
  }

  /** Settles the oldest held call. */
  answer(answer: FakeAnswer): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no call is waiting');
    if (answer instanceof Error) next.reject(answer);
    else next.resolve(answer);
  }

  private call(op: string, args: unknown[]): Promise<WebServReply> {
    this.calls.push({ op, args });
    return new Promise((resolve, reject) => {
      if (this.hold) {
        this.pending.push({ resolve, reject });
        return;
      }
      const answer = this.answers.shift() ?? { code: 200, mensaje: '[]' };
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    });
  }
}

export interface ShownToast {
  message: string;
  style: ToastStyle;
  options: ToastOptions;
  close: () => void;
}

export class FakeFeedback {
  readonly toasts: ShownToast[] = [];
  readonly systemAlerts: string[] = [];

  async toast(message: string, style: ToastStyle = '', options: ToastOptions = {}): Promise<ToastHandle> {
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.toasts.push({ message, style, options, close });
    return { closed, close: async () => close() };
  }

  screenChanged(): void {}

  systemAlert(text: string): void {
    this.systemAlerts.push(text);
  }
}

export class FakeAppNav {
  readonly roots: Type<unknown>[] = [];
  async setRoot(component: Type<unknown>, _params?: NavParams): Promise<void> {
    this.roots.push(component);
  }
  async openModal(): Promise<undefined> {
    return undefined;
  }
  selectTab(): boolean {
    return false;
  }
}

export class FakeModalContext {
  closes: unknown[] = [];
  async close(result?: unknown): Promise<void> {
    this.closes.push(result);
  }
}

interface FakeView {
  component: unknown;
  element?: HTMLElement;
}

/**
 * A navigation stack of views; `push` stacks the class, the tests place elements where needed.
 * Only the methods the Angular wrapper of `ion-nav` really forwards.
 */
export class FakeIonNav {
  readonly views: FakeView[] = [];

  async push(component: unknown): Promise<boolean> {
    this.views.push({ component });
    return true;
  }
  async pop(): Promise<boolean> {
    this.views.pop();
    return true;
  }
  async removeIndex(start: number, count = 1): Promise<boolean> {
    this.views.splice(start, count);
    return true;
  }
  async getByIndex(index: number): Promise<FakeView | undefined> {
    return this.views[index];
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
