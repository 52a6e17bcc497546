import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';

/**
 * The change counters of a database that several processes share. Each write raises its kind's
 * after its commit; each list request first reads them, and a counter that moved since the
 * last read makes this process drop what it keeps of that kind. So a change through one process
 * is seen by every other on its next request.
 */
export class SharedGenerations {
  private seen: Record<ListingKind, number> | null = null;
  private pending: { started: number; done: Promise<void> } | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onChange: (kind: ListingKind) => void,
  ) {}

  async raise(kinds: ListingKind[]): Promise<void> {
    await this.db
      .updateTable('cache_generations')
      .set((eb) => ({ generation: eb('generation', '+', 1) }))
      .where('kind', 'in', kinds)
      .execute();
    await this.sync();
  }

  /**
   * Reads the counters. Requests arriving together share one read, but only a read that
   * started after the request arrived: an older one may predate the write it must see.
   */
  sync(): Promise<void> {
    const arrived = performance.now();
    if (this.pending && this.pending.started >= arrived) return this.pending.done;
    const started = performance.now();
    const done = this.db
      .selectFrom('cache_generations')
      .select(['kind', 'generation'])
      .execute()
      .then((rows) => {
        const next = { auto: 0, inmueble: 0 };
        for (const row of rows) next[row.kind] = row.generation;
        const seen = this.seen;
        this.seen = next;
        for (const kind of ['auto', 'inmueble'] as const) {
          if (!seen || seen[kind] !== next[kind]) this.onChange(kind);
        }
      });
    const entry = { started, done };
    this.pending = entry;
    const clear = () => {
      if (this.pending === entry) this.pending = null;
    };
    done.then(clear, clear);
    return done;
  }
}
