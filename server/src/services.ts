import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { SocialVerifier } from './accounts/social-verifier.ts';
import type { Mailer, OutboxMailer } from './accounts/mailer.ts';
import type { CatalogueCache } from './catalogues/catalogue-cache.ts';
import type { Config } from './config.ts';
import type { PushSender } from './conversations/push-sender.ts';
import type { Dialect } from './db/database.ts';
import type { Database } from './db/schema.ts';
import type { PhotoStore } from './listings/photos.ts';
import type { RecordCache } from './listings/record-cache.ts';
import type { CardGateway } from './payments/card-gateway.ts';
import type { SearchCache } from './search/search-cache.ts';

/** What the route modules share; tests swap the outside services for their own. */
export interface Services {
  log: FastifyBaseLogger;
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  catalogues: CatalogueCache;
  photos: PhotoStore;
  records: RecordCache;
  searches: SearchCache;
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
