import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { SocialVerifier } from './accounts/social-verifier.ts';
import type { Mailer, OutboxMailer } from './accounts/mailer.ts';
import type { CatalogueCache } from './catalogues/catalogue-cache.ts';
import type { Config } from './config.ts';
import type { PushSender } from './conversations/push-sender.ts';
import type { Dialect } from './db/database.ts';
import type { ReadPool } from './db/read-pool.ts';
import type { Database } from './db/schema.ts';
import type { PhotoStore } from './listings/photos.ts';
import type { RecordCache } from './listings/record-cache.ts';
import type { ViewerCache } from './listings/viewer-cache.ts';
import type { CardGateway } from './payments/card-gateway.ts';
import type { SharedGenerations } from './search/generations.ts';
import type { Hits } from './search/hits.ts';
import type { InitialIndex } from './search/initials.ts';
import type { VisibleOrder } from './search/list-order.ts';
import type { CachedList, ListCache } from './search/search-cache.ts';
import type { WordIndex } from './search/word-index.ts';

/** What the route modules share; tests swap the outside services for their own. */
export interface Services {
  log: FastifyBaseLogger;
  db: Kysely<Database>;
  dialect: Dialect;
  /** An SQLite file's reading threads, for the reads of pages not seen before. */
  reads: ReadPool | null;
  config: Config;
  catalogues: CatalogueCache;
  photos: PhotoStore;
  records: RecordCache;
  /** The search words in memory, where this instance is the database's only writer. */
  words: WordIndex | null;
  /** For each first character, the listings with a word beginning with it: a first keystroke's search. */
  initials: InitialIndex | null;
  /** What full-text searches and filtered lists found, until a listing of the kind changes. */
  searches: ListCache<Hits>;
  /** Every visible listing of each kind, newest first, for the plain list's pages. */
  order: VisibleOrder;
  /** The listings of list pages, with the reply that shows them to a viewer with no ties to them. */
  pages: ListCache<CachedList> | null;
  /** Each viewer's favourites and conversations, kept only where this instance is the database's only writer. */
  viewers: ViewerCache | null;
  /** On PostgreSQL: the change counters that keep the caches of every process sharing the database fresh. */
  shared: SharedGenerations | null;
  mailer: Mailer;
  /** The mails "sent" in the local configuration. */
  outbox: OutboxMailer | null;
  push: PushSender;
  gateway: CardGateway;
  social: SocialVerifier;
  /** The address people reach this service at, without a trailing "/"; known once it listens. */
  publicBase(): string;
}

export function nowIso(): string {
  return new Date().toISOString();
}
