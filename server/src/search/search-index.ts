import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { searchWords } from '../text/normalize.ts';

const MAX_WORD_LENGTH = 40;
const MAX_WORDS = 300;

/** Replaces the words a listing is found by. Runs inside the listing's own transaction. */
export async function indexListing(
  db: Kysely<Database>,
  kind: ListingKind,
  listingId: number,
  texts: string[],
): Promise<void> {
  await db.deleteFrom('search_words').where('kind', '=', kind).where('listing_id', '=', listingId).execute();
  const words = [...new Set(texts.flatMap((t) => searchWords(t)).map((w) => w.slice(0, MAX_WORD_LENGTH)))].slice(
    0,
    MAX_WORDS,
  );
  if (words.length === 0) return;
  await db
    .insertInto('search_words')
    .values(words.map((word) => ({ kind, word, listing_id: listingId })))
    .execute();
}

export async function unindexListing(db: Kysely<Database>, kind: ListingKind, listingId: number): Promise<void> {
  await db.deleteFrom('search_words').where('kind', '=', kind).where('listing_id', '=', listingId).execute();
}
