import type { ListingKind } from '../db/schema.ts';

/**
 * The ids a full-text search found, newest first, so its pages and count come from one query.
 * A write to a listing of the kind through this instance drops them at once; writes through
 * other instances are seen when the entry expires.
 */
export class SearchCache {
  private readonly entries = new Map<string, { ids: Int32Array; generation: number; expires: number }>();
  private readonly generations: Record<ListingKind, number> = { auto: 0, inmueble: 0 };
  private size = 0;

  constructor(
    private readonly ttlMs = 30_000,
    /** Ids kept at most, over all entries (4 bytes each). */
    private readonly maxIds = 2_000_000,
  ) {}

  changed(kind: ListingKind): void {
    this.generations[kind]++;
  }

  get(kind: ListingKind, key: string): Int32Array | undefined {
    const name = `${kind}:${key}`;
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    if (entry.generation !== this.generations[kind] || entry.expires < Date.now()) {
      this.drop(name);
      return undefined;
    }
    return entry.ids;
  }

  set(kind: ListingKind, key: string, ids: number[]): Int32Array {
    const name = `${kind}:${key}`;
    this.drop(name);
    const stored = Int32Array.from(ids);
    this.entries.set(name, { ids: stored, generation: this.generations[kind], expires: Date.now() + this.ttlMs });
    this.size += stored.length;
    for (const oldest of this.entries.keys()) {
      if (this.size <= this.maxIds) break;
      this.drop(oldest);
    }
    return stored;
  }

  private drop(name: string): void {
    const entry = this.entries.get(name);
    if (!entry) return;
    this.size -= entry.ids.length;
    this.entries.delete(name);
  }
}
