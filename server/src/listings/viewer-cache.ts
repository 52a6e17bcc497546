import type { ListingKind } from '../db/schema.ts';
import { dropOldest } from './record-cache.ts';

export type ViewerRelations = Record<ListingKind, { favourites: Set<number>; conversations: Map<number, number> }>;

/**
 * Each viewer's favourites and conversations (as the buyer), for the per-viewer fields of the
 * lists. Every write that changes them forgets the viewer; on PostgreSQL every other process
 * forgets it when the write's announcement arrives, and nothing is kept while announcements
 * cannot be heard (`on` false).
 */
export class ViewerCache {
  private readonly entries = new Map<number, ViewerRelations>();
  /** Bumped by every change, so a load that overlapped one is not kept. */
  private changes = 0;

  constructor(
    private readonly capacity = 20_000,
    private on = true,
  ) {}

  /** Turns keeping on or off; either way what was kept goes, as changes may have been missed. */
  keep(on: boolean): void {
    this.on = on;
    this.changes++;
    this.entries.clear();
  }

  get(viewer: number): ViewerRelations | undefined {
    if (!this.on) return undefined;
    const entry = this.entries.get(viewer);
    if (entry) {
      this.entries.delete(viewer);
      this.entries.set(viewer, entry);
    }
    return entry;
  }

  /** Taken before loading a viewer's relations. */
  version(): number {
    return this.changes;
  }

  set(viewer: number, relations: ViewerRelations, version: number): void {
    if (!this.on || version !== this.changes) return;
    this.entries.delete(viewer);
    this.entries.set(viewer, relations);
    if (this.entries.size > this.capacity) dropOldest(this.entries, this.capacity);
  }

  forget(viewer: number): void {
    this.changes++;
    this.entries.delete(viewer);
  }
}
