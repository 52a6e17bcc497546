import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';

type Db = Kysely<Database>;

/** Cities are many and read one state at a time, so they stay out of the catalogue cache. */
export async function citiesOf(db: Db, stateId: number) {
  return db.selectFrom('cities').select(['id', 'nombre']).where('state_id', '=', stateId).orderBy('nombre').execute();
}

/** The portals a listing of the kind can be promoted on. */
export async function portalsFor(db: Db, kind: ListingKind) {
  return db.selectFrom('portals').select(['id', 'nombre']).where('kind', '=', kind).orderBy('id').execute();
}

/** A portal's prices, cheapest first. */
export async function pricesOf(db: Db, portalId: number) {
  return db
    .selectFrom('portal_prices')
    .select(['id', 'nombre', 'price', 'category'])
    .where('portal_id', '=', portalId)
    .orderBy('price')
    .execute();
}

export async function findPortal(db: Db, id: number) {
  return db.selectFrom('portals').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findPrice(db: Db, id: number) {
  return db.selectFrom('portal_prices').selectAll().where('id', '=', id).executeTakeFirst();
}
