/*
 * Describes the rows of the SQLite tables to Kysely, which checks queries against `Database` while
 * compiling. These are types only and vanish at run time, so a column changed here must be changed
 * in the real table too. A `Generated` or nullable column may be left out of an insert; the others
 * must be given. Tables shared by cars and properties carry a `kind` beside `listing_id`, and the
 * two belong together in every lookup.
 */
import type { Generated } from 'kysely';

/** Which kind of listing a row of a shared table belongs to. */
export type ListingKind = 'auto' | 'inmueble';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  nombre: string;
  apellidos: string;
  agencia: string;
  telefono: string;
  estado: string;
  ciudad: string;
  /** 'particular' or 'agencia'. */
  tipo: string;
  activo: string;
  activation_hash: string | null;
  /** Counts the changes of the profile shown in listings. */
  revision: Generated<number>;
  created_at: string;
  updated_at: string;
}

/**
 * `id_social` is text, so a long numeric identifier keeps all its digits; a JavaScript number
 * would round it past 2^53.
 */
export interface SocialIdentitiesTable {
  sn: string;
  id_social: string;
  user_id: number;
  created_at: string;
}

/**
 * `saveDevice` upserts on `token`, which needs a unique index on that column: a token has one row,
 * while a user may have several. A new sign-in on the same device moves the row to the other user.
 */
export interface DevicesTable {
  token: string;
  user_id: number;
  device: string;
  updated_at: string;
}

/**
 * The id is not generated, so an insert must bring its own; `CitiesTable` rows get theirs from the
 * database and point here through `state_id`.
 */
export interface StatesTable {
  id: number;
  nombre: string;
  iso: string;
}

export interface CitiesTable {
  id: Generated<number>;
  state_id: number;
  nombre: string;
}

export interface VehicleTypesTable {
  id: number;
  nombre: string;
}

export interface BrandsTable {
  id: number;
  nombre: string;
}

export interface ModelsTable {
  id: number;
  brand_id: number;
  type_id: number;
  nombre: string;
}

export interface VersionsTable {
  id: number;
  model_id: number;
  nombre: string;
  year_from: number;
  year_to: number;
}

export interface SpecsTable {
  id: number;
  kind: ListingKind;
  nombre: string;
  grupo: string;
}

export interface PropertyCategoriesTable {
  clave: string;
  nombre: string;
  position: number;
}

export interface PropertyOperationsTable {
  clave: string;
  type: string;
  position: number;
}

export interface PortalsTable {
  id: number;
  kind: ListingKind;
  nombre: string;
}

export interface PortalPricesTable {
  id: number;
  portal_id: number;
  nombre: string;
  price: number;
  category: string;
}

/** The columns both listing tables have. */
export interface ListingColumns {
  id: Generated<number>;
  user_id: number;
  precio: number;
  estado: string;
  /** `estado` folded, for filters. */
  estado_key: string;
  ciudad: string;
  descripcion: string;
  youtube: string;
  visible: string;
  financing: string;
  ag_id: number;
  /** Counts the changes of the listing, its photos included. */
  revision: Generated<number>;
  created_at: string;
  updated_at: string;
}

/**
 * Brand, model and version are held both as ids and as text, and nothing in these types keeps the
 * two in step: a write that changes one must change the other. `version_id` may be null, but
 * `version` must still be a string.
 */
export interface VehiclesTable extends ListingColumns {
  type_id: number;
  brand_id: number;
  model_id: number;
  version_id: number | null;
  marca: string;
  modelo: string;
  version: string;
  ano: number;
  moneda: string;
  vin: string;
  /** 'M' or 'A'. */
  transmision: string;
  kilometraje: string;
  cilindraje: string;
  motor: string;
  color_ext: string;
  color_int: string;
  doors: string;
  placas: string;
}

/**
 * Some counts are nullable numbers (`banos`, `pisos` is not one) and others are text, such as
 * `recamaras`. Text sorts by character, so '10' comes before '9' unless the query casts it.
 */
export interface PropertiesTable extends ListingColumns {
  clave: string;
  inmueble_type: string;
  titulo: string;
  calle: string;
  num_ext: string;
  antiguedad: string;
  superficie: number | null;
  superficie_construccion: number | null;
  recamaras: string;
  banos: number | null;
  estacionamientos: number | null;
  pisos: string;
  casa_propia: string;
  bodegas: string;
  altura: string;
  oficinas: string;
  plataformas_trailers: string;
  tipo_bodega: string;
  soporte_piso: string;
  cuota_mensual: string;
  tipo_propiedad: string;
}

/**
 * `listing_id` is an id of `vehicles` or of `properties`, as `kind` says. Each of those tables
 * generates its own ids, so listing 7 can exist in both, and a filter on `listing_id` alone would
 * mix their specs.
 */
