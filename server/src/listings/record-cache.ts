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
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  clear(): void {
    this.entries.clear();
  }
}
