// Sign-in and recovery answer to anyone who asks, so a script could try passwords or recovery
// codes as fast as the server answers. Each of the four operations is limited per client
// address and per account (the e-mail address of login and forgot, the store id of verify and
// updatePassword). A store owner who mistypes a few times never meets the limits; a script
// meets them within seconds. Nothing else is limited: the 10-second poll of every phone and the
// store's own work must never wait.
//
// The counters live in the server's memory: a restart forgets them, and each server of several
// counts on its own. Behind a reverse proxy every client has the proxy's address, so the
// address limit then counts all of them together.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './input';

export const ATTEMPT_WINDOW = 60_000;
/** Attempts at one account within a window, for each of the four operations. */
export const MAX_ATTEMPTS_PER_ACCOUNT = 10;
/** Attempts from one client address within a window, the four operations together. */
export const MAX_ATTEMPTS_PER_ADDRESS = 30;
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

// Keys are kept in memory until their window ends: an address of many kilobytes must not
// become one.
const MAX_KEY = 320;

export type AccountOf = (body: unknown) => string;

function member(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : '';
}

/** The account of login and forgot; addresses are compared without regard to case. */
export const byEmail: AccountOf = (body) => {
  const email = member(body, 'email');
  return typeof email === 'string' ? email.trim().toLowerCase().slice(0, MAX_KEY) : '';
};

/** The account of verify and updatePassword: the store id as the app sends it. */
export const byStoreId: AccountOf = (body) => {
  const id = member(body, 'user_id');
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim().slice(0, 32) : '';
};

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Registers the limiter on `app` and answers a factory of preHandler hooks, one per operation.
 * A refused attempt answers 429 before its handler runs, so it checks no password, issues no
 * code and mails nothing.
 */
export async function signInThrottle(app: FastifyInstance) {
  await app.register(rateLimit, { global: false });
  const perAddress = app.createRateLimit({
    max: MAX_ATTEMPTS_PER_ADDRESS,
    timeWindow: ATTEMPT_WINDOW,
  });

  async function refuseWhenOver(limiter: Limiter, request: FastifyRequest, reply: FastifyReply) {
    const verdict = await limiter(request);
    if (!verdict.isAllowed && verdict.isExceeded) {
      reply.header('Retry-After', String(verdict.ttlInSeconds));
      throw new HttpError(429, TOO_MANY_ATTEMPTS);
    }
  }

  return function throttled(operation: string, accountOf: AccountOf) {
    const perAccount = app.createRateLimit({
      max: MAX_ATTEMPTS_PER_ACCOUNT,
      timeWindow: ATTEMPT_WINDOW,
      keyGenerator: (request) => `${operation}:${accountOf(request.body)}`,
    });
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      await refuseWhenOver(perAddress, request, reply);
      await refuseWhenOver(perAccount, request, reply);
    };
  };
}
