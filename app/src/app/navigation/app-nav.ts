import { Injectable, Type } from '@angular/core';

/** A navigation parameter record; passed by reference, never copied. */
export type NavParams = Record<string, unknown>;

/**
 * The app's navigation beyond one stack: the root navigation (`setRoot`), modal screens
 * hosted in a stack of their own (`openModal`), and the tab container (`selectTab`).
 * Pushing and popping within a stack goes through `inject(IonNav)` in the screen itself.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  /** Makes `component` the root of the app's root navigation, discarding everything else. */
  async setRoot(component: Type<unknown>, params?: NavParams): Promise<void> {
    void component;
    void params;
    throw new Error('not built yet');
  }

  /**
   * Opens `component` as a modal screen in a navigation stack of its own. Settles with the
   * value the modal handed back when it closes (undefined when it closed without one).
   */
  async openModal<R = unknown>(component: Type<unknown>, params?: NavParams): Promise<R | undefined> {
    void component;
    void params;
    throw new Error('not built yet');
  }

  /** Selects a tab of the tab container; false when no tab container is shown. */
  selectTab(index: number): boolean {
    void index;
    return false;
  }
}

/**
 * Provided to the screens inside a modal's stack: lets a screen know it is shown as a
 * modal and close the modal, with or without a result. Inject it with `{ optional: true }`.
 */
export abstract class ModalContext {
  abstract close(result?: unknown): Promise<void>;
}
