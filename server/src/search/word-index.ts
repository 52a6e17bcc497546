import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { prefixUpperBound } from '../text/normalize.ts';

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

/** The union of ascending id lists, ascending and without repeats. */
function union(lists: number[][]): number[] {
  if (lists.length === 0) return [];
  if (lists.length === 1) return lists[0];
  const half = lists.length >>> 1;
  const a = union(lists.slice(0, half));
  const b = union(lists.slice(half));
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
    if (out.length === 0 || out[out.length - 1] !== next) out.push(next);
  }
  return out;
}

class KindIndex {
  /** Every word of the kind, sorted, for prefix ranges. */
  private dictionary: string[] = [];
  /** The listings of each word, ids ascending. */
  private readonly postings = new Map<string, number[]>();
  readonly visible = new Set<number>();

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

  /** Ids, ascending, of the listings with a word beginning with `prefix`. */
  private matching(prefix: string): number[] {
    const upper = prefixUpperBound(prefix);
    const lists: number[][] = [];
    for (let i = lowerBound(this.dictionary, prefix); i < this.dictionary.length && this.dictionary[i] < upper; i++) {
      lists.push(this.postings.get(this.dictionary[i])!);
    }
    return union(lists);
  }

  /** Visible listings matching every prefix, newest first. */
  search(prefixes: string[]): number[] {
    const lists = prefixes.map((p) => this.matching(p)).sort((a, b) => a.length - b.length);
    const [smallest, ...others] = lists;
    const found: number[] = [];
    for (let i = smallest.length - 1; i >= 0; i--) {
      const id = smallest[i];
      if (!this.visible.has(id)) continue;
      if (others.every((list) => list[lowerBound(list, id)] === id)) found.push(id);
    }
    return found;
  }
}

/**
 * The search words of every listing, in memory, for a database this instance alone writes:
 * full-text searches then need no query. Every listing write updates it after its commit.
 */
export async function storedWords(db: Kysely<Database>, kind: ListingKind, id: number): Promise<string[]> {
  const rows = await db
    .selectFrom('search_words')
    .select('word')
    .where('kind', '=', kind)
    .where('listing_id', '=', id)
    .execute();
  return rows.map((r) => r.word);
}

export class WordIndex {
  private readonly kinds: Record<ListingKind, KindIndex> = { auto: new KindIndex(), inmueble: new KindIndex() };

  async load(db: Kysely<Database>): Promise<void> {
    this.kinds.auto = new KindIndex();
    this.kinds.inmueble = new KindIndex();
    for (const kind of ['auto', 'inmueble'] as const) {
      const table = kind === 'auto' ? 'vehicles' : 'properties';
      for (const row of await db.selectFrom(table).select('id').where('visible', '=', 'Y').execute()) {
        this.kinds[kind].visible.add(row.id);
      }
      // By slices of listings, so a large database is never read into memory at once.
      let after = 0;
      for (;;) {
        const ids = await db.selectFrom(table).select('id').where('id', '>', after).orderBy('id').limit(5000).execute();
        if (ids.length === 0) break;
        const last = ids[ids.length - 1].id;
        const rows = await db
          .selectFrom('search_words')
          .select(['listing_id', 'word'])
          .where('kind', '=', kind)
          .where('listing_id', '>', after)
          .where('listing_id', '<=', last)
          .orderBy('listing_id')
          .execute();
        const byListing = new Map<number, string[]>();
        for (const row of rows) {
          const words = byListing.get(row.listing_id) ?? [];
          words.push(row.word);
          byListing.set(row.listing_id, words);
        }
        for (const [id, words] of byListing) this.kinds[kind].add(id, words, true);
        after = last;
      }
      this.kinds[kind].loaded();
    }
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

  search(kind: ListingKind, prefixes: string[]): number[] {
    return prefixes.length === 0 ? [] : this.kinds[kind].search(prefixes);
  }
}
