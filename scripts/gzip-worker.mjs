// One of the build's gzip workers: zopfli writes a standard gzip stream a few per cent smaller
// than zlib's best level, at many times the work, so the build spreads it over threads.
import { gzipAsync } from '@gfx/zopfli';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', async ({ id, bytes }) => {
  try {
    const gz = await gzipAsync(bytes, { numiterations: 15 });
    parentPort.postMessage({ id, gz });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) });
  }
});
