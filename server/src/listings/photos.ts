import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { invalid } from '../http/reply.ts';

/** Photos come from a phone camera at 500 px wide: a few tens of kilobytes. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
const DATA_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const PHOTO_FILE = /^[0-9a-f-]{36}\.jpg$/;

/** Is this JPEG data: start-of-image marker first, end-of-image marker last. */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  let end = bytes.length;
  while (end > 2 && bytes[end - 1] === 0x00) end--; // some encoders pad the end
  return bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9;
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

  async discard(names: string[]): Promise<void> {
    await Promise.all(
      names.filter((n) => PHOTO_FILE.test(n)).map((n) => fs.rm(path.join(this.dir, n), { force: true })),
    );
  }
}
