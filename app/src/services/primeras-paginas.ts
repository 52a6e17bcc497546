import { Injectable, inject } from '@angular/core';
import { WebServ } from './web-serv';
import { WebServReply } from './web-serv-reply';

/** How long a first page asked ahead stays good for the search tab; after that it asks again. */
export const PRIMERAS_VIGENCIA_MS = 15_000;

type Segmento = 'autos' | 'inmuebles';

interface Pedidas {
  at: number;
  userId: string | null;
  respuestas: Partial<Record<Segmento, Promise<WebServReply>>>;
  /** Kinds whose request has already failed: the screen asks again rather than show an old failure. */
  fallidas: Set<Segmento>;
}

/**
 * The first browse page of each kind, asked for when the tab frame is built, so the search tab
 * (usually the next one opened) shows its cards without a round trip of its own. Each reply is
 * handed out once, to the first load of that kind for the same viewer within
 * `PRIMERAS_VIGENCIA_MS`, unless its request has already failed; anything later (a refresh,
 * another visit) asks the backend itself.
 */
@Injectable({ providedIn: 'root' })
export class PrimerasPaginas {
  private readonly webServ = inject(WebServ);
  private pedidas: Pedidas | undefined;

  /**
   * Asks for page 1 of both kinds for `userId`, replacing anything asked before; nothing when both
   * pages are already on their way for the same viewer, fresh, untaken and not failed.
   */
  pedir(userId: string | null, now = Date.now()): void {
    const antes = this.pedidas;
    if (
      antes &&
      antes.userId === userId &&
      now - antes.at <= PRIMERAS_VIGENCIA_MS &&
      antes.respuestas.autos &&
      antes.respuestas.inmuebles &&
      antes.fallidas.size === 0
    ) {
      return;
    }
    const pedidas: Pedidas = {
      at: now,
      userId,
      respuestas: {
        autos: this.webServ.getAutosList(1, userId),
        inmuebles: this.webServ.getInmueblesList(1, userId),
      },
      fallidas: new Set(),
    };
    // A reply nobody takes must not surface as an unhandled failure; a taker sees it as it is.
    for (const segmento of ['autos', 'inmuebles'] as const) {
      pedidas.respuestas[segmento]?.catch(() => pedidas.fallidas.add(segmento));
    }
    this.pedidas = pedidas;
  }

  /** The page-1 reply of `segmento` asked ahead for `userId`, once, while it is fresh. */
  tomar(segmento: Segmento, userId: string | null, now = Date.now()): Promise<WebServReply> | undefined {
    const pedidas = this.pedidas;
    if (!pedidas || pedidas.userId !== userId || now - pedidas.at > PRIMERAS_VIGENCIA_MS) return undefined;
    const respuesta = pedidas.respuestas[segmento];
    delete pedidas.respuestas[segmento];
    return pedidas.fallidas.has(segmento) ? undefined : respuesta;
  }
}
