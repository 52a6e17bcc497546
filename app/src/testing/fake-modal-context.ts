import { vi } from 'vitest';
import { ModalContext } from '../navigation/app-nav';

/** Stands in for the context of a screen shown as a modal; `close` is a spy. */
export class FakeModalContext implements ModalContext {
  readonly close = vi.fn(async (..._result: unknown[]): Promise<void> => undefined);

  /** The arguments of every close, as given: `[]` is a close without a result. */
  get closes(): unknown[][] {
    return this.close.mock.calls;
  }
}
