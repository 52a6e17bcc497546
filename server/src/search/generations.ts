import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { Database, ListingKind } from '../db/schema.ts';

/** The channel on which each process hears what the others changed. */
export const CHANGES_CHANNEL = 'plixo_changes';

const KINDS = ['auto', 'inmueble'] as const;

/** After a lost listener connection, the wait before the next attempt. */
const RECONNECT_MS = 1000;

export interface ChangeHandlers {
  /** Listings of the kind changed: drop what is kept of its lists. */
  kind(kind: ListingKind): void;
  /** A listing changed through some process (this one too): read again what is kept of it. */
  listing(kind: ListingKind, id: number): Promise<void>;
  /** The viewer's favourites or conversations changed. */
  viewer(viewer: number): void;
  /** Whether changes of viewers can be heard: while not, nothing of any viewer may be kept. */
  hearing(on: boolean): void;
}

/**
 * Keeps the caches of the processes that share one PostgreSQL database fresh. Each write raises
 * its kind's change counter after its commit and announces it on a channel with NOTIFY; every
 * process listens on a connection of its own and drops what it keeps of that kind when the
 * announcement arrives (a fraction of a millisecond on one machine, a network trip otherwise).
 * So list requests make no trip to the database to learn whether they are fresh. While the
 * listener is not connected (at start, or after losing it), each list request reads the
 * counters instead, as the announcements of that time are lost.
 */
export class SharedGenerations {
  private seen: Record<ListingKind, number> | null = null;
  private pending: { started: number; done: Promise<void> } | null = null;
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private starting: Promise<void> = Promise.resolve();
  /** Announcements are heard: no request needs to read the counters. */
  listening = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly databaseUrl: string | null,
    private readonly handlers: ChangeHandlers,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /** Connects the listener; a failure leaves the requests reading the counters until it connects. */
  start(): Promise<void> {
    this.starting = this.connect();
    return this.starting;
  }

  private async connect(): Promise<void> {
    if (!this.databaseUrl || this.stopped) return;
    const client = new pg.Client({ connectionString: this.databaseUrl });
    this.client = client;
    const lost = (err?: Error) => {
      if (this.client !== client) return;
      this.client = null;
      this.listening = false;
      this.handlers.hearing(false);
      client.end().catch(() => undefined);
      if (this.stopped) return;
      this.log?.warn(`Se perdió la escucha de cambios de la base de datos${err ? `: ${err.message}` : ''}`);
      this.retry = setTimeout(() => void this.start(), RECONNECT_MS);
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => void this.hear(message.payload ?? ''));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
      // Listening now: what changed before is in the counters.
      if (!this.stopped) await this.sync();
      if (this.client !== client || this.stopped) return;
      this.handlers.hearing(true);
      this.listening = true;
      this.log?.info('Escuchando los cambios de los demás procesos de la base de datos');
    } catch (err) {
      lost(err as Error);
    }
  }

  /** Ends the listener, once a connection under way is made: nothing is left open. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    await this.starting;
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }

  /**
   * Payloads: `kind=generation,...` for listings, with `@id` after the generation when one
   * listing changed; `viewer=id` for a viewer's own data.
   */
  private async hear(payload: string): Promise<void> {
    const changed: string[] = [];
    const listings: Array<Promise<void>> = [];
    for (const part of payload.split(',')) {
      const [name, value] = part.split('=');
      const [number, id] = (value ?? '').split('@').map(Number);
      if (name === 'viewer') {
        this.handlers.viewer(number);
        changed.push(part);
      } else if ((KINDS as readonly string[]).includes(name)) {
        if (this.advance(name as ListingKind, number)) changed.push(part);
        if (id) listings.push(this.handlers.listing(name as ListingKind, id));
      }
    }
    await Promise.all(listings).catch((err: Error) => this.log?.warn(`No se leyó un cambio: ${err.message}`));
    // Tests wait for this line to know the announcement arrived.
    this.log?.debug(`Aviso de cambio recibido: ${payload}${changed.length ? '' : ' (ya conocido)'}`);
  }

  /** A generation learned; true when it is news, which drops the kind's lists. */
  private advance(kind: ListingKind, generation: number): boolean {
    this.seen ??= { auto: 0, inmueble: 0 };
    if (generation <= this.seen[kind]) return false;
    this.seen[kind] = generation;
    this.handlers.kind(kind);
    return true;
  }

  /**
   * After the commit of a listing write: raises the kinds' counters and announces them, with
   * the listing when the write was of one.
   */
  async raise(kinds: ListingKind[], listing?: number): Promise<void> {
    const { rows } = await sql<{ payload: string }>`with raised as (
        update cache_generations set generation = generation + 1 where kind in (${sql.join(kinds)})
        returning kind, generation
      ), announced as (
        select string_agg(kind || '=' || generation || ${listing ? `@${listing}` : ''}, ',') as payload from raised
      )
      select payload, pg_notify(${CHANGES_CHANNEL}, payload) from announced`.execute(this.db);
    // This process dropped its own lists already; a generation skipped on the way is another
    // process's change whose announcement is still on its way, and it is dropped for now.
    for (const part of (rows[0]?.payload ?? '').split(',')) {
      const [kind, value] = part.split('=') as [ListingKind, string];
      const generation = Number(value.split('@')[0]);
      this.seen ??= { auto: 0, inmueble: 0 };
      if (this.seen[kind] < generation - 1) this.handlers.kind(kind);
      this.seen[kind] = Math.max(this.seen[kind], generation);
    }
  }

  /** After the commit of a change of a viewer's favourites or conversations. */
  async viewerChanged(viewer: number): Promise<void> {
    await sql`select pg_notify(${CHANGES_CHANNEL}, ${`viewer=${viewer}`})`.execute(this.db);
  }

  /**
   * What a list request awaits before reading what is kept: nothing while announcements are
   * heard, else a read of the counters. Requests arriving together share one read, but only a
   * read that started after the request arrived: an older one may predate the write it must see.
   */
  sync(): Promise<void> | null {
    if (this.listening) return null;
    const arrived = performance.now();
    if (this.pending && this.pending.started >= arrived) return this.pending.done;
    const started = performance.now();
    const done = this.db
      .selectFrom('cache_generations')
      .select(['kind', 'generation'])
      .execute()
      .then((rows) => {
        const first = this.seen === null;
        for (const row of rows) {
          if (!this.advance(row.kind, row.generation) && first) this.handlers.kind(row.kind);
        }
      });
    const entry = { started, done };
    this.pending = entry;
    const clear = () => {
      if (this.pending === entry) this.pending = null;
    };
    done.then(clear, clear);
    return done;
  }
}
