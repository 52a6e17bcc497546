import { PerfilUsuario } from './protocol-accounts';
import { PublicacionAuto, PublicacionInmueble } from './protocol-listings';

/** One message of a conversation, in display order as `readmessages` delivers them. */
export interface MensajeChat {
  send_user_id: string | number;
  receive_user_id: string | number;
  message: string;
  status: unknown;
  type: unknown;
  /** Shown as it comes. */
  created_date: string;
}

/** One conversation summary of `mymessages` and `whowritesme`. */
export interface ResumenConversacion {
  message: {
    conversation_id: string | number;
    /** Shown as it comes; the app itself writes "autos" or "inmuebles". */
    origen: string;
    created_date: string;
  };
  /** The other party. */
  profile: PerfilUsuario;
  /** The vehicle talked about; empty when the conversation is about a property. */
  usedcar: Partial<Pick<PublicacionAuto, 'marca' | 'modelo' | 'ano' | 'estado' | 'precio'>> | '' | null;
  /** The property talked about; empty when the conversation is about a vehicle. */
  inmueble: Partial<Pick<PublicacionInmueble, 'titulo' | 'tipo' | 'inmueble_type' | 'estado' | 'precio'>> | '' | null;
  /** The listing's picture address. */
  image: string;
  /** The portal the contact came from; names a picture of the app. */
  portalorigen: string;
  /** Unread messages: a number or a text of digits. */
  unread: string | number;
}

/** `mensaje` of a successful `create_chat`: an object, not JSON text. */
export interface CreateChatMensaje {
  /** A sentence for the user. */
  message: string;
  conversation_id: string | number;
}
