/*
 * Assembles the Fastify server from the shared services and returns it without listening. Hooks,
 * compression and rate limiting go on the root first, so the scope and routes added later inherit
 * them. The protocol operations live in a nested scope with its own error handler, body parsers
 * and key check, none of which apply to the activation route, the photos or the built app. Inside
 * it a request passes the key check, the multipart parser and the step that fills request.form
 * before its handler runs.
 */
import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { registerAccountRoutes, registerActivationRoute, type AccountLimits } from './accounts/routes.ts';
import { registerCatalogueRoutes } from './catalogues/routes.ts';
import { registerConversationRoutes } from './conversations/routes.ts';
import { registerDeviceRoutes } from './devices/routes.ts';
import { registerFavouriteRoutes } from './favourites/routes.ts';
import { registerAppFiles } from './http/app-files.ts';
import { MAX_BODY_BYTES, TOO_LARGE } from './http/field-limits.ts';
import { Form, parseMultipart } from './http/form.ts';
import { redactUrl } from './http/log-stream.ts';
import { Failure } from './http/reply.ts';
import { PHOTO_FILE } from './listings/photos.ts';
import { registerPropertyRoutes } from './listings/property-routes.ts';
import { registerVehicleRoutes } from './listings/vehicle-routes.ts';
import { registerLocalRoutes } from './local/routes.ts';
import { registerGatewayStandIn } from './payments/gateway-stand-in.ts';
import { registerPaymentRoutes } from './payments/routes.ts';
import { registerSearchRoutes } from './search/routes.ts';
import type { Services } from './services.ts';
import { registerVehicleLogRoutes } from './vehicle-log/routes.ts';

export { MAX_BODY_BYTES, MAX_FIELD_BYTES } from './http/field-limits.ts';

/**
 * Limits given here replace the configured ones one by one, so a caller can change one and leave
 * the rest.
 */
export interface AppOptions {
  limits?: Partial<AccountLimits>;
  /** Extra routes inside the API scope (the benchmark's trivial route). */
  extraApiRoutes?: (api: FastifyInstance) => void;
}

/**
 * A missing apikey arrives as undefined and a repeated one as an array, and both fail the type
 * test. Byte lengths are compared first because timingSafeEqual throws when the buffers differ in
 * length.
 */
function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * What is left of a refused body is read and thrown away for a moment, so that the client gets
 * to read the answer before the connection goes; a body that keeps coming is cut.
 */
function discardThenClose(raw: IncomingMessage): void {
  // Counts only what arrives after the refusal, not the bytes a parser had already read.
  let discarded = 0;
  const cut = () => raw.socket?.destroy();
  // A stalled client sends neither data nor an end, so the clock cuts it after two seconds.
  // Without unref this timer could hold the process open at shutdown.
  const timer = setTimeout(cut, 2000);
  timer.unref();
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > MAX_BODY_BYTES) cut();
  });
  raw.once('end', () => clearTimeout(timer));
  // A stream that a parser left paused would deliver neither data nor its end, so it has to be set
  // flowing.
  raw.resume();
}

/** Refusals of the protocol: status 200, the code and the sentence in the envelope. */
function protocolErrorHandler(err: FastifyError | Failure, request: FastifyRequest, reply: FastifyReply) {
  let code: number;
  let mensaje: string;
  // A Failure carries a sentence meant for the user. The message of any other error is replaced
  // below, so internal details stay out of the answer.
  if (err instanceof Failure) [code, mensaje] = [err.code, err.message];
  else {
    code = err.statusCode ?? 500;
    if (code === 429) mensaje = 'Demasiados intentos. Espera un minuto e intenta de nuevo.';
    else if (code === 413) mensaje = TOO_LARGE;
    else if (code === 415) mensaje = 'El formato de la solicitud no es válido.';
    else if (code >= 400 && code < 500) mensaje = 'La solicitud no es válida.';
    else {
      // Reached by errors without a status, with 5xx or with a code under 400. The client sees 500
      // for all of them, and the real cause goes to the log alone.
      request.log.error({ err }, `Error en ${request.method} ${redactUrl(request.url)}`);
      [code, mensaje] = [500, 'Ocurrió un error en el servidor. Intenta de nuevo más tarde.'];
    }
  }
  // A refusal for size or format can come while the client is still sending. Waiting for finish
  // gets the answer written out before the rest is drained or the socket cut; a request already
  // received whole needs neither.
  if ((code === 413 || code === 415) && !request.raw.complete) {
    reply.raw.once('finish', () => discardThenClose(request.raw));
  }
  return reply.code(200).send({ code, mensaje });
}

