import { WebServ } from '../services/web-serv';
import { WebServReply } from '../services/web-serv-reply';
import { flush } from './settle';

/** The backend operations a screen can call. */
export type Operacion = {
  [K in keyof WebServ]: WebServ[K] extends (...args: never[]) => Promise<WebServReply> ? K : never;
}[keyof WebServ];

/** A reply the fake hands out, or a transport failure. */
export type FakeAnswer = WebServReply | Error;

/**
 * One request a screen made; the test settles it when it chooses. Only `op`, `args` (and the
 * `extra` fields) are enumerable, so `expect(web.requests).toEqual([{ op, args }])` compares them.
 */
export interface Request {
  readonly op: Operacion;
  readonly args: unknown[];
  readonly settled: boolean;
  /** Resolves the request with `{code, mensaje}`, then lets the screen's callbacks run. */
  reply(code: number | string, mensaje: unknown): Promise<void>;
  /** Rejects the request as a transport failure, then lets the screen's callbacks run. */
  fail(error?: Error): Promise<void>;
}

export interface FakeWebServOptions<X extends object> {
  /** What to hold off after each answer; `flush` unless told (lazily loaded screens need timers). */
  after?: () => Promise<void>;
  /**
   * When false, a request gets its queued answer (`queue`, `answers`) or `{200, "[]"}` at once
   * instead of waiting for the test. `hold` can be changed at any time.
   */
  hold?: boolean;
  /** Extra fields recorded with each request, taken when it is made. */
  extra?: (op: Operacion, args: unknown[]) => X;
}

const NOTHING: WebServReply = { code: 200, mensaje: '[]' };

// The operations are defined in the constructor, one per operation of `WebServ`, with its types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface FakeWebServ extends Pick<WebServ, Operacion> {}

/**
 * Stands in for `WebServ`: every operation records its request and returns a promise that stays
 * open until the test answers it, so replies can come in any order. Provide the instance as `WebServ`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class FakeWebServ<X extends object = object> {
  readonly requests: (Request & X)[] = [];
  /** Answers for requests of any operation, in order (while not holding). */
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
      Object.defineProperty(this, op, { value: (...args: unknown[]) => this.request(op, args) });
    }
  }

  /** The requests so far as `[op, ...args]`. */
  get sent(): unknown[][] {
    return this.requests.map((r) => [r.op, ...r.args]);
  }

  /** The requests of `op`. */
  of(op: Operacion): (Request & X)[] {
    return this.requests.filter((r) => r.op === op);
  }

  /** The arguments of every request of `op`. */
  argsOf(op: Operacion): unknown[][] {
    return this.of(op).map((r) => r.args);
  }

  /** The latest request of `op`; throws when there is none. */
  last(op: Operacion): Request & X {
    const found = this.of(op).at(-1);
    if (!found) throw new Error(`no ${op} request`);
    return found;
  }

  /** Answers for the next requests of `op` (while not holding). */
  queue(op: Operacion, ...answers: FakeAnswer[]): this {
    this.queued.set(op, [...(this.queued.get(op) ?? []), ...answers]);
    return this;
  }

  /** Settles the oldest open request (of `op`, when given) without waiting for its callbacks. */
  answer(answer: FakeAnswer): void;
  answer(op: Operacion, answer: FakeAnswer): void;
  answer(first: Operacion | FakeAnswer, second?: FakeAnswer): void {
    const op = typeof first === 'string' ? first : undefined;
    const open = this.requests.find((r) => !r.settled && (op === undefined || r.op === op));
    if (!open) throw new Error(op ? `no ${op} request is waiting` : 'no request is waiting');
    void settleWith(open, op ? second! : (first as FakeAnswer));
  }

  private request(op: Operacion, args: unknown[]): Promise<WebServReply> {
    return new Promise<WebServReply>((resolve, reject) => {
      let settled = false;
      const after = this.after;
      const reply = async (code: number | string, mensaje: unknown): Promise<void> => {
        settled = true;
        resolve({ code, mensaje });
        await after();
      };
      const fail = async (error = new Error('sin conexión')): Promise<void> => {
        settled = true;
        reject(error);
        await after();
      };
      const request = Object.defineProperties(
        { op, args },
        {
          settled: { get: () => settled },
          reply: { value: reply },
          fail: { value: fail },
        },
      ) as Request;
      this.requests.push(Object.assign(request, this.extra?.(op, args)) as Request & X);
      if (!this.hold) void settleWith(request, this.queued.get(op)?.shift() ?? this.answers.shift() ?? NOTHING);
    });
  }
}

function settleWith(request: Request, answer: FakeAnswer): Promise<void> {
  return answer instanceof Error ? request.fail(answer) : request.reply(answer.code, answer.mensaje);
}

/** The operation names, read from `WebServ` itself so the fake never lags behind it. */
function operaciones(): Operacion[] {
  return Object.getOwnPropertyNames(WebServ.prototype).filter(
    (name) =>
      name !== 'constructor' && typeof Object.getOwnPropertyDescriptor(WebServ.prototype, name)?.value === 'function',
  ) as Operacion[];
}
