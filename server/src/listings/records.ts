import type { Selectable } from 'kysely';
import type { ListingKind, PropertiesTable, UsersTable, VehiclesTable } from '../db/schema.ts';
import type { Services } from '../services.ts';

export type VehicleRow = Selectable<VehiclesTable>;
export type PropertyRow = Selectable<PropertiesTable>;
type UserRow = Selectable<UsersTable>;

/** How a listing's feature names are joined: search lists split at "|", the own list at ",". */
export type SpecsSeparator = '|' | ',';

export const TRANSMISSION_LABEL: Record<string, string> = { M: 'Manual', A: 'Automática' };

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

/** Picture addresses of each listing, in order. */
async function photosOf(services: Services, kind: ListingKind, ids: number[]): Promise<Map<number, string[]>> {
  const byListing = new Map<number, string[]>();
  if (ids.length === 0) return byListing;
  const rows = await services.db
    .selectFrom('photos')
    .select(['listing_id', 'file'])
    .where('kind', '=', kind)
    .where('listing_id', 'in', ids)
    .orderBy('listing_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const list = byListing.get(row.listing_id) ?? [];
    list.push(photoAddress(services, row.file));
    byListing.set(row.listing_id, list);
  }
  return byListing;
}

async function specsOf(services: Services, kind: ListingKind, ids: number[]): Promise<Map<number, number[]>> {
  const byListing = new Map<number, number[]>();
  if (ids.length === 0) return byListing;
  const rows = await services.db
    .selectFrom('listing_specs')
    .select(['listing_id', 'spec_id'])
    .where('kind', '=', kind)
    .where('listing_id', 'in', ids)
    .orderBy('listing_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const list = byListing.get(row.listing_id) ?? [];
    list.push(row.spec_id);
    byListing.set(row.listing_id, list);
  }
  return byListing;
}

async function profilesOf(services: Services, userIds: number[]) {
  const byId = new Map<number, ReturnType<typeof profileRecord>>();
  if (userIds.length === 0) return byId;
  const rows = await services.db.selectFrom('users').selectAll().where('id', 'in', userIds).execute();
  for (const row of rows) byId.set(row.id, profileRecord(row));
  return byId;
}

/** The viewer's favourites and conversations among the listings. */
async function viewerRelations(services: Services, kind: ListingKind, ids: number[], viewer: number | null) {
  const favourites = new Set<number>();
  const conversations = new Map<number, number>();
  if (viewer === null || ids.length === 0) return { favourites, conversations };
  const [favs, convs] = await Promise.all([
    services.db
      .selectFrom('favourites')
      .select('listing_id')
      .where('user_id', '=', viewer)
      .where('kind', '=', kind)
      .where('listing_id', 'in', ids)
      .execute(),
    services.db
      .selectFrom('conversations')
      .select(['listing_id', 'id'])
      .where('buyer_id', '=', viewer)
      .where('kind', '=', kind)
      .where('listing_id', 'in', ids)
      .orderBy('id')
      .execute(),
  ]);
  for (const f of favs) favourites.add(f.listing_id);
  for (const c of convs) conversations.set(c.listing_id, c.id);
  return { favourites, conversations };
}

function imageMap(addresses: string[] | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  (addresses ?? []).forEach((address, i) => (map[String(i)] = address));
  return map;
}

const blank = (value: number | null) => (value === null ? '' : value);

interface Related {
  photos: Map<number, string[]>;
  specs: Map<number, number[]>;
  profiles: Map<number, ReturnType<typeof profileRecord>>;
  favourites: Set<number>;
  conversations: Map<number, number>;
}

async function related(services: Services, kind: ListingKind, rows: Array<{ id: number; user_id: number }>, viewer: number | null): Promise<Related> {
  const ids = rows.map((r) => r.id);
  const [photos, specs, profiles, relations] = await Promise.all([
    photosOf(services, kind, ids),
    specsOf(services, kind, ids),
    profilesOf(services, [...new Set(rows.map((r) => r.user_id))]),
    viewerRelations(services, kind, ids, viewer),
  ]);
  return { photos, specs, profiles, ...relations };
}

function perViewer(rel: Related, row: { id: number; user_id: number }, viewer: number | null) {
  const conversation = rel.conversations.get(row.id);
  const profile = rel.profiles.get(row.user_id);
  return {
    fav: rel.favourites.has(row.id) ? 'yes' : 'no',
    conversation_id: conversation === undefined ? '' : String(conversation),
    tipo_usuario: viewer !== null && viewer === row.user_id ? 'vendedor' : 'comprador',
    user_profile: profile ? [profile] : [],
  };
}

export async function vehicleRecords(services: Services, rows: VehicleRow[], viewer: number | null, separator: SpecsSeparator) {
  const rel = await related(services, 'auto', rows, viewer);
  return rows.map((row) => ({
    used_id: row.id,
    user_id: row.user_id,
    id_tipo: row.type_id,
    id_marca: row.brand_id,
    id_modelo: row.model_id,
    id_version: row.version_id ?? '',
    marca: row.marca,
    modelo: row.modelo,
    version: row.version,
    ano: row.ano,
    precio: row.precio,
    moneda: row.moneda,
    estado: row.estado,
    ciudad: row.ciudad,
    ap_vin_id: row.vin,
    transmision: TRANSMISSION_LABEL[row.transmision] ?? row.transmision,
    kilometraje: row.kilometraje,
    cilindraje: row.cilindraje,
    motor: row.motor,
    color_ext: row.color_ext,
    color_int: row.color_int,
    doors: row.doors,
    placas: row.placas,
    specs: services.catalogues.specNames(rel.specs.get(row.id) ?? []).join(separator),
    descripcion: row.descripcion,
    youtube: row.youtube,
    visible: row.visible,
    ag_id: row.ag_id,
    financing: row.financing,
    image: imageMap(rel.photos.get(row.id)),
    fecha: row.created_at.slice(0, 10),
    ...perViewer(rel, row, viewer),
  }));
}

export async function propertyRecords(services: Services, rows: PropertyRow[], viewer: number | null, separator: SpecsSeparator) {
  const rel = await related(services, 'inmueble', rows, viewer);
  return rows.map((row) => ({
    used_id: row.id,
    user_id: row.user_id,
    titulo: row.titulo,
    tipo: services.catalogues.categories.get(row.clave) ?? row.clave,
    clave: row.clave,
    inmueble_type: row.inmueble_type,
    calle: row.calle,
    num_ext: row.num_ext,
    antiguedad: row.antiguedad,
    superficie: blank(row.superficie),
    superficie_construccion: blank(row.superficie_construccion),
    recamaras: row.recamaras,
    banos: blank(row.banos),
    estacionamientos: blank(row.estacionamientos),
    pisos: row.pisos,
    casa_propia: row.casa_propia,
    bodegas: row.bodegas,
    altura: row.altura,
    oficinas: row.oficinas,
    plataformas_trailers: row.plataformas_trailers,
    tipo_bodega: row.tipo_bodega,
    soporte_piso: row.soporte_piso,
    cuota_mensual: row.cuota_mensual,
    tipo_propiedad: row.tipo_propiedad,
    estado: row.estado,
    ciudad: row.ciudad,
    precio: row.precio,
    specs: services.catalogues.specNames(rel.specs.get(row.id) ?? []).join(separator),
    descripcion: row.descripcion,
    youtube: row.youtube,
    visible: row.visible,
    ag_id: row.ag_id,
    financing: row.financing,
    image: imageMap(rel.photos.get(row.id)),
    fecha: row.created_at.slice(0, 10),
    ...perViewer(rel, row, viewer),
  }));
}
