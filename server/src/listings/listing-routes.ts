/*
 * Registers the save, edit, publish and delete POST routes for one kind of listing, with the
 * kind's table, form reader, paths and sentences passed in. A save or edit reads and checks the
 * form first, then writes the photo files, then runs one transaction for the row, features, photos
 * and search words. After the commit, `listingChanged` brings the caches up to date, and the reply
 * is a fixed sentence. A thrown `Failure` ends the request before the later steps run.
 */
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { agencyId, requireUser } from '../accounts/users.ts';
import type { Database, ListingKind } from '../db/schema.ts';
import type { Form } from '../http/form.ts';
import { forbidden, invalid, ok } from '../http/reply.ts';
import { indexListing } from '../search/search-index.ts';
import { storedWords } from '../search/word-index.ts';
import type { Services } from '../services.ts';
import { nowIso } from '../services.ts';
import { listingChanged } from './changes.ts';
import { appendPhotos, deleteListing, replaceSpecs, requireListing, withPhotoFiles } from './listing-store.ts';
import { checkPhotoRoom } from './photos.ts';

export type ListingTable = 'vehicles' | 'properties';

/** The columns the owner's form sets; the save itself sets the others. */
export type FormColumns<T extends ListingTable> = Omit<
  Insertable<Database[T]>,
  'id' | 'user_id' | 'visible' | 'financing' | 'ag_id' | 'revision' | 'created_at' | 'updated_at'
>;

/** A checked form: nothing is written before every field has passed. */
export interface ListingInput<T extends ListingTable> {
  // Spelled out with the columns both tables share, so the shared queries below accept it.
  fields: FormColumns<T> & FormColumns<ListingTable>;
  specIds: number[];
  photos: Buffer[];
}

/** What sets one kind of listing apart in its save, edit, publish and delete operations. */
export interface ListingKindRoutes<T extends ListingTable> {
  kind: ListingKind;
  table: T;
  read(services: Services, form: Form): ListingInput<T>;
  searchTexts(services: Services, fields: FormColumns<T>, specIds: number[]): string[];
  /** Each path ends in `:used_id`; the publish path holds `:flag` as well. */
  paths: { add: string; edit: string; publish: string; remove: string };
  sentences: {
    added: string;
    editSignedOut: string;
    edited: string;
    shown: string;
    hidden: string;
    removed: string;
  };
}

export function registerListingRoutes<T extends ListingTable>(
  app: FastifyInstance,
  services: Services,
  routes: ListingKindRoutes<T>,
): void {
  const { db } = services;
  const { kind, paths, sentences } = routes;
  const table: ListingTable = routes.table;
  const searchTexts = (input: ListingInput<T>) => routes.searchTexts(services, input.fields, input.specIds);

  app.post(paths.add, async (request) => {
    const owner = await requireUser(services, request.form.raw('user_id'), 'Inicia sesión para publicar.');
    const input = routes.read(services, request.form);
    // A throw inside the callback rolls the transaction back, and `withPhotoFiles` then deletes
    // the files it wrote, so rows and files fail together.
    const saved = await withPhotoFiles(services, input.photos, (files) =>
      db.transaction().execute(async (trx) => {
        const now = nowIso();
        const { id } = await trx
          .insertInto(table)
          .values({
            ...input.fields,
            user_id: owner.id,
            visible: 'Y',
            financing: 'N',
            ag_id: agencyId(owner),
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await replaceSpecs(trx, kind, id, input.specIds);
        await appendPhotos(trx, kind, id, files);
        return { id, words: await indexListing(trx, kind, id, searchTexts(input)) };
      }),
    );
    // Must follow the commit: `listingChanged` reads the row's visibility through `services.db`,
    // outside the transaction, and could take an uncommitted listing for a deleted one.
    await listingChanged(services, kind, saved.id, { now: saved.words });
    return ok(sentences.added);
  });

  app.post<{ Params: { used_id: string } }>(paths.edit, async (request) => {
    const listing = await requireListing(services, kind, request.params.used_id);
    const owner = await requireUser(services, request.form.raw('user_id'), sentences.editSignedOut);
    if (owner.id !== listing.user_id) throw forbidden('Esta publicación no te pertenece.');
    const input = routes.read(services, request.form);
    // Taken before the transaction indexes the new text, so `listingChanged` gets the words the
    // listing was found by until now; without a word index the lookup is skipped.
    const previous = services.words ? await storedWords(db, kind, listing.id) : [];
    const edited = await withPhotoFiles(services, input.photos, (files) =>
      db.transaction().execute(async (trx) => {
        // Raising `revision` changes the stamp that cached records are checked against, so the
        // record is built again. `visible` is not set here, so an edit keeps a hidden listing
        // hidden.
        const { visible } = await trx
          .updateTable(table)
          .set((eb) => ({
            ...input.fields,
            updated_at: nowIso(),
            revision: eb('revision', '+', 1),
          }))
          .where('id', '=', listing.id)
          .returning('visible')
          .executeTakeFirstOrThrow();
        await replaceSpecs(trx, kind, listing.id, input.specIds);
        // Counts the stored photos, so it has to run before `appendPhotos` or the new ones would
        // count twice. With 48 stored and 3 added, 51 exceeds the cap of 50 and the whole edit is
        // undone.
        await checkPhotoRoom(trx, kind, listing.id, files.length);
        await appendPhotos(trx, kind, listing.id, files);
        return { words: await indexListing(trx, kind, listing.id, searchTexts(input)), visible };
      }),
    );
    await listingChanged(services, kind, listing.id, { now: edited.words, before: previous });
    return ok(sentences.edited);
  });

  app.post<{ Params: { flag: string; used_id: string } }>(paths.publish, async (request) => {
    const flag = request.params.flag;
    // The flag goes straight into the `visible` column, so anything but an exact `Y` or `N` is
    // refused, lower case included.
    if (flag !== 'Y' && flag !== 'N') throw invalid('La opción de publicación no es válida.');
    const listing = await requireListing(services, kind, request.params.used_id);
    await db
      .updateTable(table)
      .set((eb) => ({ visible: flag, updated_at: nowIso(), revision: eb('revision', '+', 1) }))
      .where('id', '=', listing.id)
      .execute();
    await listingChanged(services, kind, listing.id);
    return ok(flag === 'Y' ? sentences.shown : sentences.hidden);
  });

  app.post<{ Params: { used_id: string } }>(paths.remove, async (request) => {
    const listing = await requireListing(services, kind, request.params.used_id);
    // `deleteListing` clears the listing's `search_words` rows, so its words are read before it
    // runs.
    const previous = services.words ? await storedWords(db, kind, listing.id) : [];
    await deleteListing(services, kind, listing.id);
    // The row is gone by now, so `listingChanged` takes its removal branch and hands `before` to
    // the word index.
    await listingChanged(services, kind, listing.id, { now: [], before: previous });
    return ok(sentences.removed);
  });
}
