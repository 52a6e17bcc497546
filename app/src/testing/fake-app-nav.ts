import { Type } from '@angular/core';
import { vi } from 'vitest';
import { NavParams } from '../navigation/app-nav';

export interface OpenedModal {
  component: Type<unknown>;
  params?: NavParams;
  /** Closes the modal, handing back `result`. */
  close(result?: unknown): void;
}

/** What `FakeAppNav.openTabs` makes the root: stands in for the app's tab frame. */
export class FakeTabsFrame {}

/** Stands in for `AppNav`: records new roots and modals; a modal stays open until the test closes it. */
export class FakeAppNav {
  readonly roots: Type<unknown>[] = [];
  readonly modals: OpenedModal[] = [];

  async setRoot(component: Type<unknown>, _params?: NavParams): Promise<void> {
    this.roots.push(component);
  }

  /** As the real one: a new root, through `setRoot`. */
  openTabs(): Promise<void> {
    return this.setRoot(FakeTabsFrame);
  }

  readonly openModal = vi.fn(
    <R>(component: Type<unknown>, params?: NavParams): Promise<R | undefined> =>
      new Promise((resolve) => {
        this.modals.push({ component, params, close: (result) => resolve(result as R | undefined) });
      }),
  );
}
