import type { ListingKind } from '../db/schema.ts';

/**
 * Lists found by a search or a page query, dropped at once when a listing of the kind changes
 * through this instance, and otherwise kept until they expire. With SQLite this instance is the
 * database's only writer, so nothing needs to expire; with PostgreSQL other instances may write
 * too, so entries are kept only briefly (see `createServices`).
 */
export class ListCache<T> {
  private readonly entries = new Map<string, { value: T; weight: number; generation: number; expires: number }>();
  private readonly generations: Record<ListingKind, number> = { auto: 0, inmueble: 0 };
  private weight = 0;

  constructor(
    private readonly ttlMs: number,
    /** Total weight kept at most: entries count 1 each unless `weigh` says otherwise. */
    private readonly maxWeight: number,
    private readonly weigh: (value: T) => number = () => 1,
  ) {}

  changed(kind: ListingKind): void {
    this.generations[kind]++;
  }

  /** Taken before the query whose result is stored: a change meanwhile makes that result stale. */
  generation(kind: ListingKind): number {
    return this.generations[kind];
  }

  get(kind: ListingKind, key: string): T | undefined {
    const name = `${kind}:${key}`;
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    if (entry.generation !== this.generations[kind] || entry.expires < Date.now()) {
      this.drop(name);
      return undefined;
    }
    return entry.value;
  }

  set(kind: ListingKind, key: string, value: T, generation: number): T {
    const name = `${kind}:${key}`;
    this.drop(name);
    if (generation !== this.generations[kind]) return value;
    const weight = this.weigh(value);
    this.entries.set(name, { value, weight, generation, expires: Date.now() + this.ttlMs });
    this.weight += weight;
    for (const oldest of this.entries.keys()) {
      if (this.weight <= this.maxWeight) break;
      this.drop(oldest);
    }
    return value;
  }

  private drop(name: string): void {
    const entry = this.entries.get(name);
    if (!entry) return;
    this.weight -= entry.weight;
    this.entries.delete(name);
  }
}
