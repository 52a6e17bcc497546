/*
 * Sets up a vehicle-log screen for a test with the shared fakes for backend, feedback and
 * navigation. `montar` stores the user, makes new fakes, leaves the mounting to `mountScreen` and
 * returns screen, host element and fakes together; `unAuto` supplies a complete vehicle to pass
 * in.
 */
import { Type } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { PublicacionAuto } from '../../../services/protocol-listings';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FakeIonNav } from '../../../testing/fake-ion-nav';
import { FakeWebServ } from '../../../testing/fake-web-serv';
import { mountScreen } from '../../../testing/screen-fakes';

/**
 * `over` is spread last and replaces single fields, as in unAuto({ placas: '' }).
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
  nav: FakeIonNav;
}

/**
 * Builds a vehicle-log screen as its stack does: the navigation parameters as inputs, set before the
 * view is built; `userId` is what is stored when it is created.
 */
export function montar<T>(
  component: Type<T>,
  params: Record<string, unknown>,
  userId: string | null = '31',
): Montaje<T> {
  // Done before mounting, since the log screen reads the user only once, while it is created.
  if (userId === null) localStorage.removeItem('plixo_user_id');
  else localStorage.setItem('plixo_user_id', userId);
  const web = new FakeWebServ();
  const feedback = new FakeFeedback();
  const nav = new FakeIonNav();
  const fixture = mountScreen(component, { feedback, nav, web, params });
  return { fixture, screen: fixture.componentInstance, host: fixture.nativeElement as HTMLElement, web, feedback, nav };
}
