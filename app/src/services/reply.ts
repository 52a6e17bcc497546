import { WebServReply } from './web-serv-reply';
import { decodeMensaje, isOk, looseEquals } from './wire';

/**
 * What a screen makes of one request: the backend said yes (code 200), the backend said no
 * (any other code), or no reply arrived at all. Each screen still decides what it shows for
 * each; `reply` is the envelope as it came, for the screens that log it.
 */
export type ScreenReply<T = unknown> =
  | { kind: 'ok'; value: T; reply: WebServReply }
  | { kind: 'refused'; code: WebServReply['code']; mensaje: unknown; reply: WebServReply }
  | { kind: 'failed'; error: unknown };

/**
 * A request as sent, or the call that sends it: a call that throws before anything is sent
 * (its fields could not be built) counts as a failed request too.
 */
export type ReplyRequest = Promise<WebServReply> | (() => Promise<WebServReply>);

/** Waits for a request and classifies it; `value` is the `mensaje` as it came. */
export function classifyReply(request: ReplyRequest): Promise<ScreenReply>;
/**
 * As above, with the JSON inside an accepted `mensaje` decoded; `fallback` stands in for a
 * payload that cannot be read or is of another kind (see `decodeMensaje`).
 */
export function classifyReply<T>(request: ReplyRequest, fallback: T): Promise<ScreenReply<T>>;
export async function classifyReply(request: ReplyRequest, ...decode: [unknown?]): Promise<ScreenReply> {
  let reply: WebServReply;
  try {
    reply = await (typeof request === 'function' ? request() : request);
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (!isOk(reply.code)) return { kind: 'refused', code: reply.code, mensaje: reply.mensaje, reply };
  const value = decode.length > 0 ? decodeMensaje(reply.mensaje, decode[0]) : reply.mensaje;
  return { kind: 'ok', value, reply };
}

/** A code 500 carries a sentence meant for the user; any other refusal shows `otherwise`. */
export function refusalText(refusal: { code: WebServReply['code']; mensaje: unknown }, otherwise: string): string {
  return looseEquals(refusal.code, 500) ? String(refusal.mensaje) : otherwise;
}

/** A wire value as shown on screen: absent values as "", anything else as its text. */
export function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
