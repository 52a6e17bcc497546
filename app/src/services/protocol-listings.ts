import { PerfilUsuario } from './protocol-accounts';

/** A number or its decimal text, as the backend happens to deliver it. */
type Numero = string | number;

/**
 * Fields shared by vehicle and property listings. Values stay as the backend sent them;
 * compare them loosely (a number equals its decimal text).
 */
export interface PublicacionBase {
  used_id: Numero;
  /** The owner's user id. */
  user_id: Numero;
  /** The state's name. */
  estado: string;
  ciudad: string;
  precio: Numero;
  /** A map (object or list) of picture addresses in member order, or one address. */
  image?: string | Record<string, string> | string[] | null;
  /** "yes" when the listing is among the viewer's favourites. */
  fav?: string;
  financing?: string;
  /** As delivered a list holding the seller's profile; after the clean-up the profile itself. */
  user_profile?: PerfilUsuario[] | PerfilUsuario;
  /** The viewer's conversation about this listing; "" when none yet. */
  conversation_id?: Numero;
  tipo_usuario?: unknown;
  /** The features in one text. */
  specs?: string;
  descripcion?: string;
  youtube?: string;
  /** "Y" when an own listing is shown in the public search. */
  visible?: string;
  ag_id?: unknown;

  // Display fields added by the screens' clean-up; never sent back.
  imagenPrincipal?: string;
  imagenPrincipalWidth?: 'imageFull' | 'imageMiddle';
  icono?: 'ios-star' | 'ios-star-outline';
  iconoPublicar?: 'ios-eye' | 'ios-eye-off-outline';
  [key: string]: unknown;
}

export interface PublicacionAuto extends PublicacionBase {
  /** Display names, not catalogue ids. */
  marca: string;
  modelo: string;
  version?: string;
  ano: Numero;
  /** "MXN" or "USD". */
  moneda?: string;
  /** The vehicle identification number. */
  ap_vin_id?: string;
  /** "Manual" or "Automática". */
  transmision?: string;
  kilometraje?: Numero;
  cilindraje?: Numero;
  motor?: string;
  color_ext?: string;
  color_int?: string;
  doors?: Numero;
  placas?: string;
}

export interface PublicacionInmueble extends PublicacionBase {
  titulo: string;
  /** The category's name, such as "Casas". */
  tipo: string;
  /** "venta" or "renta". */
  inmueble_type: string;
  calle?: string;
  num_ext?: Numero;
  antiguedad?: Numero;
  superficie?: unknown;
  superficie_construccion?: unknown;
  recamaras?: unknown;
  banos?: unknown;
  estacionamientos?: unknown;
  pisos?: unknown;
  casa_propia?: unknown;
  bodegas?: unknown;
  altura?: unknown;
  oficinas?: unknown;
  plataformas_trailers?: unknown;
  tipo_bodega?: unknown;
  soporte_piso?: unknown;
  cuota_mensual?: unknown;
  tipo_propiedad?: unknown;
}

/** A page of listings; an empty `sem` means nothing found or no further page. */
export interface SemPayload<T extends PublicacionBase> {
  sem: T[];
}

/**
 * Full-text hits: `count`, `paginacion` (never read) and one member per hit keyed "0", "1", ...
 * Walk the hits with `orderedMembers`.
 */
export interface FulltextPayload<T extends PublicacionBase> {
  count: Numero;
  paginacion?: unknown;
  /** A hit under each key "0", "1", ... (typed loosely: the members share one index). */
  [hit: string]: T | Numero | unknown;
}

/** The seller's own listings; a missing or null member leaves the shown list as it was. */
export interface MisPublicacionesPayload {
  autos?: PublicacionAuto[] | null;
  inmuebles?: PublicacionInmueble[] | null;
}

/** The vehicle save record; every value travels as text. */
export interface FichaVehiculo {
  /** "" for a new listing; for an edit the listing's `used_id`, put in the path. */
  carID: Numero;
  /** The owner: the stored user id, null when absent. */
  user_id: Numero | null;
  /** "M" or "A". */
  transmision: string;
  /** The vehicle type's id. */
  tipo: Numero;
  vin: string;
  placas: string;
  /** Catalogue ids of brand, model and version; `ano` the chosen `yearversion`. */
  marca: Numero;
  modelo: Numero;
  ano: Numero;
  version: Numero;
  /** Photos in the photo-list encoding; on an edit only those added while editing; "" when none. */
  imgs_base_url: string;
  kilometraje: Numero;
  precio: Numero;
  color_ext: string;
  color_int: string;
  cilindraje: Numero;
  motor: string;
  /** "MXN" or "USD". */
  moneda: string;
  /** The chosen feature ids joined by "|" (a list is joined the same way). */
  specs: string | readonly Numero[];
  descripcion: string;
  /** State and city names. */
  estado: string;
  ciudad: string;
  doors: Numero;
  youtube: string;
}

/** The property save record, in the order of its form fields (`used_id` is no form field). */
export interface FichaInmueble {
  /** The category's `clave`. */
  tipo: Numero;
  /** "venta" or "renta". */
  inmueble_type: string;
  user_id: Numero | null;
  superficie: Numero;
  superficie_construccion: Numero;
  recamaras: Numero;
  banos: Numero;
  estacionamientos: Numero;
  /** No input fills it: always "". */
  casa_propia: Numero;
  tipo_bodega: Numero;
  antiguedad: Numero;
  bodegas: Numero;
  pisos: Numero;
  tipo_propiedad: Numero;
  oficinas: Numero;
  altura: Numero;
  /** Toggles: "" until switched, then true or false (sent as "true"/"false"). */
  soporte_piso: Numero | boolean;
  plataformas_trailers: Numero | boolean;
  cuota_mensual: Numero;
  estado: string;
  ciudad: string;
  precio: Numero;
  calle: string;
  num_ext: Numero;
  youtube: string;
  titulo: string;
  descripcion: string;
  /** The `id_spec` values of the switched-on amenities. */
  specs: Numero[];
  /** Edit: the listing's id, put in the path. */
  used_id: Numero;
  /** New listing: the photos in the photo-list encoding, or "". */
  imgs_base_url: string;
  /** `specs` joined by "|", "" when empty: what goes out as the field `specs`. */
  specsString: string;
  /** Edit: the photos added while editing, in the photo-list encoding, or "". */
  imagesString: string;
}
