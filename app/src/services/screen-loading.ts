import { Feedback, LoadingHandle } from './feedback';

/**
 * The "Cargando..." overlays of one screen: each is closed by its caller when the reply or the
 * failure arrives, and all still open are closed when the screen is left.
 */
export class ScreenLoading {
  private readonly open = new Set<Promise<LoadingHandle>>();

  constructor(private readonly feedback: Feedback) {}

  /** Opens an overlay at once; the request does not wait for it to be shown. */
  show(): Promise<LoadingHandle> {
    const load = this.feedback.loading();
    this.open.add(load);
    return load;
  }

  /**
   * Starts closing an overlay once it is shown; settles then, without waiting for its fade,
   * and never rejects. An overlay already closed is left alone.
   */
  close(load: Promise<LoadingHandle>): Promise<void> {
    if (!this.open.delete(load)) return Promise.resolve();
    const failed = (err: unknown) => console.log('loading', err);
    return load.then((handle) => {
      try {
        Promise.resolve(handle.close()).catch(failed);
      } catch (err) {
        failed(err);
      }
    }, failed);
  }

  /** True until `close` (or `closeAll`) has been called for it. */
  isOpen(load: Promise<LoadingHandle>): boolean {
    return this.open.has(load);
  }

  /** Runs `work` under an overlay of its own, closed whether it succeeds or fails. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const load = this.show();
    try {
      return await work();
    } finally {
      void this.close(load);
    }
  }

  closeAll(): void {
    for (const load of [...this.open]) void this.close(load);
  }
}
