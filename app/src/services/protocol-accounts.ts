/**
 * A user profile: the own profile of `getUserByID` (element 0 of its array), the seller of a
 * listing, the other party of a conversation. Values stay as the backend sent them; any further
 * field stays in the record unread.
 */
export interface PerfilUsuario {
  /** Absent on the placeholder shown until the own profile arrives. */
  user_id?: string | number;
  nombre?: string;
  apellidos?: string;
  agencia?: string;
  email?: string;
  telefono?: string;
  /** The state's name. */
  estado?: string;
  ciudad?: string;
  fecha_c?: string;
  [key: string]: unknown;
}

/** A stored payment card, created by the backend from a gateway token. */
export interface MetodoPago {
  id: string | number;
  /** The number as the backend lists it. */
  numero: string;
  /** The card brand, such as "visa"; its lower-case form names the logo picture. */
  tipo: string;
}
