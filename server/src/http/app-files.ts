import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** File names that carry a content hash: they never change, so browsers keep them a year. */
export const HASHED = /-[A-Za-z0-9]{8}\.[a-z0-9]+$/;

/** The copies the build writes beside a hashed file, by the encoding they hold. */
const COPY = /\.(br|gz)$/;

/**
 * Serves the built app. A hashed file goes out as the brotli or gzip copy the build made of it
 * when the browser takes that encoding; every other reply (the start page included) is
 * compressed on the way out. The start page is never stored, so a new build shows at once.
 */
export async function registerAppFiles(app: FastifyInstance, appDist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: ['index.html'],
    list: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, filePath) => {
      const copy = COPY.test(filePath);
      const name = path.basename(copy ? filePath.replace(COPY, '') : filePath);
      if (name === 'index.html') res.setHeader('cache-control', 'no-store');
      else if (HASHED.test(name)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'no-cache');
      // The address answers with another body for another accept-encoding.
      if (copy) res.setHeader('vary', 'accept-encoding');
    },
  });
}
