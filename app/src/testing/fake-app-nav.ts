import { Type } from '@angular/core';
import { Mock, vi } from 'vitest';
import { AppNav, NavParams } from '../navigation/app-nav';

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

  private readonly waiting: { count: number; resolve: () => void }[] = [];

  /** Settles once `count` modals were opened: a screen loads a modal's class lazily first. */
  untilModal(count = 1): Promise<void> {
    if (this.modals.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  async setRoot(component: Type<unknown>, _params?: NavParams): Promise<void> {
    this.roots.push(component);
  }

  /** As the real one: a new root, through `setRoot`. */
  openTabs(): Promise<void> {
    return this.setRoot(FakeTabsFrame);
  }

  readonly openModal: AppNav['openModal'] & Mock = vi.fn(
    <R>(component: Type<unknown>, params?: NavParams): Promise<R | undefined> =>
      new Promise((resolve) => {
        this.modals.push({ component, params, close: (result) => resolve(result as R | undefined) });
        this.waiting.splice(0).forEach((w) => (this.modals.length >= w.count ? w.resolve() : this.waiting.push(w)));
      }),
  ) as AppNav['openModal'] & Mock;
}
