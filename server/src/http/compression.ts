/**
 * How list replies are compressed, the same on the server's thread and on the reading threads
 * (which load this module by itself): nothing here may import anything but types and Node's own.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Below this a reply goes out as it is (the same threshold as the server's compression). */
export const COMPRESS_FROM = 1024;

export type Encoding = 'br' | 'gzip';

/** A middle brotli level: a page not seen before is compressed while its visitor waits. */
function brotliOptions(size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/** On the calling thread: for a thread that has nothing else to do meanwhile. */
export function compressSync(encoding: Encoding, bytes: Uint8Array): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(bytes, brotliOptions(bytes.length)) : zlib.gzipSync(bytes);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** On Node's pool of worker threads. */
export function compress(encoding: Encoding, bytes: Uint8Array): Promise<Buffer> {
  return encoding === 'br' ? brotli(bytes, brotliOptions(bytes.length)) : gzip(bytes);
}
