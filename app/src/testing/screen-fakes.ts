import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppNav, ModalContext } from '../navigation/app-nav';
import { Feedback } from '../services/feedback';
import { WebServ } from '../services/web-serv';

/** A stand-in for `T`: any of its members, with their own types. */
export type FakeOf<T> = { [K in keyof T]?: T[K] };

/** The stand-ins a screen's test puts in place of the app's services; any left out stays real. */
export interface ScreenFakes {
  feedback?: FakeOf<Feedback>;
  nav?: FakeOf<IonNav>;
  appNav?: FakeOf<AppNav>;
  modal?: FakeOf<ModalContext>;
  /** The app-wide `WebServ`, for screens that do not bring their own. */
  webServ?: FakeOf<WebServ>;
  /** Anything else, the platform fakes for instance. */
  providers?: (Provider | EnvironmentProviders)[];
}

/** The providers of a screen's test: Ionic as the app sets it up, and the fakes given. */
export function screenProviders(fakes: ScreenFakes = {}): (Provider | EnvironmentProviders)[] {
  const value = (provide: unknown, useValue: unknown): Provider[] =>
    useValue === undefined ? [] : [{ provide, useValue }];
  return [
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    ...(fakes.providers ?? []),
    ...value(WebServ, fakes.webServ),
    ...value(Feedback, fakes.feedback),
    ...value(IonNav, fakes.nav),
    ...value(AppNav, fakes.appNav),
    ...value(ModalContext, fakes.modal),
  ];
}

export interface CreateScreenOptions {
  /** The screen's own `WebServ` (screens list it in their providers). */
  web?: FakeOf<WebServ>;
  /** Navigation parameters, set as inputs before the view is built. */
  params?: Record<string, unknown>;
}

/**
 * Creates `component` as its stack does, in a test module already configured (`screenProviders`):
 * its own `WebServ` replaced, the parameters set, then the view built.
 */
export function createScreen<T>(component: Type<T>, options: CreateScreenOptions = {}): ComponentFixture<T> {
  if (options.web !== undefined) {
    TestBed.overrideComponent(component, { set: { providers: [{ provide: WebServ, useValue: options.web }] } });
  }
  const fixture = TestBed.createComponent(component);
  for (const [key, value] of Object.entries(options.params ?? {})) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return fixture;
}

/** `screenProviders` and `createScreen` in one, for a screen created once per test. */
export function mountScreen<T>(component: Type<T>, fakes: ScreenFakes & CreateScreenOptions = {}): ComponentFixture<T> {
  TestBed.configureTestingModule({ providers: screenProviders(fakes) });
  return createScreen(component, fakes);
}
