import type { ListingKind } from '../db/schema.ts';
import type { Services } from '../services.ts';
import { LISTING_TABLE } from './listing-store.ts';

/**
 * The one way a write tells the caches what it changed, called by every write path after its
 * commit. What each cache keeps, and which change makes it stale:
 * - records (`records`): stamped with the listing's and the owner's revisions, read with every
 *   list, so a raised revision makes the record again;
 * - list pages and search results (`pages`, `searches`, `order`): dropped for the kind on any
 *   listing change, and for both kinds on an owner change (pages hold the revisions they were
 *   read with); on PostgreSQL the same happens in every other process when the change's
 *   announcement arrives (see `SharedGenerations`);
 * - the word index (`words`) and the first characters' index (`initials`): the listing's words
 *   and visibility are set again, in every process on PostgreSQL;
 * - the viewer's favourites and conversations (`viewers`): forgotten for that viewer, in every
 *   process on PostgreSQL.
 */

/**
 * A listing was saved, edited, shown, hidden or deleted. `words`: what it is found by now, and
 * was found by before (an edit or delete); without them its words did not change.
 */
export async function listingChanged(
  services: Services,
  kind: ListingKind,
  id: number,
  words?: { now: string[]; before?: string[] },
): Promise<void> {
  const row = await services.db
    .selectFrom(LISTING_TABLE[kind])
    .select('visible')
    .where('id', '=', id)
    .executeTakeFirst();
  const visible = row?.visible === 'Y';
  if (!row) services.words?.remove(kind, id, words?.before ?? []);
  else if (words) services.words?.put(kind, id, words.now, visible, words.before);
  else services.words?.setVisible(kind, id, visible);
  services.initials?.put(kind, id, row ? (words?.now ?? null) : [], visible);
  services.order.patch(kind, id, visible);
  dropLists(services, [kind]);
  await services.shared?.raise([kind], id);
}

/** A user's profile changed: it is part of every record of their listings. */
export async function ownerChanged(services: Services, userId: number): Promise<void> {
  await services.db
    .updateTable('users')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', userId)
    .execute();
  services.pages?.changed('auto');
  services.pages?.changed('inmueble');
  await services.shared?.raise(['auto', 'inmueble']);
}

/** A favourite was added or taken away by `viewer`. */
export async function favouriteChanged(services: Services, viewer: number): Promise<void> {
  services.viewers?.forget(viewer);
  await services.shared?.viewerChanged(viewer);
}

/** `buyer` opened a conversation about a listing (its `conversation_id` in the lists). */
export async function conversationChanged(services: Services, buyer: number): Promise<void> {
  services.viewers?.forget(buyer);
  await services.shared?.viewerChanged(buyer);
}

/** What this process keeps of the lists of the kinds; the plain order is patched apart. */
export function dropLists(services: Services, kinds: ListingKind[]): void {
  for (const kind of kinds) {
    services.searches.changed(kind);
    services.pages?.changed(kind);
  }
}
