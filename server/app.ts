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
import { DEFAULTS } from './settings';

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
  /** The marketplace console (default on). */
  console?: boolean;
}

const BODY_LIMIT = 64 * 1024;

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

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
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

  // The API carries no credentials, so any origin may call it: a native build's web view or a
  // development server on another port.
  // A callback hook rather than an async one: it runs on every request, the 10-second poll
  // of every phone included.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/store/')) reply.headers(CORS_HEADERS);
    done();
  });
  app.options('/api/store/*', async (_request, reply) => reply.code(204).send());

  app.register(storeApiRoutes(context), { prefix: '/api/store' });
  app.register(mediaRoutes(context));
  if (options.console ?? true) app.register(consoleRoutes(context));
  app.register(webAppRoutes(options.wwwDir));
  return app;
}
