import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../db/database.ts';
import type { Database, ListingKind } from '../db/schema.ts';
import { LISTING_TABLE } from '../listings/listing-store.ts';
import { type ListingRef, listingRefs } from '../listings/records.ts';
import { prefixUpperBound } from '../text/normalize.ts';

type Db = Kysely<Database>;

/** What the vehicle search narrows by; each given filter must hold. */
export interface VehicleFilter {
  brandId?: number;
  modelIds?: number[];
  ano?: number;
  estadoKey?: string;
}

/** What the property search narrows by; the numbers are minimums. */
export interface PropertyFilter {
  clave?: string;
  operation?: string;
  superficie?: number;
  banos?: number;
  estacionamientos?: number;
  estadoKey?: string;
}

/** Ids only, newest first: the index holds them, no listing row is read. */
export async function vehicleIds(db: Db, filter: VehicleFilter): Promise<number[]> {
  let query = db.selectFrom('vehicles as l').select('l.id').where('l.visible', '=', 'Y');
  if (filter.brandId !== undefined) query = query.where('l.brand_id', '=', filter.brandId);
  if (filter.modelIds !== undefined) query = query.where('l.model_id', 'in', filter.modelIds);
  if (filter.ano !== undefined) query = query.where('l.ano', '=', filter.ano);
  if (filter.estadoKey !== undefined) query = query.where('l.estado_key', '=', filter.estadoKey);
  const rows = await query.orderBy('l.id', 'desc').execute();
  return rows.map((r) => r.id);
}

export async function propertyIds(db: Db, filter: PropertyFilter): Promise<number[]> {
  let query = db.selectFrom('properties as l').select('l.id').where('l.visible', '=', 'Y');
  if (filter.clave !== undefined) query = query.where('l.clave', '=', filter.clave);
  if (filter.operation !== undefined) query = query.where('l.inmueble_type', '=', filter.operation);
  if (filter.superficie !== undefined) query = query.where('l.superficie', '>=', filter.superficie);
  if (filter.banos !== undefined) query = query.where('l.banos', '>=', filter.banos);
  if (filter.estacionamientos !== undefined) query = query.where('l.estacionamientos', '>=', filter.estacionamientos);
  if (filter.estadoKey !== undefined) query = query.where('l.estado_key', '=', filter.estadoKey);
  const rows = await query.orderBy('l.id', 'desc').execute();
  return rows.map((r) => r.id);
}

/**
 * The listings that have, for every word given, a word beginning with it (case and accents
 * folded). One INTERSECT, so the database never pairs up the candidates of two words.
 */
function wordMatches(db: Db, kind: ListingKind, words: string[]) {
  const matching = (word: string) =>
    db
      .selectFrom('search_words')
      .select('listing_id')
      .where('kind', '=', kind)
      .where('word', '>=', word)
      .where('word', '<', prefixUpperBound(word));
  return words.slice(1).reduce((query, word) => query.intersect(matching(word)), matching(words[0]));
}

/** Visible listings with a word beginning with each of `words`, newest first, from the database. */
export async function wordSearchIds(db: Db, dialect: Dialect, kind: ListingKind, words: string[]): Promise<number[]> {
  const table = LISTING_TABLE[kind];
  if (dialect === 'postgres') {
    // The listing's own tsvector under its GIN index; the words are letters and digits only.
    const query = words.map((w) => `'${w}':*`).join(' & ');
    const { rows } = await sql<{ id: number }>`select id from ${sql.table(table)}
      where visible = 'Y' and search_vector @@ ${query}::tsquery order by id desc`.execute(db);
    return rows.map((r) => r.id);
  }
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('visible', '=', 'Y')
    .where('id', 'in', wordMatches(db, kind, words))
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}

/** A user's visible favourites, the latest added first. */
export async function favouriteRefs(db: Db, kind: ListingKind, userId: number): Promise<ListingRef[]> {
  return listingRefs(db, kind)
    .innerJoin('favourites as f', (join) => join.onRef('f.listing_id', '=', 'l.id').on('f.kind', '=', kind))
    .where('f.user_id', '=', userId)
    .where('l.visible', '=', 'Y')
    .orderBy('f.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .execute();
}

/** A user's own listings, hidden ones too, newest first. */
export async function ownRefs(db: Db, kind: ListingKind, userId: number): Promise<ListingRef[]> {
  return listingRefs(db, kind).where('l.user_id', '=', userId).orderBy('l.id', 'desc').execute();
}
