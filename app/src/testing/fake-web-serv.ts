import { WebServ } from '../services/web-serv';
import { WebServReply } from '../services/web-serv-reply';
import { flush } from './settle';

/** The backend operations a screen can call. */
export type Operacion = {
  [K in keyof WebServ]: WebServ[K] extends (...args: never[]) => Promise<WebServReply> ? K : never;
}[keyof WebServ];

/** A reply the fake hands out, or a transport failure. */
export type FakeAnswer = WebServReply | Error;

/** One call a screen made; the test settles it when it chooses. */
export interface Llamada {
  readonly op: Operacion;
  readonly args: unknown[];
  readonly settled: boolean;
  /** Resolves the call with `{code, mensaje}`, then lets the screen's callbacks run. */
  responder(code: number | string, mensaje: unknown): Promise<void>;
  /** Rejects the call as a transport failure, then lets the screen's callbacks run. */
  fallar(error?: Error): Promise<void>;
}

export interface FakeWebServOptions<X extends object> {
  /** What to hold off after each answer; `flush` unless told (lazily loaded screens need timers). */
  after?: () => Promise<void>;
  /**
   * When false, a call gets its queued answer (`queue`, `answers`) or `{200, "[]"}` at once
   * instead of waiting for the test. `hold` can be changed at any time.
   */
  hold?: boolean;
  /** Extra fields recorded with each call, taken when it is made. */
  extra?: (op: Operacion, args: unknown[]) => X;
}

const NOTHING: WebServReply = { code: 200, mensaje: '[]' };

/**
 * Stands in for `WebServ`: every operation records its call and returns a promise that stays open
 * until the test answers it, so replies can come in any order. Provide the instance as `WebServ`.
 */
export class FakeWebServ<X extends object = object> {
  readonly llamadas: (Llamada & X)[] = [];
  /** Answers for calls of any operation, in order (while not holding). */
  readonly answers: FakeAnswer[] = [];
  hold: boolean;
  private readonly queued = new Map<Operacion, FakeAnswer[]>();
  private readonly after: () => Promise<void>;
  private readonly extra?: (op: Operacion, args: unknown[]) => X;

  constructor(options: FakeWebServOptions<X> = {}) {
    this.after = options.after ?? flush;
    this.hold = options.hold ?? true;
    this.extra = options.extra;
    for (const op of operaciones()) {
      Object.defineProperty(this, op, { value: (...args: unknown[]) => this.llamar(op, args) });
    }
  }

  /** The calls so far as `{op, args}`. */
  get calls(): { op: Operacion; args: unknown[] }[] {
    return this.llamadas.map(({ op, args }) => ({ op, args }));
  }

  /** The calls so far as `[op, ...args]`. */
  enviadas(): unknown[][] {
    return this.llamadas.map((l) => [l.op, ...l.args]);
  }

  de(op: Operacion): (Llamada & X)[] {
    return this.llamadas.filter((l) => l.op === op);
  }

  /** The arguments of every call of `op`. */
  callsOf(op: Operacion): unknown[][] {
    return this.de(op).map((l) => l.args);
  }

  ultima(op: Operacion): Llamada & X {
    const found = this.de(op).at(-1);
    if (!found) throw new Error(`no ${op} request`);
    return found;
  }

  /** Answers for the next calls of `op` (while not holding). */
  queue(op: Operacion, ...answers: FakeAnswer[]): this {
    this.queued.set(op, [...(this.queued.get(op) ?? []), ...answers]);
    return this;
  }

  /** Settles the oldest open call (of `op`, when given) without waiting for its callbacks. */
  answer(answer: FakeAnswer): void;
  answer(op: Operacion, answer: FakeAnswer): void;
  answer(first: Operacion | FakeAnswer, second?: FakeAnswer): void {
    const op = typeof first === 'string' ? first : undefined;
    const open = this.llamadas.find((l) => !l.settled && (op === undefined || l.op === op));
    if (!open) throw new Error(op ? `no ${op} call is waiting` : 'no call is waiting');
    void settleWith(open, op ? second! : (first as FakeAnswer));
  }

  private llamar(op: Operacion, args: unknown[]): Promise<WebServReply> {
    return new Promise<WebServReply>((resolve, reject) => {
      let settled = false;
      const after = this.after;
      const llamada: Llamada = {
        op,
        args,
        get settled() {
          return settled;
        },
        async responder(code, mensaje) {
          settled = true;
          resolve({ code, mensaje });
          await after();
        },
        async fallar(error = new Error('sin conexión')) {
          settled = true;
          reject(error);
          await after();
        },
      };
      this.llamadas.push(Object.assign(llamada, this.extra?.(op, args)) as Llamada & X);
      if (!this.hold) void settleWith(llamada, this.queued.get(op)?.shift() ?? this.answers.shift() ?? NOTHING);
    });
  }
}

function settleWith(llamada: Llamada, answer: FakeAnswer): Promise<void> {
  return answer instanceof Error ? llamada.fallar(answer) : llamada.responder(answer.code, answer.mensaje);
}

/** The operation names, read from `WebServ` itself so the fake never lags behind it. */
function operaciones(): Operacion[] {
  return Object.getOwnPropertyNames(WebServ.prototype).filter(
    (name) =>
      name !== 'constructor' && typeof Object.getOwnPropertyDescriptor(WebServ.prototype, name)?.value === 'function',
  ) as Operacion[];
}
