import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { LISTING_TABLE } from '../listings/listing-store.ts';
import { storedWords } from './word-index.ts';
import { BitHits } from './hits.ts';

/** A growable set of ids, one bit each. */
class Bits {
  words = new Uint32Array(1024);

  set(id: number, on: boolean) {
    if (id >>> 5 >= this.words.length) {
      if (!on) return;
      const next = new Uint32Array(Math.max(this.words.length * 2, (id >>> 5) + 1));
      next.set(this.words);
      this.words = next;
    }
    if (on) this.words[id >>> 5] |= 1 << (id & 31);
    else this.words[id >>> 5] &= ~(1 << (id & 31));
  }
}

class KindInitials {
  readonly visible = new Bits();
  /** For each first character of a word, the listings with a word beginning with it. */
  readonly initials = new Map<string, Bits>();

  set(id: number, initials: Iterable<string>) {
    const now = new Set(initials);
    for (const [initial, bits] of this.initials) if (!now.has(initial)) bits.set(id, false);
    for (const initial of now) {
      let bits = this.initials.get(initial);
      if (!bits) this.initials.set(initial, (bits = new Bits()));
      bits.set(id, true);
    }
  }
}

const LOAD_SLICE = 2000;
const yieldToRequests = () => new Promise((resolve) => setImmediate(resolve));
const initialsOf = (words: string[]) => words.map((w) => w[0]).filter(Boolean);

/**
 * For each kind and first character, the visible listings with a word beginning with it: the
 * first keystroke of a search (one letter, found in most listings) is then a pass over one bit
 * per listing, not a read of every match. Loaded in the background; until `ready`, such
 * searches go to the database. Each listing write sets its listing again; on PostgreSQL the
 * other processes do so when the write's announcement arrives (`refresh`), and load it all
 * again after a time in which announcements could not be heard.
 */
export class InitialIndex {
  private kinds: Record<ListingKind, KindInitials> = { auto: new KindInitials(), inmueble: new KindInitials() };
  ready = false;
  private loading: Promise<void> | null = null;
  /** The latest refresh of each listing, so an older read finishing late is not applied. */
  private readonly refreshes = new Map<string, number>();
  private refreshCount = 0;
  /** Raised by `unload`: a load that was under way then does not make the index ready. */
  private epoch = 0;
  private stopped = false;

  constructor(private readonly db: Kysely<Database>) {}

  whenReady(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /** Starts loading (again); changes meanwhile go into the new index as well. */
  load(log?: FastifyBaseLogger): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const run = (this.loading ?? Promise.resolve()).then(() => this.loadAll());
    this.loading = run.catch((err) => log?.error({ err }, 'No se pudo cargar el índice de iniciales'));
    return this.loading;
  }

  /** Stops a load under way at its next slice, once the database is closing. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.loading;
  }

  /** Until loaded again: while announcements cannot be heard, changes are missed. */
  unload(): void {
    this.ready = false;
    this.epoch++;
  }

  private async loadAll(): Promise<void> {
    this.ready = false;
    const epoch = this.epoch;
    this.kinds = { auto: new KindInitials(), inmueble: new KindInitials() };
    for (const kind of ['auto', 'inmueble'] as const) {
      const index = this.kinds[kind];
      let after = 0;
      for (;;) {
        if (this.stopped) return;
        const rows = await this.db
          .selectFrom(LISTING_TABLE[kind])
          .select(['id', 'visible'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(LOAD_SLICE)
          .execute();
        if (rows.length === 0) break;
        const last = rows[rows.length - 1].id;
        const { rows: initials } = await sql<{ listing_id: number; initial: string }>`select distinct listing_id,
            substr(word, 1, 1) as initial from search_words
            where kind = ${kind} and listing_id > ${after} and listing_id <= ${last}`.execute(this.db);
        const byListing = new Map<number, string[]>();
        for (const row of initials) {
          const list = byListing.get(row.listing_id);
          if (list) list.push(row.initial);
          else byListing.set(row.listing_id, [row.initial]);
        }
        for (const row of rows) {
          // A listing set by a write during the load keeps what the write gave it.
          if (this.refreshes.has(`${kind}:${row.id}`)) continue;
          index.visible.set(row.id, row.visible === 'Y');
          index.set(row.id, byListing.get(row.id) ?? []);
        }
        after = last;
        await yieldToRequests();
      }
    }
    this.refreshes.clear();
    this.ready = epoch === this.epoch;
  }

  /** A listing written through this process: its words now (none once deleted) and visibility. */
  put(kind: ListingKind, id: number, words: string[] | null, visible: boolean): void {
    const key = `${kind}:${id}`;
    if (!this.ready) this.refreshes.set(key, ++this.refreshCount);
    else this.refreshes.delete(key);
    const index = this.kinds[kind];
    index.visible.set(id, visible);
    if (words) index.set(id, initialsOf(words));
  }

  /** A listing written through another process: read from the database as it is now. */
  async refresh(kind: ListingKind, id: number): Promise<void> {
    if (this.stopped) return;
    const key = `${kind}:${id}`;
    const token = ++this.refreshCount;
    this.refreshes.set(key, token);
    const [row, words] = await Promise.all([
      this.db.selectFrom(LISTING_TABLE[kind]).select('visible').where('id', '=', id).executeTakeFirst(),
      storedWords(this.db, kind, id),
    ]);
    if (this.refreshes.get(key) !== token) return;
    if (this.ready) this.refreshes.delete(key);
    const index = this.kinds[kind];
    index.visible.set(id, row?.visible === 'Y');
    index.set(id, initialsOf(words));
  }

  /** Whether `prefixes` are all single characters, which this index answers. */
  answers(prefixes: string[]): boolean {
    return this.ready && prefixes.length > 0 && prefixes.every((p) => p.length === 1);
  }

  search(kind: ListingKind, prefixes: string[]): BitHits {
    const index = this.kinds[kind];
    const visible = index.visible.words;
    const found = new Uint32Array(visible.length);
    found.set(visible);
    for (const prefix of prefixes) {
      const bits = index.initials.get(prefix)?.words ?? new Uint32Array(0);
      for (let w = 0; w < found.length; w++) found[w] &= w < bits.length ? bits[w] : 0;
    }
    return new BitHits(found);
  }
}
