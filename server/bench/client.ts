/** One load-generating process: gets a job from its parent, sends back the result. */
import { type LoadJob, MULTIPART_TYPE, multipart, runLoad } from './load.ts';
import { API_KEY, FULLTEXT_QUERIES } from './scenarios.ts';

/**
 * Reads the job's parameters once and returns the function that `runLoad` calls for each request.
 * An unknown scenario throws here, before any load is sent.
 */
function requests(job: LoadJob) {
  const viewer = String(job.params.viewer ?? 'null');
  const pages = Number(job.params.pages ?? 20);
  // Pages of each kind's whole plain list, for the deep pages.
  const deep = job.params.deep as { auto: number; inmueble: number } | undefined;
  const headers = job.params.encoding ? { 'accept-encoding': String(job.params.encoding) } : undefined;
  const empty = multipart([]);
  // A generator of its own instead of `Math.random`, so the same seed gives the same series of
  // requests. Seed 1 first yields 1103527590 / 2147483648, about 0.51, which `browse` turns into
  // `auto`.
  let seed = Number(job.params.seed ?? 1);
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  switch (job.scenario) {
    case 'trivial':
      return () => ({ path: `/bench/trivial?apikey=${API_KEY}`, body: empty, contentType: MULTIPART_TYPE });
    case 'browse':
      return () => {
        const kind = random() < 0.6 ? 'auto' : 'inmueble';
        // `random` stays below 1, so pages run from 1 to the limit: with 20 pages, 0.97 gives 1 +
        // 19 = 20.
        const page = 1 + Math.floor(random() * (deep ? deep[kind] : pages));
        return {
          path: `/ws/busqueda/${kind}?user_id=${viewer}&page=${page}&apikey=${API_KEY}`,
          body: empty,
          contentType: MULTIPART_TYPE,
          headers,
        };
      };
    case 'fulltext':
      return () => {
        const [tipo, search] = FULLTEXT_QUERIES[Math.floor(random() * FULLTEXT_QUERIES.length)];
        return {
          path: `/ws/fulltext_search?user_id=${viewer}&page=${1 + Math.floor(random() * 3)}&apikey=${API_KEY}`,
          body: multipart([
            ['search', search],
            ['tipo', tipo],
          ]),
          contentType: MULTIPART_TYPE,
          headers,
        };
      };
    default:
      throw new Error(`Escenario desconocido: ${job.scenario}`);
  }
}

// A failed run stays unhandled and ends the process with its error.
process.once('message', (job: LoadJob) => {
  // Exits from the callback of `send`, so the process does not end before the result has gone to
  // the parent.
  void runLoad(job, requests(job)).then((result) => process.send!(result, undefined, {}, () => process.exit(0)));
});
