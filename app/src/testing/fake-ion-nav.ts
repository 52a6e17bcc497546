import type { ViewController } from '@ionic/core';
import { vi } from 'vitest';

export interface FakeView {
  component: unknown;
  element?: HTMLElement;
}

/**
 * Stands in for the `IonNav` that holds the screen: `views` is the stack (tests may place views and
 * elements in it), `pushes` what the screen pushed, `pops` and `popsToRoot` how often it went back.
 * `push`, `pop` and `popToRoot` are spies. Only the methods the Angular wrapper of `ion-nav` really forwards.
 */
export class FakeIonNav {
  readonly views: FakeView[] = [];
  readonly pushes: { component: unknown; params: Record<string, unknown> }[] = [];
  pops = 0;

  readonly push = vi.fn(async (component: unknown, params?: Record<string, unknown> | null): Promise<boolean> => {
    this.pushes.push({ component, params: params ?? {} });
    this.views.push({ component });
    this.waiting.splice(0).forEach((w) => (this.pushes.length >= w.count ? w.resolve() : this.waiting.push(w)));
    return true;
  });

  /** How often the screen went back to the root of its stack. */
  popsToRoot = 0;
  private readonly waiting: { count: number; resolve: () => void }[] = [];

  /** Settles once `count` screens were pushed: a screen loads the class it pushes lazily first. */
  untilPushed(count: number): Promise<void> {
    if (this.pushes.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  readonly popToRoot = vi.fn(async (): Promise<boolean> => {
    this.popsToRoot++;
    this.views.splice(1);
    return true;
  });

  readonly pop = vi.fn(async (): Promise<boolean> => {
    this.pops++;
    this.views.pop();
    return true;
  });

  async removeIndex(start: number, count = 1): Promise<boolean> {
    this.views.splice(start, count);
    return true;
  }

  /** The view at `index`, with only the fields a screen reads (`component`, `element`). */
  async getByIndex(index: number): Promise<ViewController | undefined> {
    return this.views[index] as ViewController | undefined;
  }
}
