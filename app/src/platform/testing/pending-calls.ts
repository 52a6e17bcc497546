/** One recorded call of a fake: its arguments and the means to settle its promise. */
export interface PendingCall<A extends unknown[], R> {
  readonly args: A;
  readonly settled: boolean;
  resolve(value: R): void;
  reject(error: unknown): void;
}

/**
 * Records every call of one fake method. A call is answered at once with the next queued answer
 * (`answerNext`), or with `defaultAnswer` when set; otherwise it stays open until the test settles
 * it (`resolve`, `reject`, or through `calls[i]`).
 */
export class PendingCalls<A extends unknown[], R> {
  readonly calls: PendingCall<A, R>[] = [];
  private readonly queued: ({ ok: true; value: R } | { ok: false; error: unknown })[] = [];

  constructor(private defaultAnswer?: { value: R }) {}

  get count(): number {
    return this.calls.length;
  }

  get last(): PendingCall<A, R> | undefined {
    return this.calls.at(-1);
  }

  /** The next call resolves at once with `value`. */
  answerNext(value: R): this {
    this.queued.push({ ok: true, value });
    return this;
  }

  /** The next call rejects at once with `error`. */
  failNext(error: unknown): this {
    this.queued.push({ ok: false, error });
    return this;
  }

  /** Every call without a queued answer resolves at once with `value`. */
  answerAlways(value: R): this {
    this.defaultAnswer = { value };
    return this;
  }

  /** Calls without a queued answer stay open again until the test settles them. */
  hold(): this {
    this.defaultAnswer = undefined;
    return this;
  }

  /** Settles the oldest open call. */
  resolve(value: R): void {
    this.oldestOpen().resolve(value);
  }

  reject(error: unknown): void {
    this.oldestOpen().reject(error);
  }

  call(...args: A): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      let settled = false;
      const entry: PendingCall<A, R> = {
        args,
        get settled() {
          return settled;
        },
        resolve: (value) => {
          settled = true;
          resolve(value);
        },
        reject: (error) => {
          settled = true;
          reject(error);
        },
      };
      this.calls.push(entry);
      const answer = this.queued.shift();
      if (answer) {
        if (answer.ok) entry.resolve(answer.value);
        else entry.reject(answer.error);
      } else if (this.defaultAnswer) {
        entry.resolve(this.defaultAnswer.value);
      }
    });
  }

  private oldestOpen(): PendingCall<A, R> {
    const open = this.calls.find((c) => !c.settled);
    if (!open) throw new Error('no open call to settle');
    return open;
  }
}
