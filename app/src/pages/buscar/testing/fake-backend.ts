import { WebServReply } from '../../../services/web-serv-reply';

/** One request a screen made, answered by the test when it chooses. */
export interface Pedido {
  op: string;
  args: unknown[];
  responder(code: number | string, mensaje: unknown): Promise<void>;
  fallar(): Promise<void>;
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * A stand-in for `WebServ`: every operation the screen calls is recorded and stays pending
 * until the test answers it, so replies can come in any order.
 */
export class FakeBackend {
  readonly pedidos: Pedido[] = [];

  /** The object to provide as `WebServ`. */
  readonly webServ: object = new Proxy(
    {},
    {
      get: (_target, op) => (typeof op === 'string' ? (...args: unknown[]) => this.llamar(op, args) : undefined),
    },
  );

  de(op: string): Pedido[] {
    return this.pedidos.filter((p) => p.op === op);
  }

  ultimo(op: string): Pedido {
    const all = this.de(op);
    if (!all.length) throw new Error(`no ${op} request`);
    return all[all.length - 1];
  }

  /** The operations asked so far, with their arguments. */
  resumen(): unknown[][] {
    return this.pedidos.map((p) => [p.op, ...p.args]);
  }

  private llamar(op: string, args: unknown[]): Promise<WebServReply> {
    return new Promise<WebServReply>((resolve, reject) => {
      this.pedidos.push({
        op,
        args,
        responder: async (code, mensaje) => {
          resolve({ code, mensaje });
          await flush();
        },
        fallar: async () => {
          reject(new Error('sin conexión'));
          await flush();
        },
      });
    });
  }
}
