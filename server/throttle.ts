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
// kind. A key that has reached its limit is kept apart from the rest as well, in a table of its
// own of the same size: a flood of fresh keys, each within its limit, never pushes it out, so
// neither a client over its limit nor an address that no store has (forgot answers it like a
// store's own) starts afresh when thousands of others arrive.
//
// A client is its IPv4 address, or the /64 network of its IPv6 address: one line, one home or
// one phone has a whole /64 and may send each attempt from another address in it. An IPv4
// address written as IPv6 (::ffff:203.0.113.5, as a dual-stack socket reports it) is that IPv4
// address.

import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, parseId } from './request-readers';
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

/** The eight 16-bit groups of a valid IPv6 address (an IPv4 tail, :: and all). */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail !== null) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const parts = (part: string) => (part === '' ? [] : part.split(':'));
  const groups =
    rest === undefined
      ? parts(head)
      : [
          ...parts(head),
          ...Array<string>(8 - parts(head).length - parts(rest).length).fill('0'),
          ...parts(rest),
        ];
  return groups.map((group) => parseInt(group, 16));
}

/** The key that a client address is counted under: its IPv4 address, or its IPv6 /64. */
export function clientKey(address: string): string {
  const ip = address.split('%')[0];
  if (isIP(ip) !== 6) return address;
  const groups = ipv6Groups(ip);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

interface Window {
  count: number;
  endsAt: number;
}

/** Attempts per key in fixed windows that start with a key's first attempt. */
export class AttemptCounts {
  // The accounts that exist: as many as there are stores, never pushed out.
  private readonly accounts = new Map<string, Window>();
  // Everything else that has reached the limit, oldest first: only others that reach it too
  // can push one out.
  private readonly overLimit = new Map<string, Window>();
  // Everything else, oldest first: the first key is the next to go.
  private readonly strangers = new Map<string, Window>();
  private nextSweep = 0;

  constructor(
    private readonly window: number,
    private readonly capacity: number,
    /** The count from which a key is over its limit: its next attempt would be refused. */
    private readonly limit = Infinity,
  ) {}

  /** Counts an attempt at `key` and answers the window it falls in. */
  hit(key: string, exists: boolean, now = Date.now()): Readonly<Window> {
    this.sweep(now);
    const from = exists ? this.accounts : this.overLimit.has(key) ? this.overLimit : this.strangers;
    let entry = from.get(key);
    if (entry === undefined || entry.endsAt <= now) {
      entry = { count: 0, endsAt: now + this.window };
    }
    entry.count++;
    // Most recently counted last.
    from.delete(key);
    const to = exists ? this.accounts : entry.count >= this.limit ? this.overLimit : this.strangers;
    to.set(key, entry);
    for (const table of [this.strangers, this.overLimit]) {
      if (table.size > this.capacity) table.delete(table.keys().next().value!);
    }
    return entry;
  }

  /** How many keys it holds now, of accounts and of the rest (those over the limit apart). */
  get size(): { accounts: number; strangers: number } {
    return { accounts: this.accounts.size, strangers: this.strangers.size };
  }

  /** How many keys of no account it holds that have reached the limit. */
  get overLimitSize(): number {
    return this.overLimit.size;
  }

  /** Drops the windows that have ended, at most once a window. */
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.window;
    for (const table of [this.accounts, this.overLimit, this.strangers]) {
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
  const perAddress = new AttemptCounts(ATTEMPT_WINDOW, KEPT_STRANGERS, MAX_ATTEMPTS_PER_ADDRESS);

  function refuseWhenOver(window: Readonly<Window>, max: number, reply: FastifyReply): void {
    if (window.count <= max) return;
    const seconds = Math.max(1, Math.ceil((window.endsAt - Date.now()) / 1000));
    reply.header('Retry-After', String(seconds));
    throw new HttpError(429, TOO_MANY_ATTEMPTS);
  }

  return function throttled(accountOf: AccountOf) {
    const perAccount = new AttemptCounts(ATTEMPT_WINDOW, KEPT_STRANGERS, MAX_ATTEMPTS_PER_ACCOUNT);
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const client = clientKey(request.ip);
      refuseWhenOver(perAddress.hit(client, false), MAX_ATTEMPTS_PER_ADDRESS, reply);
      const account = accountOf(request.body);
      refuseWhenOver(perAccount.hit(account.key, account.exists), MAX_ATTEMPTS_PER_ACCOUNT, reply);
    };
  };
}
