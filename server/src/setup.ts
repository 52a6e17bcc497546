import path from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { OutboxMailer, SmtpMailer, type Mail, type Mailer } from './accounts/mailer.ts';
import { LocalVerifier, ProviderVerifier } from './accounts/social-verifier.ts';
import { CatalogueCache } from './catalogues/catalogue-cache.ts';
import type { Config } from './config.ts';
import { FcmPushSender, RecordingPushSender } from './conversations/push-sender.ts';
import type { Db } from './db/database.ts';
import { PhotoStore } from './listings/photos.ts';
import { RecordCache } from './listings/record-cache.ts';
import { ViewerCache } from './listings/viewer-cache.ts';
import { dropLists } from './listings/changes.ts';
import { SharedGenerations } from './search/generations.ts';
import type { Hits } from './search/hits.ts';
import { VisibleOrder } from './search/list-order.ts';
import { InitialIndex } from './search/initials.ts';
import { ListCache } from './search/search-cache.ts';
import { WordIndex } from './search/word-index.ts';
import { LocalCardGateway, UnavailableCardGateway } from './payments/card-gateway.ts';
import type { Services } from './services.ts';
import { readableLogStream } from './http/log-stream.ts';

/** A reply stream cut because the phone went away: the compressor's pipe reports it as an error. */
function clientWentAway(value: unknown): boolean {
  if (!(value instanceof Error)) return false;
  return value.message === 'premature close' || (value as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE';
}

export function createLogger(level = 'info', stream: Writable = readableLogStream()): FastifyBaseLogger {
  return pino(
    {
      level,
      hooks: {
        logMethod(args, method, methodLevel) {
          if (methodLevel >= 50 && clientWentAway(args[0])) {
            return this.info('Respuesta interrumpida: el cliente cerró la conexión antes de recibirla completa.');
          }
          return method.apply(this, args);
        },
      },
    },
    stream,
  ) as unknown as FastifyBaseLogger;
}

/** Sends through SMTP and, locally, keeps a copy for the outbox as well. */
class BothMailer implements Mailer {
  constructor(private readonly mailers: Mailer[]) {}
  async send(mail: Mail): Promise<void> {
    for (const mailer of this.mailers) await mailer.send(mail);
  }
}

/** The services for a configuration: local stand-ins when running locally, the real ones otherwise. */
export type RunningServices = Services & { setListeningAddress(address: string): void };

export async function createServices(
  config: Config,
  db: Db,
  log: FastifyBaseLogger,
  overrides: Partial<Services> = {},
): Promise<RunningServices> {
  const local = config.env === 'local';
  // An SQLite file is written by this process alone; PostgreSQL may have other instances,
  // whose writes reach this one's caches through their announcements (`SharedGenerations`).
  const soleWriter = db.dialect === 'sqlite';
  const outbox = local ? new OutboxMailer(log) : null;
  const smtp = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : null;
  if (!local && !smtp) log.warn('Sin SMTP_URL: los correos de activación no se envían a nadie.');
  const mailers: Mailer[] = [outbox, smtp].filter((m): m is OutboxMailer | SmtpMailer => m !== null);
  const mailer: Mailer = mailers.length === 0 ? new OutboxMailer(log, false) : new BothMailer(mailers);

  const providers = new ProviderVerifier({
    googleClientId: config.googleClientId,
    facebookAppId: config.facebookAppId,
    facebookAppSecret: config.facebookAppSecret,
  });
  const catalogues = new CatalogueCache();
  await catalogues.load(db.kysely);
  const photos = new PhotoStore(path.join(config.dataDir, 'photos'));
  await photos.init();
  let base = config.publicSite || `http://127.0.0.1:${config.port}`;
  const services: Services = {
    log,
    db: db.kysely,
    dialect: db.dialect,
    reads: db.reads,
    config,
    catalogues,
    photos,
    records: new RecordCache(),
    words: soleWriter ? new WordIndex() : null,
    initials: new InitialIndex(db.kysely),
    searches: new ListCache<Hits>(8_000_000, (hits) => hits.weight),
    order: new VisibleOrder(db.kysely, db.dialect),
    // Up to about 40 KB each with the compressed forms of its reply.
    pages: new ListCache(3_000),
    // On PostgreSQL, kept once the listener hears the other processes' changes.
    viewers: new ViewerCache(20_000, soleWriter),
    shared: null,
    mailer,
    outbox,
    push: config.fcm ? new FcmPushSender(config.fcm, log) : new RecordingPushSender(log),
    gateway: local ? new LocalCardGateway(db.kysely) : new UnavailableCardGateway(),
    social: local ? new LocalVerifier(providers) : providers,
    publicBase: () => base,
    ...overrides,
  };
  if (!soleWriter) {
    const shared = new SharedGenerations(
      db.kysely,
      db.connectionString,
      {
        kind: (kind) => {
          services.order.changed(kind);
          dropLists(services, [kind]);
        },
        listing: async (kind, id) => {
          if (!services.initials) return;
          await services.initials.refresh(kind, id);
          // What was found with the listing as it was, between the announcement and now.
          dropLists(services, [kind]);
        },
        viewer: (viewer) => services.viewers?.forget(viewer),
        hearing: (on) => {
          services.viewers?.keep(on);
          // Changes not heard are not in the index: it is loaded again once they can be.
          if (on) void services.initials?.load(log);
          else services.initials?.unload();
        },
      },
      log,
    );
    services.shared = shared;
    db.onClose(() => shared.stop());
    db.onClose(() => services.initials?.stop() ?? Promise.resolve());
    void shared.start();
  }
  // In the background: a large database is searched through its tables until the index is in.
  void services.words
    ?.load(services.db, log)
    .catch((err) => log.error({ err }, 'No se pudo cargar el índice de búsqueda'));
  if (soleWriter) {
    void services.initials?.load(log);
    db.onClose(() => services.initials?.stop() ?? Promise.resolve());
  }
  return Object.assign(services, {
    /** Set once the listening address is known (port 0 in tests). */
    setListeningAddress(address: string) {
      if (!config.publicSite) base = address;
    },
  });
}
