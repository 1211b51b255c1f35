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
//
// Memory is bounded, and a flood of made-up keys must not make room by forgetting a real
// account's count (5,000 logins for as many made-up addresses would otherwise reset every
// account's limit). So the counts of the accounts that exist (a store's e-mail address or
// id) are kept apart and never dropped while their window runs: there are only as many as
// there are stores. Addresses no store has, ids of no store, and client addresses are
// counted in tables of a fixed size, where a flood pushes out only the oldest of their own
// kind. An address that no store has still meets the limit like a store's own (forgot answers
// both alike), unless a flood of thousands pushes it out first.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, parseId } from './input';
import type { Repos } from './repo';

export const ATTEMPT_WINDOW = 60_000;
/** Attempts at one account within a window, for each of the four operations. */
export const MAX_ATTEMPTS_PER_ACCOUNT = 10;
/** Attempts from one client address within a window, the four operations together. */
export const MAX_ATTEMPTS_PER_ADDRESS = 30;
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';
/** How many keys of no account, and how many client addresses, each table keeps. */
export const KEPT_STRANGERS = 10_000;

// Keys are kept in memory until their window ends: an address of many kilobytes must not
// become one.
const MAX_KEY = 320;

/** The account that an attempt is at, and whether a store has it. */
export interface Account {
  key: string;
  exists: boolean;
}

export type AccountOf = (body: unknown) => Account;

function member(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : '';
}

/**
 * The accounts of the four operations. Login and forgot name an e-mail address, compared
 * without regard to case or blanks around it; verify and updatePassword name a store id, by
 * its value ("02" is store 2).
 */
export function accountsOf(stores: Pick<Repos['stores'], 'byEmail' | 'byId'>) {
  const byEmail: AccountOf = (body) => {
    const email = member(body, 'email');
    const key = typeof email === 'string' ? email.trim().toLowerCase().slice(0, MAX_KEY) : '';
    return { key, exists: key !== '' && stores.byEmail(key) !== undefined };
  };
  const byStoreId: AccountOf = (body) => {
    const value = member(body, 'user_id');
    const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
    const id = parseId(typeof value === 'number' ? value : text);
    if (id === null) return { key: text.slice(0, 32), exists: false };
    return { key: String(id), exists: stores.byId(id) !== undefined };
  };
  return { byEmail, byStoreId };
}

interface Window {
  count: number;
  endsAt: number;
}

/** Attempts per key in fixed windows that start with a key's first attempt. */
export class AttemptCounts {
  // The accounts that exist: as many as there are stores, never pushed out.
  private readonly accounts = new Map<string, Window>();
  // Everything else, oldest first: the first key is the next to go.
  private readonly strangers = new Map<string, Window>();
  private nextSweep = 0;

  constructor(
    private readonly window: number,
    private readonly capacity: number,
  ) {}

  /** Counts an attempt at `key` and answers the window it falls in. */
  hit(key: string, exists: boolean, now = Date.now()): Readonly<Window> {
    this.sweep(now);
    const table = exists ? this.accounts : this.strangers;
    let entry = table.get(key);
    if (entry === undefined || entry.endsAt <= now) {
      entry = { count: 0, endsAt: now + this.window };
    }
    entry.count++;
    // Most recently counted last.
    table.delete(key);
    table.set(key, entry);
    if (this.strangers.size > this.capacity) {
      this.strangers.delete(this.strangers.keys().next().value!);
    }
    return entry;
  }

  /** How many keys it holds now, of accounts and of the rest. */
  get size(): { accounts: number; strangers: number } {
    return { accounts: this.accounts.size, strangers: this.strangers.size };
  }

  /** Drops the windows that have ended, at most once a window. */
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.window;
    for (const table of [this.accounts, this.strangers]) {
      for (const [key, entry] of table) if (entry.endsAt <= now) table.delete(key);
    }
  }
}

/**
 * A factory of preHandler hooks, one per operation. A refused attempt answers 429 before its
 * handler runs, so it checks no password, issues no code and mails nothing; nor is it counted
 * at its account when its client address is over the limit.
 */
export function signInThrottle() {
  const perAddress = new AttemptCounts(ATTEMPT_WINDOW, KEPT_STRANGERS);

  function refuseWhenOver(window: Readonly<Window>, max: number, reply: FastifyReply): void {
    if (window.count <= max) return;
    const seconds = Math.max(1, Math.ceil((window.endsAt - Date.now()) / 1000));
    reply.header('Retry-After', String(seconds));
    throw new HttpError(429, TOO_MANY_ATTEMPTS);
  }

  return function throttled(accountOf: AccountOf) {
    const perAccount = new AttemptCounts(ATTEMPT_WINDOW, KEPT_STRANGERS);
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      refuseWhenOver(perAddress.hit(request.ip, false), MAX_ATTEMPTS_PER_ADDRESS, reply);
      const account = accountOf(request.body);
      refuseWhenOver(perAccount.hit(account.key, account.exists), MAX_ATTEMPTS_PER_ACCOUNT, reply);
    };
  };
}
