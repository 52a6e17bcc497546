import type { Kysely, Selectable } from 'kysely';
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

async function grouped<T extends { listing_id: number }>(rows: Promise<T[]>): Promise<Map<number, T[]>> {
  const byListing = new Map<number, T[]>();
  for (const row of await rows) {
    const list = byListing.get(row.listing_id) ?? [];
    list.push(row);
    byListing.set(row.listing_id, list);
  }
  return byListing;
}

const blank = (value: number | null) => (value === null ? '' : value);

/** The part of each record that is the same for every viewer. */
async function baseRecords(services: Services, kind: ListingKind, ids: number[], separator: SpecsSeparator) {
  const { db, catalogues } = services;
  const rows: Array<VehicleRow | PropertyRow> = await db
    .selectFrom(LISTING_TABLE[kind])
    .selectAll()
    .where('id', 'in', ids)
    .execute();
  const [photos, specs, owners] = await Promise.all([
    grouped(
      db
        .selectFrom('photos')
        .select(['listing_id', 'file'])
        .where('kind', '=', kind)
        .where('listing_id', 'in', ids)
        .orderBy('listing_id')
        .orderBy('position')
        .execute(),
    ),
    grouped(
      db
        .selectFrom('listing_specs')
        .select(['listing_id', 'spec_id'])
        .where('kind', '=', kind)
        .where('listing_id', 'in', ids)
        .orderBy('listing_id')
        .orderBy('position')
        .execute(),
    ),
    db
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [...new Set(rows.map((r) => r.user_id))])
      .execute(),
  ]);
  const profiles = new Map(owners.map((u) => [u.id, { record: profileRecord(u), revision: u.revision }]));
  return rows.map((row) => {
    const image: Record<string, string> = {};
    (photos.get(row.id) ?? []).forEach((p, i) => (image[String(i)] = photoAddress(services, p.file)));
    const owner = profiles.get(row.user_id);
    const common = {
      specs: catalogues.specNames((specs.get(row.id) ?? []).map((s) => s.spec_id)).join(separator),
      descripcion: row.descripcion,
      youtube: row.youtube,
      visible: row.visible,
      ag_id: row.ag_id,
      financing: row.financing,
      image,
      fecha: row.created_at.slice(0, 10),
      user_profile: owner ? [owner.record] : [],
    };
    const stamp = `${row.revision}:${owner?.revision ?? 0}`;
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

/** The viewer's favourites and conversations among the listings. */
async function viewerRelations(services: Services, kind: ListingKind, ids: number[], viewer: number | null) {
  if (viewer === null || ids.length === 0)
    return { favourites: new Set<number>(), conversations: new Map<number, number>() };
  const cache = services.viewers;
  let relations = cache?.get(viewer);
  if (!relations) {
    const version = cache?.version() ?? 0;
    relations = await loadViewer(services, viewer);
    cache?.set(viewer, relations, version);
  }
  return relations[kind];
}

/**
 * Whether the viewer's own fields differ anywhere among the listings from a visitor's (a
 * favourite, a conversation, a listing of theirs): if not, the visitor's reply serves them too.
 */
export async function viewerHasTies(
  services: Services,
  kind: ListingKind,
  refs: ListingRef[],
  viewer: number | null,
): Promise<boolean> {
  if (viewer === null || refs.length === 0) return false;
  if (refs.some((r) => r.user_id === viewer)) return true;
  const relations = await viewerRelations(
    services,
    kind,
    refs.map((r) => r.id),
    viewer,
  );
  return refs.some((r) => relations.favourites.has(r.id) || relations.conversations.has(r.id));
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
    // The record's JSON without its closing brace, escaped as the inside of a JSON string (the
    // quotes JSON.stringify adds are cut off): the viewer's fields are appended to it below, in
    // the same escaped form, and close it. Only the fixed texts below are escaped by hand.
    const head = JSON.stringify(JSON.stringify(record).slice(0, -1)).slice(1, -1);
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
