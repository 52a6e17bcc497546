import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { LISTING_TABLE } from '../listings/listing-store.ts';
import type { Database, ListingKind } from '../db/schema.ts';
import { searchWords } from '../text/normalize.ts';

export const MAX_WORD_LENGTH = 40;
const MAX_WORDS = 300;

/** The distinct words a listing is found by. */
export function listingWords(texts: string[]): string[] {
  const words = new Set(texts.flatMap((t) => searchWords(t)).map((w) => w.slice(0, MAX_WORD_LENGTH)));
  return [...words].slice(0, MAX_WORDS);
}

/**
 * Replaces the words a listing is found by, and gives them. Runs inside the listing's own
 * transaction; on PostgreSQL its tsvector is set from the same words, so both find alike.
 */
export async function indexListing(
  db: Kysely<Database>,
  kind: ListingKind,
  listingId: number,
  texts: string[],
): Promise<string[]> {
  await db.deleteFrom('search_words').where('kind', '=', kind).where('listing_id', '=', listingId).execute();
  const words = listingWords(texts);
  if (words.length > 0) {
    await db
      .insertInto('search_words')
      .values(words.map((word) => ({ kind, word, listing_id: listingId })))
      .execute();
  }
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`update ${sql.table(LISTING_TABLE[kind])} set search_vector = array_to_tsvector(${words}::text[])
      where id = ${listingId}`.execute(db);
  }
  return words;
}

/** On PostgreSQL: sets the listings' tsvectors from their stored words (for rows written in bulk). */
export async function fillSearchVectors(db: Kysely<Database>, kind: ListingKind, ids: number[]): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter) || ids.length === 0) return;
  await sql`update ${sql.table(LISTING_TABLE[kind])} l set search_vector = w.vector from (
      select listing_id, array_to_tsvector(array_agg(word::text)) as vector from search_words
      where kind = ${kind} and listing_id = any(${ids}::int[]) group by listing_id
    ) w where w.listing_id = l.id`.execute(db);
}
