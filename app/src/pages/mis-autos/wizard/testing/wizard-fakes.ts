import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { platformFakes, PlatformFakes } from '../../../../platform/testing/platform-fakes';
import { Feedback, ToastOptions, ToastStyle } from '../../../../services/feedback';
import { WebServ } from '../../../../services/web-serv';
import { FakeIonNav } from '../../../../testing/fake-ion-nav';
import { FakeWebServ } from '../../../../testing/fake-web-serv';
import { settle as settleTimers } from '../../../../testing/settle';

/** Lets every promise chain that is already settled run on, lazily loaded next steps included. */
export const settle = (): Promise<void> => settleTimers(3);

/** The wizard's steps record their requests in the shared fake; each answer lets the next step load. */
export type { Request } from '../../../../testing/fake-web-serv';
export { FakeWebServ };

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

export interface WizardStep<T> {
  fixture: ComponentFixture<T>;
  screen: T;
  host: HTMLElement;
  web: FakeWebServ;
  feedback: FakeFeedback;
  nav: FakeIonNav;
  platform: PlatformFakes;
  /** Runs change detection and hands back the screen's element. */
  render(): HTMLElement;
}

/**
 * Creates a wizard step as the navigation does: the parameters set as inputs, then the view built.
 * Its own `WebServ` is the fake.
 */
export function openStep<T>(page: Type<T>, params: Record<string, unknown> = {}): WizardStep<T> {
  const web = new FakeWebServ({ after: settle });
  const feedback = new FakeFeedback();
  const nav = new FakeIonNav();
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
