/*
 * Adds a listing to a user's favourites or takes it out, with one handler built for each kind of
 * listing. User and listing are both checked before anything is written, and `favouriteChanged`
 * runs after the write on either path.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/users.ts';
import type { ListingKind } from '../db/schema.ts';
import { ok } from '../http/reply.ts';
import { favouriteChanged } from '../listings/changes.ts';
import { requireListing } from '../listings/listing-store.ts';
import type { Services } from '../services.ts';
import { addFavourite, removeFavourite } from './repository.ts';

/** The callers compare these sentences exactly. */
const SENTENCES: Record<ListingKind, { added: string; removed: string }> = {
  auto: {
    added: 'Gracias, la unidad se agregó a tus favoritos',
    removed: 'Gracias, la unidad se eliminó de tus favoritos',
  },
  inmueble: {
    added: 'Gracias, el anuncio se agregó a tus favoritos',
    removed: 'Gracias, el anuncio se eliminó de tus favoritos',
  },
};

export function registerFavouriteRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  const toggle = (kind: ListingKind) => async (request: { form: import('../http/form.ts').Form }) => {
    const user = await requireUser(services, request.form.raw('user_id'), 'Inicia sesión para guardar tus favoritos.');
    const { id: listingId } = await requireListing(services, kind, request.form.raw('used_id'));
    // The delete itself tells whether the listing was a favourite, so no separate read can go
    // stale before the write. One request adds, the next removes; two arriving together on a
    // listing not yet saved may both find nothing to delete, and then both add, leaving one row.
    if (await removeFavourite(db, user.id, kind, listingId)) {
      await favouriteChanged(services, user.id);
      return ok(SENTENCES[kind].removed);
    }
    await addFavourite(db, user.id, kind, listingId);
    await favouriteChanged(services, user.id);
    return ok(SENTENCES[kind].added);
  };

  app.post('/ws/save_favorite', toggle('auto'));
  app.post('/save_favorite_property', toggle('inmueble'));
}
