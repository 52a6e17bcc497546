import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { SocialVerifier } from './accounts/social-verifier.ts';
import type { Mailer, OutboxMailer } from './accounts/mailer.ts';
import type { CatalogueCache } from './catalogues/catalogue-cache.ts';
import type { Config } from './config.ts';
import type { PushSender } from './conversations/push-sender.ts';
import type { Dialect } from './db/database.ts';
import type { Database, ListingKind } from './db/schema.ts';
import type { PhotoStore } from './listings/photos.ts';
import type { RecordCache } from './listings/record-cache.ts';
import type { ViewerCache } from './listings/viewer-cache.ts';
import type { CardGateway } from './payments/card-gateway.ts';
import type { ListingRef } from './listings/records.ts';
import type { ListCache } from './search/search-cache.ts';
import type { WordIndex } from './search/word-index.ts';

/** What the route modules share; tests swap the outside services for their own. */
export interface Services {
  log: FastifyBaseLogger;
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  catalogues: CatalogueCache;
  photos: PhotoStore;
  records: RecordCache;
  /** The search words in memory, where this instance is the database's only writer. */
  words: WordIndex | null;
  /** Otherwise: ids found by full-text searches, newest first, kept briefly. */
  searches: ListCache<Int32Array>;
  /** The listings of list pages, kept only where this instance is the database's only writer. */
  pages: ListCache<ListingRef[]> | null;
  /** Each viewer's favourites and conversations, kept on the same terms as `pages`. */
  viewers: ViewerCache | null;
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

/** A listing of the kind was saved, edited, shown, hidden or deleted, or a seller's profile changed. */
export function listingsChanged(services: Services, kinds: ListingKind[] = ['auto', 'inmueble']): void {
  for (const kind of kinds) {
    services.searches.changed(kind);
    services.pages?.changed(kind);
  }
}
