import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, SqliteAdapter, sql } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { prefixUpperBound } from '../text/normalize.ts';
import { BitHits } from './hits.ts';

function lowerBound(sorted: ArrayLike<number | string>, value: number | string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** A growable set of ids, one bit each. */
class IdBits {
  bits = new Uint32Array(1024);

  private grow(id: number) {
    if (id >>> 5 < this.bits.length) return;
    const next = new Uint32Array(Math.max(this.bits.length * 2, (id >>> 5) + 1));
    next.set(this.bits);
    this.bits = next;
  }

  add(id: number) {
    this.grow(id);
    this.bits[id >>> 5] |= 1 << (id & 31);
  }

  delete(id: number) {
    if (id >>> 5 < this.bits.length) this.bits[id >>> 5] &= ~(1 << (id & 31));
  }

  has(id: number): boolean {
    return id >>> 5 < this.bits.length && (this.bits[id >>> 5] & (1 << (id & 31))) !== 0;
  }
}

class KindIndex {
  /** Every word of the kind, sorted, for prefix ranges. */
  private dictionary: string[] = [];
  /** The listings of each word, ids ascending. */
  private readonly postings = new Map<string, number[]>();
  readonly visible = new IdBits();

  /** While loading, the dictionary is sorted once at the end instead of word by word. */
  add(id: number, words: string[], loading = false): void {
    for (const word of new Set(words)) {
      let list = this.postings.get(word);
      if (!list) {
        list = [];
        this.postings.set(word, list);
        if (!loading) this.dictionary.splice(lowerBound(this.dictionary, word), 0, word);
      }
      // New listings have the highest ids: appending is the usual case.
      if (list.length === 0 || list[list.length - 1] < id) list.push(id);
      else if (list[lowerBound(list, id)] !== id) list.splice(lowerBound(list, id), 0, id);
    }
  }

  /** Takes the listing out of the lists of the words it had. */
  remove(id: number, words: string[]): void {
    for (const word of words) {
      const list = this.postings.get(word);
      if (!list) continue;
      const at = lowerBound(list, id);
      if (list[at] === id) list.splice(at, 1);
      if (list.length === 0) {
        this.postings.delete(word);
        const entry = lowerBound(this.dictionary, word);
        if (this.dictionary[entry] === word) this.dictionary.splice(entry, 1);
      }
    }
  }

  loaded(): void {
    this.dictionary = [...this.postings.keys()].sort();
  }

  /**
   * Visible listings matching every prefix. Each prefix sets one bit per listing of its words,
   * so a one-letter prefix costs one pass over its postings, with no merge and no sort.
   */
  search(prefixes: string[]): BitHits {
    const visible = this.visible.bits;
    const found = new Uint32Array(visible.length);
    found.set(visible);
    const bits = new Uint32Array(visible.length);
    for (const prefix of prefixes) {
      bits.fill(0);
      const upper = prefixUpperBound(prefix);
      for (let i = lowerBound(this.dictionary, prefix); i < this.dictionary.length && this.dictionary[i] < upper; i++) {
        for (const id of this.postings.get(this.dictionary[i])!) {
          if (id >>> 5 < bits.length) bits[id >>> 5] |= 1 << (id & 31);
        }
      }
      for (let w = 0; w < found.length; w++) found[w] &= bits[w];
    }
    return new BitHits(found);
  }
}

/** The search words of a stored listing. */
export async function storedWords(db: Kysely<Database>, kind: ListingKind, id: number): Promise<string[]> {
  // Unguided, SQLite reads every word of the kind through the primary key instead of this index.
  const { rows } = await sql<{ word: string }>`select word from search_words
    ${db.getExecutor().adapter instanceof SqliteAdapter ? sql`indexed by search_words_listing` : sql``}
    where kind = ${kind} and listing_id = ${id}`.execute(db);
  return rows.map((r) => r.word);
}

/** Listings read per slice of the load: some 15,000 word rows, a few milliseconds of the thread. */
const LOAD_SLICE = 500;

const yieldToRequests = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The search words of every listing, in memory, for a database this instance alone writes:
 * full-text searches then need no query. Every listing write updates it after its commit.
 * It is loaded in the background, by slices, while requests go on: until `ready`, searches
 * go to the database.
 */
export class WordIndex {
  private kinds: Record<ListingKind, KindIndex> = { auto: new KindIndex(), inmueble: new KindIndex() };
  ready = false;
  private loading: Promise<void> | null = null;

  /** Resolves once the index is in (after the load under way, if any). */
  whenReady(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /** Starts loading (again) and gives the promise of the end. */
  load(db: Kysely<Database>, log?: FastifyBaseLogger): Promise<void> {
    const run = (this.loading ?? Promise.resolve()).then(() => this.loadAll(db, log));
    this.loading = run.catch(() => undefined);
    return run;
  }

  private async loadAll(db: Kysely<Database>, log?: FastifyBaseLogger): Promise<void> {
    const started = performance.now();
    this.ready = false;
    // Writes during the load go into the new index as well: a listing's slice, read later,
    // then gives the same words again, and adding a word twice keeps it once.
    this.kinds = { auto: new KindIndex(), inmueble: new KindIndex() };
    for (const kind of ['auto', 'inmueble'] as const) {
      const table = kind === 'auto' ? 'vehicles' : 'properties';
      const index = this.kinds[kind];
      let after = 0;
      for (;;) {
        const ids = await db
          .selectFrom(table)
          .select(['id', 'visible'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(LOAD_SLICE)
          .execute();
        if (ids.length === 0) break;
        const last = ids[ids.length - 1].id;
        for (const row of ids) if (row.visible === 'Y') index.visible.add(row.id);
        const rows = await db
          .selectFrom('search_words')
          .select(['listing_id', 'word'])
          .where('kind', '=', kind)
          .where('listing_id', '>', after)
          .where('listing_id', '<=', last)
          .execute();
        for (const row of rows) index.add(row.listing_id, [row.word], true);
        after = last;
        await yieldToRequests();
      }
      index.loaded();
    }
    this.ready = true;
    log?.info(`Índice de búsqueda cargado en ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }

  /** A saved listing: `previous` are the words it had before (none for a new one). */
  put(kind: ListingKind, id: number, words: string[], visible: boolean, previous: string[] = []): void {
    this.kinds[kind].remove(id, previous);
    this.kinds[kind].add(id, words);
    this.setVisible(kind, id, visible);
  }

  setVisible(kind: ListingKind, id: number, visible: boolean): void {
    if (visible) this.kinds[kind].visible.add(id);
    else this.kinds[kind].visible.delete(id);
  }

  remove(kind: ListingKind, id: number, previous: string[]): void {
    this.kinds[kind].remove(id, previous);
    this.kinds[kind].visible.delete(id);
  }

  search(kind: ListingKind, prefixes: string[]): BitHits {
    return this.kinds[kind].search(prefixes);
  }
}
