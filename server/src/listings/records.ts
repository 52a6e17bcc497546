import { type Kysely, type Selectable, sql } from 'kysely';
import type {
  Database,
  ListingColumns,
  ListingKind,
  PropertiesTable,
  UsersTable,
  VehiclesTable,
} from '../db/schema.ts';
import type { Services } from '../services.ts';
import { LISTING_TABLE } from './listing-store.ts';
import type { ViewerRelations } from './viewer-cache.ts';

export type VehicleRow = Selectable<VehiclesTable>;
export type PropertyRow = Selectable<PropertiesTable>;
type UserRow = Selectable<UsersTable>;

/** How a listing's feature names are joined: search lists split at "|", the own list at ",". */
export type SpecsSeparator = '|' | ',';

export const TRANSMISSION_LABEL: Record<string, string> = { M: 'Manual', A: 'Automática' };

/** What a list query selects of each listing: enough to find its record in the cache. */
export interface ListingRef {
  id: number;
  user_id: number;
  revision: number;
  user_revision: number;
}

/** Either listing table, seen through the columns both have. */
type WithListings = Database & { listings: ListingColumns };

/** The start of a list query on either kind: listings with their owner, as `l` and `u`. */
export function listingRefs(db: Kysely<Database>, kind: ListingKind) {
  return (db as unknown as Kysely<WithListings>)
    .selectFrom(`${LISTING_TABLE[kind]} as l` as 'listings as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.user_id', 'l.revision', 'u.revision as user_revision']);
}

export function profileRecord(user: UserRow) {
  return {
    user_id: user.id,
    nombre: user.nombre,
    apellidos: user.apellidos,
    agencia: user.agencia,
    email: user.email,
    telefono: user.telefono,
    estado: user.estado,
    ciudad: user.ciudad,
    fecha_c: user.created_at.slice(0, 10),
  };
}

export function photoAddress(services: Services, file: string): string {
  return `${services.publicBase()}/photos/${file}`;
}

const blank = (value: number | null) => (value === null ? '' : value);

type ListingRow = (VehicleRow | PropertyRow) & {
  user_revision: number;
  photo_files: string | null;
  spec_ids: string | null;
} & { [K in keyof UserRow as `owner_${K & string}`]: UserRow[K] };

const OWNER_COLUMNS = [
  'id',
  'nombre',
  'apellidos',
  'agencia',
  'email',
  'telefono',
  'estado',
  'ciudad',
  'created_at',
] as const;

/**
 * The listings with their owner, photos and features in one query (a page not seen before
 * costs one trip to the database): photo files and feature ids come joined in their order.
 */