export async function buildApp(services: Services, options: AppOptions = {}): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    loggerInstance: services.log,
    // Requests are logged by our own hook, with the API key taken out of the address.
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: 30_000,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  // Starts as null because an object given here would be shared between requests. The API scope's
  // preHandler sets the real Form, so earlier hooks and routes outside that scope must not read
  // it.
  app.decorateRequest('form', null as unknown as Form);

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
    );
  });

  // Outside the protocol (the built app, photos, the local gateway) statuses keep their meaning.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ code: status, mensaje: 'La solicitud no es válida.' });
    request.log.error({ err }, `Error en ${request.method} ${redactUrl(request.url)}`);
    return reply.code(500).send({ code: 500, mensaje: 'Ocurrió un error en el servidor. Intenta de nuevo más tarde.' });
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', "frame-ancestors 'none'; base-uri 'self'; object-src 'none'");
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-permitted-cross-domain-policies', 'none');
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ code: 404, mensaje: 'La dirección solicitada no existe.' });
  });

  // Must come before the routes, because the plugin attaches itself to routes as they are added.
  // Replies under 1024 bytes go out uncompressed.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Replies are made per request: a middle brotli level keeps them quick.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // With global off, a route is limited only if its own options ask for it.
  await app.register(rateLimit, { global: false });

  const limits: AccountLimits = {
    signInPerMinute: config.signInPerMinute,
    registrationsPerMinute: config.registrationsPerMinute,
    ...options.limits,
  };

  // Every protocol operation: the API key first, then the form fields read by name. Every answer,
  // refusals included, is status 200 with its envelope: the app takes any other for a lost connection.
  await app.register(async (api) => {
    api.setErrorHandler(protocolErrorHandler);
    // Removes Fastify's built-in JSON and plain text parsers. With them in place such bodies would
    // be parsed and never reach the catch-all that answers 415.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('multipart/form-data', (request, payload, done) => {
      parseMultipart(request.headers, payload).then(
        (fields) => done(null, fields),
        (err: Error) => done(err),
      );
    });
    api.addContentTypeParser('*', (_request, _payload, done) =>
      done(new Failure(415, 'El formato de la solicitud no es válido.')),
    );
    // Runs before the body is parsed, so a wrong key is answered without reading the upload. A
    // request without a content-length counts as 0 in the size test.
    api.addHook('onRequest', async (request: FastifyRequest<{ Querystring: { apikey?: string } }>, reply) => {
      if (!keyMatches(request.query.apikey, config.apiKey)) {
        return reply.code(200).send({ code: 401, mensaje: 'La clave de acceso no es válida.' });
      }
      // A stated length over the cap is refused before anything is read.
      if (Number(request.headers['content-length'] ?? 0) > MAX_BODY_BYTES) throw new Failure(413, TOO_LARGE);
    });
    // Runs after parsing. A GET, or a POST without a body, gets an empty Form, so handlers can
    // read fields without testing whether the form exists.
    api.addHook('preHandler', async (request) => {
      const body = request.body as Record<string, string> | undefined;
      request.form = new Form(request.method === 'POST' && body ? body : {});
    });
    registerAccountRoutes(api, services, limits);
    registerDeviceRoutes(api, services);
    registerCatalogueRoutes(api, services);
    registerVehicleRoutes(api, services);
    registerPropertyRoutes(api, services);
    registerSearchRoutes(api, services);
    registerFavouriteRoutes(api, services);
    registerConversationRoutes(api, services);
    registerVehicleLogRoutes(api, services);
    registerPaymentRoutes(api, services);
    if (config.env === 'local') registerLocalRoutes(api, services);
    // Added inside the scope, so these routes also need the API key and answer with the envelope.
    options.extraApiRoutes?.(api);
  });

  // Registered on the root, so it needs no API key and its errors keep their own status.
  registerActivationRoute(app, services);
  if (config.env === 'local') registerGatewayStandIn(app, services.db);

  await app.register(fastifyStatic, {
    root: services.photos.dir,
    prefix: '/photos/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    // Only the last part of the path is tested against the photo name pattern; a name that does
    // not match is answered as not found.
    allowedPath: (pathName) => PHOTO_FILE.test(path.basename(pathName)),
    // The age is 365 × 24 × 3600 = 31536000 seconds. Browsers may keep a photo that long without
    // asking again, so changed content needs a new file name.
    setHeaders: (res) => {
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      // Served as JPEG and never as anything a browser guesses from the bytes.
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });

  // Tested once, while the app is being assembled: a build made later is served only after a
  // restart.
  if (fs.existsSync(path.join(config.appDist, 'index.html'))) {
    await registerAppFiles(app, config.appDist);
  } else {
    app.log.warn(`No se encontró la app construida en ${config.appDist}: ejecuta "npm run build" en la raíz.`);
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>La app no está construida. Ejecuta <code>npm run build</code>.</p>',
        ),
    );
  }
  return app;
}
