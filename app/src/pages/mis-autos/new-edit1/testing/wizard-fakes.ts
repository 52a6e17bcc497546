import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { platformFakes, PlatformFakes } from '../../../../platform/testing/platform-fakes';
import { Feedback, ToastOptions, ToastStyle } from '../../../../services/feedback';
import { WebServ } from '../../../../services/web-serv';
import { WebServReply } from '../../../../services/web-serv-reply';

/** Lets every promise chain that is already settled run on, lazily loaded next steps included. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** One request a screen made; the test answers it when it chooses. */
export interface Request {
  op: string;
  args: unknown[];
  reply(code: number | string, mensaje: unknown): Promise<void>;
  fail(): Promise<void>;
}

/** Records every backend call of a screen; each stays open until the test answers it. */
export class FakeWebServ {
  readonly requests: Request[] = [];

  constructor() {
    const ops = [
      'getTypes',
      'getBrand',
      'getModel',
      'getYears',
      'getVersions',
      'getSpecs',
      'getStates',
      'getCitys',
      'saveVehiculo',
      'updateVehiculo',
    ];
    for (const op of ops) {
      (this as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => this.call(op, args);
    }
  }

  private call(op: string, args: unknown[]): Promise<WebServReply> {
    return new Promise<WebServReply>((resolve, reject) => {
      this.requests.push({
        op,
        args,
        reply: async (code, mensaje) => {
          resolve({ code, mensaje });
          await settle();
        },
        fail: async () => {
          reject(new Error('sin conexión'));
          await settle();
        },
      });
    });
  }

  /** The requests so far as [op, ...args]. */
  get sent(): unknown[][] {
    return this.requests.map((r) => [r.op, ...r.args]);
  }

  of(op: string): Request[] {
    return this.requests.filter((r) => r.op === op);
  }

  last(op: string): Request {
    const found = this.of(op).at(-1);
    if (!found) throw new Error(`no ${op} request`);
    return found;
  }
}

/** Writes each toast and each overlay's opening and closing to one log, in order. */
export class FakeFeedback {
  readonly log: string[] = [];
  readonly toasts: { message: string; style: ToastStyle; options: ToastOptions }[] = [];
  private overlays = 0;

  async toast(message: string, style: ToastStyle = '', options: ToastOptions = {}) {
    this.toasts.push({ message, style, options });
    this.log.push(`toast${style ? ' ' + style : ''}: ${message}`);
    return { closed: Promise.resolve(), close: async () => undefined };
  }

  async loading() {
    const n = ++this.overlays;
    this.log.push(`loading ${n}`);
    return { close: async () => void this.log.push(`closed ${n}`) };
  }

  /** The toasts as they are logged, without the overlays. */
  get shown(): string[] {
    return this.log.filter((l) => l.startsWith('toast'));
  }

  /** Overlays opened and not closed. */
  get openOverlays(): number {
    const opened = this.log.filter((l) => l.startsWith('loading ')).length;
    return opened - this.log.filter((l) => l.startsWith('closed ')).length;
  }
}

export class FakeNav {
  readonly pushed: { page: Type<unknown>; params: Record<string, unknown> }[] = [];
  poppedToRoot = 0;

  async push(page: Type<unknown>, params: Record<string, unknown> = {}): Promise<boolean> {
    this.pushed.push({ page, params });
    return true;
  }

  /** Waits until `count` screens were pushed: the next step is loaded lazily first. */
  async untilPushed(count: number): Promise<void> {
    for (let i = 0; i < 400 && this.pushed.length < count; i++) await new Promise((r) => setTimeout(r, 5));
    if (this.pushed.length < count) throw new Error(`${this.pushed.length} pushes, ${count} awaited`);
  }

  async popToRoot(): Promise<boolean> {
    this.poppedToRoot++;
    return true;
  }
}

export interface WizardStep<T> {
  fixture: ComponentFixture<T>;
  screen: T;
  host: HTMLElement;
  web: FakeWebServ;
  feedback: FakeFeedback;
  nav: FakeNav;
  platform: PlatformFakes;
  /** Runs change detection and hands back the screen's element. */
  render(): HTMLElement;
}

/**
 * Creates a wizard step as the navigation does: the parameters set as inputs, then the view built.
 * Its own `WebServ` is the fake.
 */
export function openStep<T>(page: Type<T>, params: Record<string, unknown> = {}): WizardStep<T> {
  const web = new FakeWebServ();
  const feedback = new FakeFeedback();
  const nav = new FakeNav();
  const { fakes, providers } = platformFakes();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      ...providers,
      { provide: Feedback, useValue: feedback },
      { provide: IonNav, useValue: nav },
    ],
  });
  TestBed.overrideComponent(page, { add: { providers: [{ provide: WebServ, useValue: web }] } });
  const fixture = TestBed.createComponent(page);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    screen: fixture.componentInstance,
    host,
    web,
    feedback,
    nav,
    platform: fakes,
    render: () => {
      fixture.detectChanges();
      return host;
    },
  };
}

/** Catalogue lists travel as JSON text inside the reply. */
export const json = (value: unknown): string => JSON.stringify(value);
