import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { type Failure, invalid } from '../http/reply.ts';

/** Photos come from a phone camera at 500 px wide: a few tens of kilobytes. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
const DATA_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const PHOTO_FILE = /^[0-9a-f-]{36}\.jpg$/;

/** No real listing reaches this many photos; it keeps one save from filling the disk. */
export const MAX_PHOTOS = 50;
/** Wider or taller than any phone camera takes. */
const MAX_PHOTO_SIDE = 16_384;
/** Frame headers: baseline, extended, progressive and lossless, Huffman or arithmetic coded. */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const SCAN = 0xda;
const END = 0xd9;

/**
 * Is this JPEG data: start of image, then marker segments each as long as it says, one frame
 * header of sane size before the first scan, the scans' coded data, and the end of image last.
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let end = bytes.length;
  while (end > 2 && bytes[end - 1] === 0x00) end--; // some encoders pad the end
  let at = 2;
  let frame = false;
  let scans = 0;
  while (at < end) {
    if (bytes[at] !== 0xff) return false;
    while (at < end && bytes[at] === 0xff) at++; // fill bytes before a marker
    if (at >= end) return false;
    const marker = bytes[at++];
    if (marker === END) return frame && scans > 0 && at === end;
    // A second start of image, a stuffed byte or a restart outside coded data.
    if (marker === 0xd8 || marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) return false;
    if (at + 2 > end) return false;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > end) return false;
    const segment = bytes.subarray(at + 2, at + length);
    at += length;
    if (FRAME_MARKERS.has(marker)) {
      if (frame || segment.length < 6) return false;
      const [height, width, components] = [segment.readUInt16BE(1), segment.readUInt16BE(3), segment[5]];
      if (height < 1 || width < 1 || height > MAX_PHOTO_SIDE || width > MAX_PHOTO_SIDE) return false;
      if (components < 1 || components > 4 || segment.length !== 6 + 3 * components) return false;
      frame = true;
    } else if (marker === SCAN) {
      const components = segment[0] ?? 0;
      if (!frame || components < 1 || components > 4 || segment.length !== 4 + 2 * components) return false;
      // Coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      while (at < end) {
        if (bytes[at] === 0xff) {
          const next = bytes[at + 1];
          if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
            at += 2;
            continue;
          }
          break;
        }
        at++;
      }
      scans++;
    }
  }
  return false;
}

/**
 * Reads the photo-list encoding: data addresses joined by "|". Addresses of photos already
 * stored (an edit may send them back) are skipped; anything else must be JPEG data.
 */
export function decodePhotoList(value: string | null): Buffer[] {
  if (!value) return [];
  const photos: Buffer[] = [];
  for (const [index, entry] of value.split('|').entries()) {
    const item = entry.trim();
    if (item === '') continue;
    if (/^https?:\/\//i.test(item) || item.startsWith('/photos/')) continue;
    const position = index + 1;
    if (photos.length === MAX_PHOTOS) throw tooManyPhotos();
    if (!item.toLowerCase().startsWith(DATA_PREFIX)) {
      throw invalid(`La foto ${position} no es una imagen JPEG.`);
    }
    const payload = item.slice(DATA_PREFIX.length).replace(/\s+/g, '');
    if (payload.length === 0 || payload.length % 4 === 1 || !BASE64.test(payload)) {
      throw invalid(`La foto ${position} no es una imagen JPEG.`);
    }
    if ((payload.length * 3) / 4 > MAX_PHOTO_BYTES + 4) {
      throw invalid(`La foto ${position} es demasiado grande (máximo ${MAX_PHOTO_BYTES / 1024 / 1024} MB).`);
    }
    const bytes = Buffer.from(payload, 'base64');
    if (!isJpeg(bytes)) throw invalid(`La foto ${position} no es una imagen JPEG.`);
    photos.push(bytes);
  }
  return photos;
}

function tooManyPhotos(kept = 0): Failure {
  return invalid(
    `Una publicación puede tener hasta ${MAX_PHOTOS} fotos` +
      (kept > 0 ? `; esta ya tiene ${kept}: quita alguna antes de agregar más.` : '.'),
  );
}

/** An edit adds photos to those the listing has: together they stay within the cap. */
export async function checkPhotoRoom(
  db: Kysely<Database>,
  kind: ListingKind,
  listingId: number,
  adding: number,
): Promise<void> {
  if (adding === 0) return;
  const { n } = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .executeTakeFirstOrThrow();
  if (Number(n) + adding > MAX_PHOTOS) throw tooManyPhotos(Number(n));
}

/** Photo files under the data folder; the database keeps their names with the listing. */
export class PhotoStore {
  constructor(readonly dir: string) {}

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  /** Writes the files before the listing's transaction; `discard` removes them if it fails. */
  async write(photos: Buffer[]): Promise<string[]> {
    const names: string[] = [];
    try {
      for (const bytes of photos) {
        const name = `${randomUUID()}.jpg`;
        await fs.writeFile(path.join(this.dir, name), bytes, { flag: 'wx' });
        names.push(name);
      }
    } catch (err) {
      await this.discard(names);
      throw err;
    }
    return names;
  }

  /**
   * Removes the files no photo row names: a save cut short by a crash leaves its files behind.
   * Files younger than `minAgeMs` may belong to a save still under way (another process on the
   * same database) and are left for the next start.
   */
  async sweep(db: Kysely<Database>, log: FastifyBaseLogger, minAgeMs = 10 * 60_000): Promise<number> {
    const names = (await fs.readdir(this.dir)).filter((n) => PHOTO_FILE.test(n));
    const cutoff = Date.now() - minAgeMs;
    let removed = 0;
    for (let i = 0; i < names.length; i += 500) {
      const batch = names.slice(i, i + 500);
      const known = new Set(
        (await db.selectFrom('photos').select('file').where('file', 'in', batch).execute()).map((r) => r.file),
      );
      for (const name of batch) {
        if (known.has(name)) continue;
        const info = await fs.stat(path.join(this.dir, name)).catch(() => null);
        if (!info || info.mtimeMs > cutoff) continue;
        await fs.rm(path.join(this.dir, name), { force: true });
        removed++;
      }
    }
    if (removed > 0) log.info(`Se borraron ${removed} foto(s) sin publicación que quedaron de un cierre inesperado.`);
    return removed;
  }

  async discard(names: string[]): Promise<void> {
    await Promise.all(
      names.filter((n) => PHOTO_FILE.test(n)).map((n) => fs.rm(path.join(this.dir, n), { force: true })),
    );
  }
}
