/*
 * Mounts a vehicle-log screen with its backend, feedback and navigation replaced by recorders.
 * `montar` stores the user, builds the three fakes, creates the component with its inputs and
 * hands all of it back as one object. A backend call becomes a `Llamada` whose promise stays
 * pending until the test answers or fails it. Toasts, sheets and pushes are only noted down, so
 * tests read them from arrays and call sheet handlers themselves.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import type { ActionSheetButton } from '@ionic/angular';
import { Feedback, ToastOptions, ToastStyle } from '../../../services/feedback';
import { PublicacionAuto } from '../../../services/protocol-listings';
import { WebServ } from '../../../services/web-serv';
import { WebServReply } from '../../../services/web-serv-reply';

/** One request a screen made, left open until the test answers it. */
export interface Llamada {
  op: string;
  args: unknown[];
  /**
   * Settles after the screen's promise callbacks have had their turns, so a test can check the
   * result right after awaiting it.
   */
  responder(code: number | string, mensaje: unknown): Promise<void>;
  fallar(): Promise<void>;
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each await gives way to one round of microtasks, so promise chains up to about 20 steps deep
  // can finish. Timers and module loading are not waited for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The only operations the fake answers to; a screen that calls another name finds no method there.
 */
const OPS = [
  'getServiciosList',
  'getVerificacionesList',
  'getSegurosList',
  'getCargasGasolinaList',
  'add_edit_Servicio',
  'add_editarVerificacion',
  'add_editarSeguro',
  'add_editarCargaGasolina',
  'getStates',
] as const;

/** Records every backend call of the vehicle-log screens; each stays open until answered. */
export class FakeWebServ {
  readonly llamadas: Llamada[] = [];

  constructor() {
    // The methods are added at run time under the names in OPS, and each records its own name and
    // arguments.
    for (const op of OPS) Object.assign(this, { [op]: (...args: unknown[]) => this.llamar(op, args) });
  }

  de(op: string): Llamada[] {
    return this.llamadas.filter((l) => l.op === op);
  }

  ultima(op: string): Llamada {
    const all = this.de(op);
    // Fails with the operation's name instead of handing back undefined when the screen never made
    // the request.
    if (!all.length) throw new Error(`no ${op} request`);
    return all[all.length - 1];
  }

  private llamar(op: string, args: unknown[]): Promise<WebServReply> {
    return new Promise<WebServReply>((resolve, reject) => {
      // Runs while the screen is still making the call, so the request is listed as soon as the
      // call returns.
      this.llamadas.push({
        op,
        args,
        // Any code resolves the promise, 500 included; only `fallar` rejects it. The first answer
        // counts, as a promise settles once.
        responder: async (code, mensaje) => {
          resolve({ code, mensaje });
          await flush();
        },
        fallar: async () => {
          reject(new Error('sin conexión'));
          await flush();
        },
      });
    });
  }
}

export interface ToastMostrado {
  message: string;
  style: ToastStyle;
  options: ToastOptions;
}

export class FakeFeedback {
  readonly toasts: ToastMostrado[] = [];
  readonly sheets: { header: string; buttons: ActionSheetButton[]; cancelText?: string }[] = [];

  /**
   * The defaults are recorded too: a toast shown without options is listed with {}, which tests
   * can compare.
   */
  async toast(message: string, style: ToastStyle = '', options: ToastOptions = {}) {
    this.toasts.push({ message, style, options });
    // The handle reports a toast that has already closed, so code awaiting `closed` goes on at
    // once.
    return { closed: Promise.resolve(), close: async () => undefined };
  }

  /**
   * Resolves without choosing a button; a test picks one by calling its handler from `sheets`.
   */
  async actionSheet(header: string, buttons: ActionSheetButton[], cancelText?: string): Promise<void> {
    this.sheets.push({ header, buttons, cancelText });
  }

  /** [message, style] of every toast shown. */
  get shown(): [string, ToastStyle][] {
    return this.toasts.map((t) => [t.message, t.style]);
  }
}

/** The navigation stack the screen sits in: what it pushed, and how often it popped itself. */
export class FakeNav {
  readonly pushes: { component: unknown; params: Record<string, unknown> }[] = [];
  pops = 0;

  /**
   * Keeps the component and the very params object without building the page.
   */
  async push(component: unknown, params: Record<string, unknown>): Promise<boolean> {
    this.pushes.push({ component, params });
    return true;
  }

  async pop(): Promise<boolean> {
    this.pops++;
    return true;
  }
}

/**
 * `over` is spread last, so its fields win over the defaults.
 */
export function unAuto(over: Partial<PublicacionAuto> = {}): PublicacionAuto {
  return {
    used_id: 77,
    user_id: 31,
    marca: 'Nissan',
    modelo: 'Versa',
    ano: 2015,
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    precio: '150000',
    placas: 'jal-123-a',
    ...over,
  };
}

export interface Montaje<T> {
  fixture: ComponentFixture<T>;
  screen: T;
  host: HTMLElement;
  web: FakeWebServ;
  feedback: FakeFeedback;
  nav: FakeNav;
}

/**
 * Builds `component` as its stack does: the navigation parameters as inputs, set before the view is
 * built; `userId` is what is stored when it is created.
 */
export function montar<T>(
  component: Type<T>,
  params: Record<string, unknown>,
  userId: string | null = '31',
): Montaje<T> {
  // Must come before the component is created, for screens that read the user while being built.
  // null removes what an earlier test stored.
  if (userId === null) localStorage.removeItem('plixo_user_id');
  else localStorage.setItem('plixo_user_id', userId);
  const web = new FakeWebServ();
  const feedback = new FakeFeedback();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      { provide: Feedback, useValue: feedback },
      { provide: IonNav, useValue: nav },
    ],
  });
  // A screen that lists WebServ in its own `providers` would not see one given to the test module,
  // so the component's providers are replaced.
  TestBed.overrideComponent(component, { set: { providers: [{ provide: WebServ, useValue: web }] } });
  const fixture = TestBed.createComponent(component);
  // Inputs go in before the first `detectChanges`, because the template may read required ones on
  // its first pass.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return { fixture, screen: fixture.componentInstance, host: fixture.nativeElement as HTMLElement, web, feedback, nav };
}
