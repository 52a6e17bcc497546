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

  close(load: Promise<LoadingHandle>): void {
    if (!this.open.delete(load)) return;
    void load.then((handle) => handle.close()).catch((err: unknown) => console.log('loading', err));
  }

  /** Runs `work` under an overlay of its own, closed whether it succeeds or fails. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const load = this.show();
    try {
      return await work();
    } finally {
      this.close(load);
    }
  }

  closeAll(): void {
    for (const load of [...this.open]) this.close(load);
  }
}
