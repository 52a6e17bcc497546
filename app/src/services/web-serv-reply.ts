/** The reply envelope of every backend operation. */
export interface WebServReply {
  /** 200: success; 500: failure whose `mensaje` is meant for the user; anything else: failure. */
  code: number | string;
  /** JSON text to decode again, a plain sentence, or (`create_chat` only) an object. */
  mensaje: unknown;
}

/** A value as it may be handed to the backend client. */
export type WireValue = string | number | boolean | null | undefined | readonly WireValue[];
