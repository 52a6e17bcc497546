/**
 * Vehicle-log entries, as the four list operations deliver them and as the entry forms save them.
 * `id` is "" for an entry not saved yet. Every value travels as text; entries delivered by the
 * backend may carry more fields of its own, which are never sent back.
 */
export interface FichaServicio {
  id: string | number;
  servicio: string;
  costo: string | number;
  /** ISO 8601 date-and-time text. */
  fecha_servicio: string;
  [key: string]: unknown;
}

export interface FichaVerificacion {
  id: string | number;
  /** Half-year of the check: "1" or "2". */
  semestre: string | number;
  ano: string | number;
  /** A state's name. */
  estado: string;
  costo: string | number;
  /** Kind of check: "1", "0" or "00". */
  tipo: string;
  /** Delivered by the backend only; never sent. */
  fecha?: string;
  [key: string]: unknown;
}

export interface FichaSeguro {
  id: string | number;
  aseguradora: string;
  /** Policy number. */
  contrato: string;
  costo: string | number;
  telefono: string;
  /** ISO 8601 text. */
  fecha_contratacion: string;
  /** ISO 8601 text. */
  fin_poliza: string;
  [key: string]: unknown;
}

export interface FichaCargaGasolina {
  id: string | number;
  litros: string | number;
  importe: string | number;
  /** ISO 8601 text, possibly with a time of day. */
  fecha: string;
  kilometraje: string | number;
  gasolinera: string;
  /** Never filled by the app: "" on a new entry, sent back as delivered on an edit. */
  altitud: string | number;
  latitud: string | number;
  [key: string]: unknown;
}
