import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './clock';
import { apiAccessHook } from './api-access';
import type { AppContext, Mailer } from './context';
import type { Db } from './db';
import { HttpError } from './request-readers';
import { KEEP_CODES, RATE_WINDOW } from './recovery';
import { createRepos } from './repo';
import { consoleRoutes } from './routes/console';
import { mediaRoutes } from './routes/media';
import { storeApiRoutes } from './routes/store-api';
import { StandIns } from './stand-ins';
import { KEPT_STRANGERS } from './throttle';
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
   * Whether the store API answers to the loopback names (localhost, 127.0.0.1, [::1]): true
   * (the default) for a server that listens on loopback.
   */
  loopbackNames?: boolean;
  /** The origin the server is reached at besides loopback, e.g. https://store.example. */
  publicOrigin?: string;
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

/** Addresses that no store has whose recovery is kept, as many as the limiter keeps. */
const KEPT_STAND_INS = KEPT_STRANGERS;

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
    standIns: new StandIns(KEPT_STAND_INS, RATE_WINDOW, KEEP_CODES),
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

  const accessCheck = apiAccessHook({
    corsOrigins: options.corsOrigins ?? DEFAULTS.corsOrigins,
    loopbackNames: options.loopbackNames ?? true,
    publicOrigin: options.publicOrigin ?? '',
  });
  const storeApi = storeApiRoutes(context, {
    dashboardOrders: options.dashboardOrders ?? DEFAULTS.dashboardOrders,
    historyOrders: options.historyOrders ?? DEFAULTS.historyOrders,
  });
  app.register(
    async (api) => {
      // On the API's own routes, its not-found answers and its preflights: whatever spelling
      // of the path reached them (see api-access.ts).
      api.addHook('onRequest', accessCheck);
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ msg: 'error', error: 'Not found' }),
      );
      api.options('/*', async (_request, reply) => reply.code(204).send());
      await api.register(storeApi);
    },
    { prefix: '/api/store' },
  );
  app.register(mediaRoutes(context));
  if (options.console ?? true) app.register(consoleRoutes(context));
  app.register(webAppRoutes(options.wwwDir));
  return app;
}
