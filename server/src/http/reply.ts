/** The reply envelope of every operation. */
export interface Envelope {
  code: number;
  mensaje: unknown;
}

/** A failure meant for the person using the app: its sentence goes out as `mensaje`. */
export class Failure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Bad or missing input. */
export const invalid = (message: string) => new Failure(400, message);
/** Something named by the request does not exist. */
export const notFound = (message: string) => new Failure(404, message);
/** The request names something that belongs to someone else. */
export const forbidden = (message: string) => new Failure(403, message);
/** Failures the sign-in and registration screens show to the user. */
export const signInFailure = (message: string) => new Failure(500, message);

export function ok(mensaje: unknown): Envelope {
  return { code: 200, mensaje };
}

/** Lists and records travel as JSON text inside the envelope. */
export function okJson(value: unknown): Envelope {
  return { code: 200, mensaje: JSON.stringify(value) };
}
