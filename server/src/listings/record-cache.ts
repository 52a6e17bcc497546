/**
 * Takes a full map down to nine tenths of `capacity`, oldest first, in one walk. A Map keeps
 * the places of deleted entries until it is next rebuilt, and each walk from its start steps
 * over them: dropping one entry per new one would walk them again on every insertion.
 */
export function dropOldest<K, V>(entries: Map<K, V>, capacity: number): void {
  let extra = entries.size - Math.floor(capacity * 0.9);
  for (const key of entries.keys()) {
    if (extra-- <= 0) break;
    entries.delete(key);
  }
}

/**
 * Listing records as JSON text, kept by listing and stamped with the revisions they were made
 * from. A stamp that no longer matches the database means the record is made again, so any
 * number of service instances can share one database without serving a stale record.
 */
export class RecordCache {
  private readonly entries = new Map<string, { stamp: string; json: string }>();

  constructor(private readonly capacity = 10_000) {}

  get(key: string, stamp: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.stamp !== stamp) return undefined;
    // Most recently used last, so the oldest go first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.json;
  }

  set(key: string, stamp: string, json: string): void {
    this.entries.delete(key);
    this.entries.set(key, { stamp, json });
    if (this.entries.size > this.capacity) dropOldest(this.entries, this.capacity);
  }

  clear(): void {
    this.entries.clear();
  }
}
