import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './clock';
import type { AppContext, Mailer } from './context';
import type { Db } from './db';
import { HttpError } from './input';
import { createRepos } from './repo';
import { consoleRoutes } from './routes/console';
import { mediaRoutes } from './routes/media';
import { storeApiRoutes } from './routes/store-api';
import { isBuilt, sendIndex, wantsAppPage, webAppRoutes } from './routes/web-app';
import { DEFAULTS, type LogLevel } from './settings';

export interface ServerOptions {
  db: Db;
  /** The built web app; without it, / says how to build it. */
  wwwDir?: string;
  /** Prefix of picture addresses (e.g. https://store.example); default none: relative. */
  publicUrl?: string;
  /** SMTP transport for recovery mails; without it they only reach the outbox. */
  mailer?: Mailer;
  mailFrom?: string;
  clock?: Clock;
  logger?: boolean;
  /** How much the logger writes (default warn: failures, no line per request). */
  logLevel?: LogLevel;
  /** The marketplace console (default on). */
  console?: boolean;
  /** Web origins other than the server's own whose pages may call the store API. */
  corsOrigins?: readonly string[];
  /**
   * How many of the most recent completed orders, and as many cancelled ones, the dashboard
   * lists; and how many completed orders the history lists. The defaults are the settings'.
   */
  dashboardOrders?: number;
  historyOrders?: number;
  /** Time limits of connections in milliseconds; the defaults are below. */
  timeouts?: Partial<Timeouts>;
}

const BODY_LIMIT = 64 * 1024;

export interface Timeouts {
  /** From the first byte of a request to the end of its headers. */
  headers: number;
  /** From the first byte of a request to the end of its body. */
  request: number;
  /** How long a connection may stay open with no request after an answer. */
  keepAlive: number;
  /** How long a connection may be silent in either direction at any point. */
  idle: number;
  /** How often the headers and request limits are looked at. */
  checkEvery: number;
}

// Connections that send a request slowly, or never finish one, hold a socket each: without
// these limits a few hundred of them keep everyone else out. A phone on a poor mobile link
// still sends a request of this API (at most 64 KiB) well within them. Keep-alive ends before
// the next 10-second poll, so that a poll never races the server closing its connection.
export const TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  headers: 10_000,
  request: 30_000,
  keepAlive: 5_000,
  idle: 30_000,
  checkEvery: 1_000,
});

function clientMessage(error: FastifyError): string {
  if (error instanceof HttpError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON';
    default:
      return error.message.slice(0, 200) || 'Bad request';
  }
}

/** The CORS headers of an allowed origin, made once for each. */
function corsHeaders(origins: readonly string[]): Map<string, Record<string, string>> {
  return new Map(
    origins.map((origin) => [
      origin,
      {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      },
    ]),
  );
}

/** True when `origin` is http:// or https:// followed by exactly the request's Host. */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined || !origin.endsWith(host)) return false;
  const scheme = origin.length - host.length;
  return (
    (scheme === 7 && origin.startsWith('http://')) ||
    (scheme === 8 && origin.startsWith('https://'))
  );
}

const FOREIGN_ORIGIN = { msg: 'error', error: 'This web page may not use the store API' };

export function buildServer(options: ServerOptions): FastifyInstance {
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? DEFAULTS.logLevel } : false,
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeouts.idle,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      headersTimeout: timeouts.headers,
      connectionsCheckingInterval: timeouts.checkEvery,
    },
  });
  const context: AppContext = {
    db: options.db,
    repos: createRepos(options.db),
    clock: options.clock ?? systemClock,
    publicUrl: (options.publicUrl ?? '').replace(/\/+$/, ''),
    mailer: options.mailer,
    mailFrom: options.mailFrom ?? DEFAULTS.mailFrom,
    log: app.log,
  };
  const built = isBuilt(options.wwwDir);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 400 || status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ msg: 'error', error: 'Internal error' });
    }
    return reply.code(status).send({ msg: 'error', error: clientMessage(error) });
  });

  app.setNotFoundHandler((request, reply) => {
    if (built && wantsAppPage(request)) return sendIndex(reply);
    return reply.code(404).send({ msg: 'error', error: 'Not found' });
  });

  // The app calls the API from the server's own origin (the web app) or from a native build's
  // web view; a page of any other site that the store's browser opens must not drive it.
  // Without credentials in the protocol, a browser's word on where a request comes from is
  // all there is: Origin on a script's request, Sec-Fetch-Site on a link, form or picture.
  // Such a request is refused before it runs, since several writes are plain GETs that need
  // no permission from CORS to be sent.
  // A callback hook rather than an async one, and headers made beforehand: it runs on every
  // request, the 10-second poll of every phone included.
  const allowed = corsHeaders(options.corsOrigins ?? DEFAULTS.corsOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/store/')) return done();
    const { origin, host } = request.headers;
    if (origin === undefined) {
      const site = request.headers['sec-fetch-site'];
      if (site === 'cross-site' || site === 'same-site') {
        return reply.code(403).header('Vary', 'Origin').send(FOREIGN_ORIGIN);
      }
      reply.header('Vary', 'Origin');
      return done();
    }
    const headers = allowed.get(origin);
    if (headers !== undefined) reply.headers(headers);
    else if (isOwnOrigin(origin, host)) reply.header('Vary', 'Origin');
    else return reply.code(403).header('Vary', 'Origin').send(FOREIGN_ORIGIN);
    done();
  });
  app.options('/api/store/*', async (_request, reply) => reply.code(204).send());

  app.register(
    storeApiRoutes(context, {
      dashboardOrders: options.dashboardOrders ?? DEFAULTS.dashboardOrders,
      historyOrders: options.historyOrders ?? DEFAULTS.historyOrders,
    }),
    { prefix: '/api/store' },
  );
  app.register(mediaRoutes(context));
  if (options.console ?? true) app.register(consoleRoutes(context));
  app.register(webAppRoutes(options.wwwDir));
  return app;
}
