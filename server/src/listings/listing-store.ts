import type { Kysely, Transaction } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { given, requiredId } from '../http/form.ts';
import { invalid, notFound } from '../http/reply.ts';
import type { Services } from '../services.ts';

type Trx = Transaction<Database> | Kysely<Database>;

export const LISTING_TABLE: Record<ListingKind, 'vehicles' | 'properties'> = {
  auto: 'vehicles',
  inmueble: 'properties',
};

/** The listing a request names by its id, with its owner. */
export async function requireListing(services: Services, kind: ListingKind, value: string | undefined) {
  const id = requiredId(value, 'La publicación no es válida.');
  const listing = await services.db
    .selectFrom(LISTING_TABLE[kind])
    .select(['id', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!listing) throw notFound('La publicación no existe.');
  return listing;
}

/** Feature ids as the forms send them: joined by "|" (vehicles) or "," (properties). */
export function parseSpecIds(services: Services, kind: ListingKind, value: string | undefined): number[] {
  const text = given(value);
  if (!text) return [];
  const ids: number[] = [];
  for (const item of text.split(/[|,]/)) {
    const trimmed = item.trim();
    if (!trimmed) continue;
    const id = /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : NaN;
    const spec = services.catalogues.specs.get(id);
    if (!spec || spec.kind !== kind) throw invalid('Una de las características elegidas no existe.');
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** A number typed into a form; "" and the texts of absent values give null. */
export function optionalNumber(value: string | undefined, label: string): number | null {
  const text = given(value)?.trim();
  if (!text) return null;
  const number = Number(text);
  if (!Number.isFinite(number) || number < 0) throw invalid(`El campo ${label} debe ser un número.`);
  return number;
}

export function requiredPrice(value: string | undefined): number {
  const price = optionalNumber(value, 'Precio');
  if (price === null) throw invalid('El campo de Precio es obligatorio.');
  return price;
}

export async function replaceSpecs(trx: Trx, kind: ListingKind, listingId: number, specIds: number[]): Promise<void> {
  await trx.deleteFrom('listing_specs').where('kind', '=', kind).where('listing_id', '=', listingId).execute();
  if (specIds.length === 0) return;
  await trx
    .insertInto('listing_specs')
    .values(specIds.map((spec_id, position) => ({ kind, listing_id: listingId, spec_id, position })))
    .execute();
}

/** New photos go after the ones the listing already has. */
export async function appendPhotos(trx: Trx, kind: ListingKind, listingId: number, files: string[]): Promise<void> {
  if (files.length === 0) return;
  const last = await trx
    .selectFrom('photos')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .executeTakeFirst();
  const start = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
  await trx
    .insertInto('photos')
    .values(files.map((file, i) => ({ kind, listing_id: listingId, file, position: start + i })))
    .execute();
}

/**
 * Writes the photo files, then runs the database work; when that fails the files go again,
 * so a listing never points at missing photos and no refused save leaves files behind.
 */
export async function withPhotoFiles<T>(
  services: Services,
  photos: Buffer[],
  work: (files: string[]) => Promise<T>,
): Promise<T> {
  const files = await services.photos.write(photos);
  try {
    return await work(files);
  } catch (err) {
    await services.photos.discard(files);
    throw err;
  }
}

/** Removes a listing with everything that hangs on it; its photo files go after the commit. */
export async function deleteListing(services: Services, kind: ListingKind, listingId: number): Promise<void> {
  const files = await services.db.transaction().execute(async (trx) => {
    const photos = await trx
      .selectFrom('photos')
      .select('file')
      .where('kind', '=', kind)
      .where('listing_id', '=', listingId)
      .execute();
    for (const table of ['photos', 'listing_specs', 'search_words', 'favourites'] as const) {
      await trx.deleteFrom(table).where('kind', '=', kind).where('listing_id', '=', listingId).execute();
    }
    if (kind === 'auto') {
      for (const table of ['services', 'verifications', 'insurances', 'fuel_loads'] as const) {
        await trx.deleteFrom(table).where('vehicle_id', '=', listingId).execute();
      }
    }
    await trx.deleteFrom(LISTING_TABLE[kind]).where('id', '=', listingId).execute();
    return photos.map((p) => p.file);
  });
  await services.photos.discard(files);
}