async function listingRows(services: Services, kind: ListingKind, ids: number[]): Promise<ListingRow[]> {
  if (ids.length === 0) return [];
  const joined = (column: string, table: string, separator: string) =>
    services.dialect === 'postgres'
      ? sql<string | null>`(select string_agg(${sql.ref(column)}::text, ${separator} order by position)
          from ${sql.table(table)} where kind = ${kind} and listing_id = l.id)`
      : sql<string | null>`(select group_concat(${sql.ref(column)}, ${separator} order by position)
          from ${sql.table(table)} where kind = ${kind} and listing_id = l.id)`;
  const query = (services.db as unknown as Kysely<WithListings>)
    .selectFrom(`${LISTING_TABLE[kind]} as l` as 'listings as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .selectAll('l')
    .select([
      'u.revision as user_revision',
      ...OWNER_COLUMNS.map((c) => `u.${c} as owner_${c}` as `u.${typeof c} as owner_${typeof c}`),
      joined('file', 'photos', '|').as('photo_files'),
      joined('spec_id', 'listing_specs', ',').as('spec_ids'),
    ])
    .where('l.id', 'in', ids);
  if (services.reads) {
    // Off the server's thread; should the threads fail, the server's own connection reads.
    const { sql: text, parameters } = query.compile();
    try {
      return await services.reads.all<ListingRow>(text, parameters);
    } catch (err) {
      services.log.warn(`Lectura en otro hilo fallida: ${(err as Error).message}`);
    }
  }
  return (await query.execute()) as unknown as ListingRow[];
}

/** The part of each record that is the same for every viewer. */
async function baseRecords(services: Services, kind: ListingKind, ids: number[], separator: SpecsSeparator) {
  return madeRecords(services, kind, await listingRows(services, kind, ids), separator);
}

function madeRecords(services: Services, kind: ListingKind, rows: ListingRow[], separator: SpecsSeparator) {
  const { catalogues } = services;
  return rows.map((row) => {
    const image: Record<string, string> = {};
    (row.photo_files ? row.photo_files.split('|') : []).forEach(
      (file, i) => (image[String(i)] = photoAddress(services, file)),
    );
    const owner = {
      record: {
        user_id: row.owner_id,
        nombre: row.owner_nombre,
        apellidos: row.owner_apellidos,
        agencia: row.owner_agencia,
        email: row.owner_email,
        telefono: row.owner_telefono,
        estado: row.owner_estado,
        ciudad: row.owner_ciudad,
        fecha_c: row.owner_created_at.slice(0, 10),
      },
      revision: row.user_revision,
    };
    const common = {
      specs: catalogues.specNames(row.spec_ids ? row.spec_ids.split(',').map(Number) : []).join(separator),
      descripcion: row.descripcion,
      youtube: row.youtube,
      visible: row.visible,
      ag_id: row.ag_id,
      financing: row.financing,
      image,
      fecha: row.created_at.slice(0, 10),
      user_profile: [owner.record],
    };
    const stamp = `${row.revision}:${owner.revision}`;
    if (kind === 'auto') {
      const v = row as VehicleRow;
      return {
        id: v.id,
        stamp,
        record: {
          used_id: v.id,
          user_id: v.user_id,
          id_tipo: v.type_id,
          id_marca: v.brand_id,
          id_modelo: v.model_id,
          id_version: v.version_id ?? '',
          marca: v.marca,
          modelo: v.modelo,
          version: v.version,
          ano: v.ano,
          precio: v.precio,
          moneda: v.moneda,
          estado: v.estado,
          ciudad: v.ciudad,
          ap_vin_id: v.vin,
          transmision: TRANSMISSION_LABEL[v.transmision] ?? v.transmision,
          kilometraje: v.kilometraje,
          cilindraje: v.cilindraje,
          motor: v.motor,
          color_ext: v.color_ext,
          color_int: v.color_int,
          doors: v.doors,
          placas: v.placas,
          ...common,
        },
      };
    }
    const p = row as PropertyRow;
    return {
      id: p.id,
      stamp,
      record: {
        used_id: p.id,
        user_id: p.user_id,
        titulo: p.titulo,
        tipo: catalogues.categories.get(p.clave) ?? p.clave,
        clave: p.clave,
        inmueble_type: p.inmueble_type,
        calle: p.calle,
        num_ext: p.num_ext,
        antiguedad: p.antiguedad,
        superficie: blank(p.superficie),
        superficie_construccion: blank(p.superficie_construccion),
        recamaras: p.recamaras,
        banos: blank(p.banos),
        estacionamientos: blank(p.estacionamientos),
        pisos: p.pisos,
        casa_propia: p.casa_propia,
        bodegas: p.bodegas,
        altura: p.altura,
        oficinas: p.oficinas,
        plataformas_trailers: p.plataformas_trailers,
        tipo_bodega: p.tipo_bodega,
        soporte_piso: p.soporte_piso,
        cuota_mensual: p.cuota_mensual,
        tipo_propiedad: p.tipo_propiedad,
        estado: p.estado,
        ciudad: p.ciudad,
        precio: p.precio,
        ...common,
      },
    };
  });
}

/**
 * The refs of the listings of `ids` that still exist, in that order, read with their records
 * in one query: the records go into the cache, where `listingTexts` finds them next.
 */
export async function refsWithRecords(
  services: Services,
  kind: ListingKind,
  ids: number[],
  separator: SpecsSeparator,
): Promise<ListingRef[]> {
  const rows = await listingRows(services, kind, ids);
  const refs = new Map<number, ListingRef>();
  for (const [i, { id, stamp, record }] of madeRecords(services, kind, rows, separator).entries()) {
    services.records.set(`${kind}:${id}:${separator}`, stamp, recordHead(record));
    refs.set(id, { id, user_id: rows[i].user_id, revision: rows[i].revision, user_revision: rows[i].user_revision });
  }
  return ids.map((id) => refs.get(id)).filter((r): r is ListingRef => r !== undefined);
}

/**
 * The record's JSON without its closing brace, escaped as the inside of a JSON string (the
 * quotes JSON.stringify adds are cut off): the viewer's fields are appended to it, in the same
 * escaped form, and close it. Only those fixed texts are escaped by hand.
 */
function recordHead(record: object): string {
  return JSON.stringify(JSON.stringify(record).slice(0, -1)).slice(1, -1);
}

/** All of a viewer's favourites and conversations as the buyer, by kind. */
async function loadViewer(services: Services, viewer: number): Promise<ViewerRelations> {
  const relations: ViewerRelations = {
    auto: { favourites: new Set(), conversations: new Map() },
    inmueble: { favourites: new Set(), conversations: new Map() },
  };
  const rows = await services.db
    .selectFrom('favourites')
    .select((eb) => ['kind', 'listing_id', eb.val(0).as('conversation')])
    .where('user_id', '=', viewer)
    .unionAll(
      services.db
        .selectFrom('conversations')
        .select(['kind', 'listing_id', 'id as conversation'])
        .where('buyer_id', '=', viewer),
    )
    .execute();
  for (const row of rows) {
    const forKind = relations[row.kind];
    const conversation = Number(row.conversation);
    if (conversation === 0) forKind.favourites.add(row.listing_id);
    // The first conversation about a listing is the one the app continues.
    else if (!forKind.conversations.has(row.listing_id) || conversation < forKind.conversations.get(row.listing_id)!) {
      forKind.conversations.set(row.listing_id, conversation);
    }
  }
  return relations;
}

/** The viewer's favourites and conversations, from the cache while they do not change. */
async function allRelations(services: Services, viewer: number): Promise<ViewerRelations> {
  const cache = services.viewers;
  let relations = cache?.get(viewer);
  if (!relations) {
    const version = cache?.version() ?? 0;
    relations = await loadViewer(services, viewer);
    cache?.set(viewer, relations, version);
  }
  return relations;
}

/** The viewer's favourites and conversations among the listings. */
async function viewerRelations(services: Services, kind: ListingKind, ids: number[], viewer: number | null) {
  if (viewer === null || ids.length === 0)
    return { favourites: new Set<number>(), conversations: new Map<number, number>() };
  return (await allRelations(services, viewer))[kind];
}

/**
 * Whether the viewer's own fields differ anywhere among the listings from a visitor's (a
 * favourite, a conversation, a listing of theirs): if so, the relations they were judged by
 * (the same object while they do not change, so a reply made from them can be kept with
 * them), else null and the visitor's reply serves them too.
 */
export async function viewerTies(
  services: Services,
  kind: ListingKind,
  refs: ListingRef[],
  viewer: number | null,
): Promise<ViewerRelations | null> {
  if (viewer === null || refs.length === 0) return null;
  const relations = await allRelations(services, viewer);
  const own = relations[kind];
  const tied = refs.some((r) => r.user_id === viewer || own.favourites.has(r.id) || own.conversations.has(r.id));
  return tied ? relations : null;
}

/**
 * The listings' records as JSON texts, already escaped for the string `mensaje` (lists travel
 * as JSON text inside the JSON), in the order of `refs`: the shared part from the cache (made
 * again when its revisions changed), then the viewer's own fields `fav`, `conversation_id` and
 * `tipo_usuario`.
 */
export async function listingTexts(
  services: Services,
  kind: ListingKind,
  refs: ListingRef[],
  viewer: number | null,
  separator: SpecsSeparator,
): Promise<string[]> {
  const cache = services.records;
  const heads = new Map<number, string>();
  const missing: number[] = [];
  for (const ref of refs) {
    const head = cache.get(`${kind}:${ref.id}:${separator}`, `${ref.revision}:${ref.user_revision}`);
    if (head === undefined) missing.push(ref.id);
    else heads.set(ref.id, head);
  }
  const [made, relations] = await Promise.all([
    missing.length ? baseRecords(services, kind, missing, separator) : [],
    viewerRelations(
      services,
      kind,
      refs.map((r) => r.id),
      viewer,
    ),
  ]);
  for (const { id, stamp, record } of made) {
    const head = recordHead(record);
    cache.set(`${kind}:${id}:${separator}`, stamp, head);
    heads.set(id, head);
  }
  const out: string[] = [];
  for (const ref of refs) {
    const head = heads.get(ref.id);
    if (head === undefined) continue; // deleted between the list query and now
    const conversation = relations.conversations.get(ref.id);
    out.push(
      `${head},\\"fav\\":\\"${relations.favourites.has(ref.id) ? 'yes' : 'no'}\\",` +
        `\\"conversation_id\\":\\"${conversation ?? ''}\\",` +
        `\\"tipo_usuario\\":\\"${viewer !== null && viewer === ref.user_id ? 'vendedor' : 'comprador'}\\"}`,
    );
  }
  return out;
}

/**
 * A `SemPayload` of escaped records, itself escaped: `{"sem":[...]}` as the inside of the
 * `mensaje` string, so its own quotes are written escaped.
 */
export function semPayload(records: string[]): string {
  return `{\\"sem\\":[${records.join(',')}]}`;
}

/** The whole reply body for a `mensaje` given as escaped JSON text. */
export function envelope(escapedMensaje: string): string {
  return `{"code":200,"mensaje":"${escapedMensaje}"}`;
}
