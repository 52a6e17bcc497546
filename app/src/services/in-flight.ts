/**
 * Saving, sending and paying actions ignore a second tap while the first is under way. Each
 * action has a key; `run` starts the work only when no work of that key is running, and answers
 * `undefined` for a tap it ignored. Templates disable the button with `busy(key)`.
 */
export class InFlight {
  private readonly running = new Set<string>();

  busy(key = 'default'): boolean {
    return this.running.has(key);
  }

  async run<T>(work: () => Promise<T>, key = 'default'): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await work();
    } finally {
      this.running.delete(key);
    }
  }
}