export interface ListingSpecsTable {
  kind: ListingKind;
  listing_id: number;
  spec_id: number;
  position: number;
}

/**
 * Adding, removing or reordering photos counts as a change of the listing, so its `revision` has
 * to rise as well.
 */
export interface PhotosTable {
  id: Generated<number>;
  kind: ListingKind;
  listing_id: number;
  file: string;
  position: number;
}

/**
 * A row pairs one word with one listing, so a listing that must match two words has to be found
 * through two rows, not one.
 */
export interface SearchWordsTable {
  kind: ListingKind;
  word: string;
  listing_id: number;
}

/**
 * `addFavourite` ignores a conflict on `user_id`, `kind` and `listing_id`; SQLite accepts that
 * clause only with a unique index over those three columns.
 */
export interface FavouritesTable {
  user_id: number;
  kind: ListingKind;
  listing_id: number;
  created_at: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  kind: ListingKind;
  listing_id: number;
  buyer_id: number;
  seller_id: number;
  origen: string;
  tipo_usuario: string;
  portalorigen: string;
  created_at: string;
  updated_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  send_user_id: number;
  receive_user_id: number;
  message: string;
  /** '0' unread by the receiver, '1' read. */
  status: string;
  type: string;
  created_at: string;
}

/**
 * There is no `kind` here: these entries belong to vehicles alone.
 */
interface LogEntryColumns {
  id: Generated<number>;
  user_id: number;
  vehicle_id: number;
  created_at: string;
}

export interface ServicesTable extends LogEntryColumns {
  servicio: string;
  costo: string;
  fecha_servicio: string;
}

export interface VerificationsTable extends LogEntryColumns {
  semestre: string;
  /**
   * Text here but a number in `VehiclesTable`, so a strict comparison of the two is false until
   * one is converted.
   */
  ano: string;
  estado: string;
  costo: string;
  tipo: string;
}

export interface InsurancesTable extends LogEntryColumns {
  aseguradora: string;
  contrato: string;
  costo: string;
  telefono: string;
  fecha_contratacion: string;
  fin_poliza: string;
}

/**
 * Amounts are text and must be converted before adding: '10' + '5' gives '105', not 15.
 */
export interface FuelLoadsTable extends LogEntryColumns {
  litros: string;
  importe: string;
  fecha: string;
  kilometraje: string;
  gasolinera: string;
  altitud: string;
  latitud: string;
}

export interface CardsTable {
  id: Generated<number>;
  user_id: number;
  /** The gateway's reference of the stored card; never the card number. */
  token: string;
  brand: string;
  last4: string;
  created_at: string;
}

export interface GatewayTokensTable {
  id: string;
  brand: string;
  last4: string;
  created_at: string;
  used_at: string | null;
}

/**
 * `amount` is stored on the order itself, so a later change of the portal's price leaves it as it
 * was. SQLite lets many rows hold null in a unique column, so orders whose `running_key` is null
 * do not block one another.
 */
export interface PromotionsTable {
  id: Generated<number>;
  user_id: number;
  kind: ListingKind;
  listing_id: number;
  portal_id: number;
  price_id: number;
  card_id: number;
  amount: number;
  status: string;
  charge_ref: string;
  created_at: string;
  /** Unique while the order is in flight or paid and running, so the same order is charged once. */
  running_key: string | null;
  /** When a paid promotion stops running. */
  ends_at: string | null;
}

/** Raised after every write that changes what the lists of a kind show (see `listings/changes.ts`). */
export interface CacheGenerationsTable {
  kind: ListingKind;
  generation: number;
}

/**
 * The keys are the table names as SQL spells them. A misspelt name in a query fails to compile,
 * but a table absent from the database shows only when the query runs.
 */
export interface Database {
  cache_generations: CacheGenerationsTable;
  users: UsersTable;
  social_identities: SocialIdentitiesTable;
  devices: DevicesTable;
  states: StatesTable;
  cities: CitiesTable;
  vehicle_types: VehicleTypesTable;
  brands: BrandsTable;
  models: ModelsTable;
  versions: VersionsTable;
  specs: SpecsTable;
  property_categories: PropertyCategoriesTable;
  property_operations: PropertyOperationsTable;
  portals: PortalsTable;
  portal_prices: PortalPricesTable;
  vehicles: VehiclesTable;
  properties: PropertiesTable;
  listing_specs: ListingSpecsTable;
  photos: PhotosTable;
  search_words: SearchWordsTable;
  favourites: FavouritesTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  services: ServicesTable;
  verifications: VerificationsTable;
  insurances: InsurancesTable;
  fuel_loads: FuelLoadsTable;
  cards: CardsTable;
  gateway_tokens: GatewayTokensTable;
  promotions: PromotionsTable;
}
