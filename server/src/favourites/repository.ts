import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { nowIso } from '../services.ts';

type Db = Kysely<Database>;

/** Takes the listing out of the user's favourites; false when it was not one. */
export async function removeFavourite(db: Db, userId: number, kind: ListingKind, listingId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

/** Two taps arriving together add it once. */
export async function addFavourite(db: Db, userId: number, kind: ListingKind, listingId: number): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ user_id: userId, kind, listing_id: listingId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'listing_id']).doNothing())
    .execute();
}
