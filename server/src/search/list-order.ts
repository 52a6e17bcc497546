import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { LISTING_TABLE } from '../listings/listing-store.ts';
import { IdHits } from './hits.ts';

/** The position of `id` in ids sorted newest (highest) first. */
function position(ids: Int32Array, id: number): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ids[mid] > id) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Every visible listing of a kind, newest first, so a page of the plain list is a slice at its
 * offset: page 10,000 costs what page 1 costs. Where this instance is the database's only
 * writer the list is patched by each write; otherwise it is read again after a change.
 */
export class VisibleOrder {
  private readonly lists: Record<ListingKind, Int32Array | null> = { auto: null, inmueble: null };
  private readonly loads: Record<ListingKind, Promise<Int32Array> | null> = { auto: null, inmueble: null };
  private readonly changes: Record<ListingKind, number> = { auto: 0, inmueble: 0 };

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: 'sqlite' | 'postgres',
  ) {}

  async hits(kind: ListingKind): Promise<IdHits> {
    return new IdHits(this.lists[kind] ?? (await this.load(kind)));
  }

  private load(kind: ListingKind): Promise<Int32Array> {
    if (this.loads[kind]) return this.loads[kind];
    const change = this.changes[kind];
    const table = sql.table(LISTING_TABLE[kind]);
    // One text instead of one row per listing: a million ids cross the wire and parse quickly.
    const read =
      this.dialect === 'postgres'
        ? sql<{
            ids: string | null;
          }>`select string_agg(id::text, ',' order by id desc) as ids from ${table} where visible = 'Y'`
        : sql<{
            ids: string | null;
          }>`select group_concat(id) as ids from (select id from ${table} where visible = 'Y' order by id desc)`;
    const loading = read.execute(this.db).then(({ rows }) => {
      const text = rows[0]?.ids;
      const ids = text ? Int32Array.from(text.split(','), Number) : new Int32Array(0);
      if (this.changes[kind] === change) this.lists[kind] = ids;
      return ids;
    });
    this.loads[kind] = loading;
    const clear = () => {
      if (this.loads[kind] === loading) this.loads[kind] = null;
    };
    loading.then(clear, clear);
    return loading;
  }

  /** The listing was saved, shown, hidden or deleted through this instance. */
  patch(kind: ListingKind, id: number, visible: boolean): void {
    this.changes[kind]++;
    const ids = this.lists[kind];
    if (!ids) return;
    const at = position(ids, id);
    const present = ids[at] === id;
    if (present === visible) return;
    const next = new Int32Array(ids.length + (visible ? 1 : -1));
    next.set(ids.subarray(0, at));
    if (visible) {
      next[at] = id;
      next.set(ids.subarray(at), at + 1);
    } else next.set(ids.subarray(at + 1), at);
    this.lists[kind] = next;
  }

  /** Some listing changed through another instance: read the list again when next asked. */
  changed(kind: ListingKind): void {
    this.changes[kind]++;
    this.lists[kind] = null;
  }
}
