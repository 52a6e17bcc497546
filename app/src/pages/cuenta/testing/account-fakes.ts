/*
 * Test doubles for the account screens' backend, feedback, navigation and modal context. They do
 * no real work: calls are appended to public arrays that a test reads afterwards. A backend call
 * takes one path through a private dispatcher, which records it and then either settles it from
 * the queue or parks it until the test answers. Queue answers, or set `hold`, before the screen
 * makes its call, because that choice is made at call time.
 */
import { Type } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { NavParams } from '../../../app/navigation/app-nav';
import { ToastHandle, ToastOptions, ToastStyle } from '../../../services/feedback';
import { WebServReply } from '../../../services/web-serv-reply';

/** A reply the fake backend hands out, or a transport failure. */
export type FakeAnswer = WebServReply | Error;

type Op = 'getUserByID' | 'editUserByID' | 'getStates' | 'getMetodosPagos' | 'saveMetodoPago';

interface Held {
  op: Op;
  resolve: (reply: WebServReply) => void;
  reject: (err: Error) => void;
}

/**
 * The account screens' backend operations. Each call is recorded; it is answered from the
 * operation's queue, else with `{200, "[]"}`, or held until `answer()` while `hold` is set.
 */
export class FakeAccountWebServ {
  readonly calls: { op: Op; args: unknown[] }[] = [];
  hold = false;
  private readonly queued = new Map<Op, FakeAnswer[]>();
  private readonly held: Held[] = [];

  queue(op: Op, ...answers: FakeAnswer[]): this {
    this.queued.set(op, [...(this.queued.get(op) ?? []), ...answers]);
    return this;
  }

  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Settles the oldest held call of `op`. */
  answer(op: Op, answer: FakeAnswer): void {
    const index = this.held.findIndex((h) => h.op === op);
    if (index < 0) throw new Error(`no ${op} call is waiting`);
    // Removed before settling, so the next answer for the same operation reaches the next oldest
    // call.
    const [call] = this.held.splice(index, 1);
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
  }

  getUserByID(...args: unknown[]): Promise<WebServReply> {
    return this.call('getUserByID', args);
  }
  editUserByID(...args: unknown[]): Promise<WebServReply> {
    return this.call('editUserByID', args);
  }
  getStates(...args: unknown[]): Promise<WebServReply> {
    return this.call('getStates', args);
  }
  getMetodosPagos(...args: unknown[]): Promise<WebServReply> {
    return this.call('getMetodosPagos', args);
  }
  saveMetodoPago(...args: unknown[]): Promise<WebServReply> {
    return this.call('saveMetodoPago', args);
  }

  private call(op: Op, args: unknown[]): Promise<WebServReply> {
    // Recorded before the outcome is chosen, so held and rejected calls show up in `callsOf` too.
    this.calls.push({ op, args });
    return new Promise((resolve, reject) => {
      // Checked before the queue: a held call consumes no queued answer, and clearing `hold` later
      // does not release calls already parked.
      if (this.hold) {
        this.held.push({ op, resolve, reject });
        return;
      }
      // With one answer queued, the first call takes it and the second falls back to the default,
      // since shifting an empty array gives undefined.
      const answer = this.queued.get(op)?.shift() ?? { code: 200, mensaje: '[]' };
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    });
  }
}

export interface ShownToast {
  message: string;
  style: ToastStyle;
  options: ToastOptions;
}

export class FakeFeedback {
  readonly toasts: ShownToast[] = [];
  readonly sheets: { header: string; buttons: ActionSheetButton[] }[] = [];

  async toast(message: string, style: ToastStyle = '', options: ToastOptions = {}): Promise<ToastHandle> {
    this.toasts.push({ message, style, options });
    // `closed` never resolves, so code awaiting it stays suspended.
    return { closed: new Promise<void>(() => undefined), close: async () => undefined };
  }

  async actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void> {
    this.sheets.push({ header, buttons });
  }

  screenChanged(): void {}
}

export interface OpenedModal {
  component: Type<unknown>;
  params?: NavParams;
  /** Closes the modal, handing back `result`. */
  close(result?: unknown): void;
}

/** Records new roots and modals; a modal stays open until the test closes it. */
export class FakeAppNav {
  readonly roots: Type<unknown>[] = [];
  readonly modals: OpenedModal[] = [];

  async setRoot(component: Type<unknown>): Promise<void> {
    this.roots.push(component);
  }

  openModal<R>(component: Type<unknown>, params?: NavParams): Promise<R | undefined> {
    return new Promise((resolve) => {
      // The caller's promise settles when the test calls `close`; a second `close` changes
      // nothing, as a promise settles once.
      this.modals.push({ component, params, close: (result) => resolve(result as R | undefined) });
    });
  }
}

export class FakeModalContext {
  /**
   * One argument list per call: `close()` records `[]`, while `close(undefined)` records
   * `[undefined]`.
   */
  readonly closes: unknown[][] = [];
  async close(...result: unknown[]): Promise<void> {
    this.closes.push(result);
  }
}

/** Lets every pending promise callback run (dynamic imports included). */
export async function settle(): Promise<void> {
  // Each round waits for a timer, so microtasks queued by then run first; twenty rounds cover
  // chains where one step schedules another.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
