import type { ViewController } from '@ionic/core';
import { vi } from 'vitest';

export interface FakeView {
  component: unknown;
  element?: HTMLElement;
}

/**
 * Stands in for the `IonNav` that holds the screen: `views` is the stack (tests may place views and
 * elements in it), `pushes` what the screen pushed, `pops` how often it popped. `push` and `pop`
 * are spies. Only the methods the Angular wrapper of `ion-nav` really forwards.
 */
export class FakeIonNav {
  readonly views: FakeView[] = [];
  readonly pushes: { component: unknown; params: Record<string, unknown> }[] = [];
  pops = 0;

  readonly push = vi.fn(async (component: unknown, params?: Record<string, unknown> | null): Promise<boolean> => {
    this.pushes.push({ component, params: params ?? {} });
    this.views.push({ component });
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
