import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ListingKind } from '../db/schema.ts';
import { COMPRESS_FROM, type Encoding, compress } from '../http/compression.ts';
import type { ListingRef, VisitorReply } from '../listings/records.ts';
import type { ViewerRelations } from '../listings/viewer-cache.ts';

/** What each `accept-encoding` header seen chose: phones send the same few. */
const chosen = new Map<string, Encoding | null>();

/** The encoding the server's compression would choose for the request: brotli first, then gzip. */
export function encodingFor(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return null;
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = choose(header);
    if (chosen.size >= 100) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

function choose(header: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name.trim() === 'x-gzip' ? 'gzip' : name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<Encoding | null>(
    (chosen, name) => (weight(name) > 0 && (chosen === null || weight(name) > weight(chosen)) ? name : chosen),
    null,
  );
  return best;
}

const bytesOf = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

/**
 * A reply body kept with its compressed forms, each made once, when first asked for, on the
 * pool of worker threads: a page not seen before does not hold the server's thread while it
 * is compressed, and the requests for it meanwhile wait for the same bytes. A body made on a
 * reading thread comes with the form its first request asked for.
 */
export class CachedBody {
  private readonly encoded: Partial<Record<Encoding, Buffer | Promise<Buffer>>> = {};
  private readonly bytes: Buffer;

  constructor(made: string | VisitorReply) {
    if (typeof made === 'string') this.bytes = Buffer.from(made);
    else {
      this.bytes = bytesOf(made.body);
      if (made.encoding && made.encoded) this.encoded[made.encoding] = bytesOf(made.encoded);
    }
  }

  get size(): number {
    return this.bytes.length;
  }

  /** Sends the body in `accepted` (the request's choice, see `encodingFor`), or plain when small. */
  async send(reply: FastifyReply, accepted: Encoding | null) {
    reply.type('application/json; charset=utf-8');
    const encoding = this.bytes.length >= COMPRESS_FROM ? accepted : null;
    if (!encoding) return reply.send(this.bytes);
    const kept = (this.encoded[encoding] ??= compress(encoding, this.bytes));
    const bytes = kept instanceof Buffer ? kept : await kept;
    return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(bytes);
  }
}

/** A page of a list: its listings, and (once made) the reply for viewers with no ties to them. */
export interface CachedList {
  refs: ListingRef[];
  /** Full-text pages: the number of hits of the whole search. */
  count?: number;
  body?: CachedBody;
  /** The replies of viewers with ties to its listings, each with the relations it was made from. */
  viewers?: Map<number, { relations: ViewerRelations; body: CachedBody }>;
}

/**
 * Lists found by a search or a page query, dropped when a listing of the kind changes (through
 * this process, or through another one sharing the database: see `SharedGenerations`).
 */
export class ListCache<T> {
  private readonly entries = new Map<string, { value: T; weight: number; generation: number }>();
  private readonly generations: Record<ListingKind, number> = { auto: 0, inmueble: 0 };
  private weight = 0;

  constructor(
    /** Total weight kept at most: entries count 1 each unless `weigh` says otherwise. */
    private readonly maxWeight: number,
    private readonly weigh: (value: T) => number = () => 1,
  ) {}

  changed(kind: ListingKind): void {
    this.generations[kind]++;
  }

  /** Taken before the query whose result is stored: a change meanwhile makes that result stale. */
  generation(kind: ListingKind): number {
    return this.generations[kind];
  }

  get(kind: ListingKind, key: string): T | undefined {
    const name = `${kind}:${key}`;
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    if (entry.generation !== this.generations[kind]) {
      this.drop(name);
      return undefined;
    }
    return entry.value;
  }

  set(kind: ListingKind, key: string, value: T, generation: number): T {
    const name = `${kind}:${key}`;
    this.drop(name);
    if (generation !== this.generations[kind]) return value;
    const weight = this.weigh(value);
    this.entries.set(name, { value, weight, generation });
    this.weight += weight;
    // Down to nine tenths at once, oldest first: see `dropOldest`.
    if (this.weight > this.maxWeight) {
      for (const oldest of this.entries.keys()) {
        if (this.weight <= this.maxWeight * 0.9) break;
        this.drop(oldest);
      }
    }
    return value;
  }

  private drop(name: string): void {
    const entry = this.entries.get(name);
    if (!entry) return;
    this.weight -= entry.weight;
    this.entries.delete(name);
  }
}
