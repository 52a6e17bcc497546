import { Type } from '@angular/core';
import { vi } from 'vitest';
import { NavParams } from '../app/navigation/app-nav';

export interface OpenedModal {
  component: Type<unknown>;
  params?: NavParams;
  /** Closes the modal, handing back `result`. */
  close(result?: unknown): void;
}

/** Stands in for `AppNav`: records new roots and modals; a modal stays open until the test closes it. */
export class FakeAppNav {
  readonly roots: Type<unknown>[] = [];
  readonly modals: OpenedModal[] = [];

  async setRoot(component: Type<unknown>, _params?: NavParams): Promise<void> {
    this.roots.push(component);
  }

  readonly openModal = vi.fn(
    <R>(component: Type<unknown>, params?: NavParams): Promise<R | undefined> =>
      new Promise((resolve) => {
        this.modals.push({ component, params, close: (result) => resolve(result as R | undefined) });
      }),
  );
}
