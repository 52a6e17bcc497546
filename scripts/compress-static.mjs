#!/usr/bin/env node
// Writes a brotli (quality 11) and a gzip (zopfli) copy beside every built file whose name
// carries its content hash, so the server sends them as they are instead of compressing each
// reply. Those files never change, so the slow, small encodings are paid once, at build.
//
//   node scripts/compress-static.mjs DIR
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);

/** Names with a content hash, as the build writes them (the server keeps these a year). */
export const HASHED = /-[A-Za-z0-9]{8}\.[a-z0-9]+$/;
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|html)$/;
/** Below this a copy saves less than its own request headers. */
const MIN_BYTES = 1024;

/** Compresses the hashed files under `dir`; resolves with what was written. */
export async function compressBuild(dir) {
  const files = (await readdir(dir, { recursive: true }))
    .map((name) => path.join(dir, name))
    .filter((file) => HASHED.test(path.basename(file)) && COMPRESSIBLE.test(file));
  const written = [];
  const gzip = gzipPool(Math.min(files.length, availableParallelism(), 8));
  try {
    await Promise.all(
      files.map(async (file) => {
        if ((await stat(file)).size < MIN_BYTES) return;
        const bytes = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzip(bytes),
        ]);
        // A copy no smaller than the file is not worth sending.
        if (br.length < bytes.length) await writeFile(`${file}.br`, br);
        if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
        written.push({ file, raw: bytes.length, br: br.length, gzip: gz.length });
      }),
    );
  } finally {
    await gzip.close();
  }
  return written;
}

/** Gzip (zopfli) on `size` worker threads: `(bytes) => Promise<Buffer>`, and `close()`. */
function gzipPool(size) {
  const workers = Array.from(
    { length: Math.max(1, size) },
    () => new Worker(new URL('./gzip-worker.mjs', import.meta.url)),
  );
  const waiting = new Map();
  let next = 0;
  for (const worker of workers) {
    worker.on('message', ({ id, gz, error }) => {
      const { resolve, reject } = waiting.get(id);
      waiting.delete(id);
      if (error) reject(new Error(error));
      else resolve(Buffer.from(gz));
    });
    worker.on('error', (err) => {
      for (const { reject } of waiting.values()) reject(err);
      waiting.clear();
    });
  }
  const run = (bytes) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      workers[id % workers.length].postMessage({ id, bytes });
    });
  run.close = () => Promise.all(workers.map((w) => w.terminate()));
  return run;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress-static.mjs DIR');
    process.exit(2);
  }
  const written = await compressBuild(path.resolve(dir));
  const total = (key) => written.reduce((n, w) => n + w[key], 0);
  console.log(
    `Compressed ${written.length} hashed files: ${(total('raw') / 1000).toFixed(1)} kB, ` +
      `${(total('br') / 1000).toFixed(1)} kB brotli, ${(total('gzip') / 1000).toFixed(1)} kB gzip`,
  );
}
