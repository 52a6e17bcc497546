/**
 * A closed-loop load generator, run in child processes so that it never shares the server's
 * event loop: each connection sends its next request as soon as the previous answer arrived.
 */
import http from 'node:http';

export interface LoadRequest {
  path: string;
  body: Buffer;
  contentType: string;
  /** Other request headers, such as the `accept-encoding` a phone sends. */
  headers?: Record<string, string>;
}

export interface LoadJob {
  port: number;
  connections: number;
  durationMs: number;
  warmupMs: number;
  /** Which requests to send (see `requestFor`). */
  scenario: string;
  /**
   * Left untyped because each scenario reads its own keys; the reader converts them and fills in
   * defaults.
   */
  params: Record<string, unknown>;
}

/**
 * `requests` counts successful answers only and equals the length of `latencies`; failures are in
 * `errors` alone.
 */
export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  /** Latencies in milliseconds, of the measured part only. */
  latencies: number[];
}

const BOUNDARY = 'plixobench';

/**
 * Values go in as given, so none may contain the boundary. An empty list gives just the closing
 * delimiter. The result is a Buffer, so its length is in bytes, as `content-length` needs.
 */
export function multipart(fields: Array<[string, string]>): Buffer {
  const parts = fields.map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

export const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * Resolves with the status of any answer, error statuses included; it rejects only when the
 * exchange itself breaks.
 */
function send(agent: http.Agent, port: number, request: LoadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: request.path,
        agent,
        headers: { ...request.headers, 'content-type': request.contentType, 'content-length': request.body.length },
      },
      (res) => {
        // The body must be read even though it is not used: otherwise `end` never comes and the
        // connection is not free for the next request.
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

export async function runLoad(job: LoadJob, requestFor: (i: number) => LoadRequest): Promise<LoadResult> {
  // As many sockets as loops below, so no request waits inside the agent and adds that wait to its
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const start = performance.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.durationMs;
  const latencies: number[] = [];
  let errors = 0;
  let counter = 0;
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (performance.now() < end) {
        const request = requestFor(counter++);
        const sent = performance.now();
        let ok = false;
        try {
          const status = await send(agent, job.port, request);
          ok = status === 200;
        } catch {
          ok = false;
        }
        const done = performance.now();
        // Only requests wholly inside the measured window count. With a 1000 ms warm-up and 5000
        // ms measured, one sent at 990 or finished at 6010 is dropped, whether it succeeded or
        // not.
        if (sent >= measureFrom && done <= end) {
          if (ok) latencies.push(done - sent);
          else errors++;
        }
      }
    }),
  );
  agent.destroy();
  return { requests: latencies.length, errors, seconds: job.durationMs / 1000, latencies };
}

/**
 * Nearest-rank percentile; `sorted` must be in ascending order. For 5 values and `p` 50, 2.5
 * rounds up to rank 3, index 2. The clamps keep `p` 0 at the first value, and an empty list gives
 * `NaN`.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}
