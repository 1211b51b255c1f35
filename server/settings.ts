// Every setting of the reference server comes from the environment. The defaults below are
// the only place where the demo sign-ins are written down: they suit a demo on loopback and
// nothing else, so a shared or public deployment sets its own values.
//
//   HOST              address to listen on (default 127.0.0.1: loopback only)
//   PORT              port to listen on (default 8100)
//   DB_PATH           SQLite file, created with its folder on first start (default data/store.db;
//                     ":memory:" keeps everything in memory for one run)
//   WWW_DIR           the built web app served at / (default www)
//   PUBLIC_URL        prefix for picture addresses, e.g. https://store.example (default empty:
//                     addresses relative to the origin, like /media/items/3.svg)
//   PUBLIC_ORIGIN     the origin at which phones and browsers reach the server from elsewhere,
//                     e.g. https://store.example (default PUBLIC_URL's origin, else none): the
//                     store API answers only to that name and, on a loopback HOST, to the
//                     loopback names; a HOST other than loopback needs it
//   DEMO_EMAIL        sign-in of the demo store "Demo Kitchen" (default demo@store.test)
//   DEMO_PASSWORD     its password (default demo1234)
//   GROCERY_EMAIL     sign-in of the demo store "Corner Grocery" (default grocery@store.test)
//   GROCERY_PASSWORD  its password (default grocery1234)
//   SMTP_URL          SMTP transport, e.g. smtp://user:pass@mail.example:587 (default empty:
//                     recovery codes go only to the console's outbox)
//   MAIL_FROM         sender of recovery mails (default "Store app <no-reply@store.test>")
//   CONSOLE           "on" or "off": the marketplace console and its API (default on for a
//                     loopback HOST, off for any other; "on" with another HOST prints a warning,
//                     and the console still answers only connections from this machine)
//   CORS_ORIGINS      web origins, other than the server's own, whose pages may call the store
//                     API, comma separated (default the web views of Capacitor 7's app shells:
//                     capacitor://localhost on iOS, https://localhost on Android); the list
//                     replaces the default
//   LOG_LEVEL         fatal, error, warn, info (every request), debug, trace or silent
//                     (default warn)
//   DASHBOARD_ORDERS  how many of the most recent completed orders the dashboard lists, and as
//                     many cancelled ones (default 200); the orders in progress are all listed
//   HISTORY_ORDERS    how many of the most recent completed orders the order history lists
//                     (default 500)

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  wwwDir: string;
  publicUrl: string;
  /** Empty for none: the server is then reached on loopback only. */
  publicOrigin: string;
  demoEmail: string;
  demoPassword: string;
  groceryEmail: string;
  groceryPassword: string;
  smtpUrl: string;
  mailFrom: string;
  console: boolean;
  corsOrigins: readonly string[];
  logLevel: LogLevel;
  dashboardOrders: number;
  historyOrders: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The origins of the app's web view in Capacitor 7's shells: iOS (`server.iosScheme`, default
 * "capacitor"), then Android (`server.androidScheme`, default "https"; Capacitor 5 and older
 * used "http"), both with the hostname "localhost" (`server.hostname`). A build that changes
 * them lists its own in CORS_ORIGINS.
 */
export const APP_ORIGINS: readonly string[] = Object.freeze([
  'capacitor://localhost',
  'https://localhost',
]);

export const DEFAULTS: Readonly<Settings> = Object.freeze({
  host: '127.0.0.1',
  port: 8100,
  dbPath: 'data/store.db',
  wwwDir: 'www',
  publicUrl: '',
  publicOrigin: '',
  demoEmail: 'demo@store.test',
  demoPassword: 'demo1234',
  groceryEmail: 'grocery@store.test',
  groceryPassword: 'grocery1234',
  smtpUrl: '',
  mailFrom: 'Store app <no-reply@store.test>',
  console: true,
  corsOrigins: APP_ORIGINS,
  logLevel: 'warn',
  dashboardOrders: 200,
  historyOrders: 500,
});

/** The largest list length that DASHBOARD_ORDERS and HISTORY_ORDERS take. */
export const MAX_LIST_ORDERS = 100_000;

type Env = Record<string, string | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** True for an address that only this machine reaches: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(name) ||
    /^::ffff:127(?:\.\d{1,3}){3}$/.test(name)
  );
}

// What a browser sends as Origin: a scheme, a host and maybe a port, nothing after them.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/;

function readOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) {
      throw new Error(`CORS_ORIGINS must list origins like https://shop.example, not "${origin}"`);
    }
  }
  return origins;
}

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** PUBLIC_ORIGIN as a browser writes an origin, else PUBLIC_URL's origin; empty for none. */
function publicOriginOf(env: Env, publicUrl: string): string {
  const text = pick(env, 'PUBLIC_ORIGIN', '').trim();
  // A PUBLIC_URL that is a path alone (/store) names no origin.
  if (text === '') return httpUrl(publicUrl)?.origin ?? '';
  const url = httpUrl(text);
  // A scheme, a host and maybe a port, nothing after them.
  if (
    url === null ||
    url.username !== '' ||
    url.password !== '' ||
    !/^[a-z]+:\/\/[^/?#]+\/?$/i.test(text)
  ) {
    throw new Error(`PUBLIC_ORIGIN must be an origin like https://store.example, not "${text}"`);
  }
  return url.origin;
}

function listLength(env: Env, name: string, fallback: number): number {
  const text = pick(env, name, String(fallback)).trim();
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > MAX_LIST_ORDERS) {
    throw new Error(
      `${name} must be a whole number of orders from 1 to ${MAX_LIST_ORDERS}, not "${text}"`,
    );
  }
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const portText = pick(env, 'PORT', String(DEFAULTS.port));
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number between 1 and 65535, not "${portText}"`);
  }
  const host = pick(env, 'HOST', DEFAULTS.host);
  // The console has no sign-in: on a public address it stays off unless asked for by name.
  const consoleText = pick(env, 'CONSOLE', isLoopbackHost(host) ? 'on' : 'off').toLowerCase();
  if (consoleText !== 'on' && consoleText !== 'off') {
    throw new Error(`CONSOLE must be "on" or "off", not "${consoleText}"`);
  }
  const logLevel = pick(env, 'LOG_LEVEL', DEFAULTS.logLevel).toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  const corsText = pick(env, 'CORS_ORIGINS', '');
  const publicUrl = pick(env, 'PUBLIC_URL', DEFAULTS.publicUrl).replace(/\/+$/, '');
  return {
    host,
    port,
    dbPath: pick(env, 'DB_PATH', DEFAULTS.dbPath),
    wwwDir: pick(env, 'WWW_DIR', DEFAULTS.wwwDir),
    publicUrl,
    publicOrigin: publicOriginOf(env, publicUrl),
    demoEmail: pick(env, 'DEMO_EMAIL', DEFAULTS.demoEmail),
    demoPassword: pick(env, 'DEMO_PASSWORD', DEFAULTS.demoPassword),
    groceryEmail: pick(env, 'GROCERY_EMAIL', DEFAULTS.groceryEmail),
    groceryPassword: pick(env, 'GROCERY_PASSWORD', DEFAULTS.groceryPassword),
    smtpUrl: pick(env, 'SMTP_URL', DEFAULTS.smtpUrl),
    mailFrom: pick(env, 'MAIL_FROM', DEFAULTS.mailFrom),
    console: consoleText === 'on',
    corsOrigins: corsText === '' ? DEFAULTS.corsOrigins : readOrigins(corsText),
    logLevel: logLevel as LogLevel,
    dashboardOrders: listLength(env, 'DASHBOARD_ORDERS', DEFAULTS.dashboardOrders),
    historyOrders: listLength(env, 'HISTORY_ORDERS', DEFAULTS.historyOrders),
  };
}

/** What the start-up prints when the console is on where others may reach the server. */
export function consoleWarning(settings: Pick<Settings, 'host' | 'console'>): string | null {
  if (!settings.console || isLoopbackHost(settings.host)) return null;
  return [
    `WARNING: CONSOLE=on while listening on ${settings.host}. The console has no sign-in and`,
    'shows every recovery code. It answers only connections from this machine, addressed to',
    'localhost; but a reverse proxy on this machine, or anyone signed in to it, reaches it too.',
    'Set CONSOLE=off where that matters.',
  ].join('\n');
}

/**
 * Why the server cannot start with these settings, or null: listening elsewhere than on
 * loopback, its store API answers only to its public name, so it needs one.
 */
export function unservedProblem(settings: Pick<Settings, 'host' | 'publicOrigin'>): string | null {
  if (isLoopbackHost(settings.host) || settings.publicOrigin !== '') return null;
  return (
    `HOST is ${settings.host}, not loopback: set PUBLIC_ORIGIN to the origin at which phones and ` +
    'browsers reach this server (e.g. https://store.example or http://192.168.1.20:8100). The ' +
    'store API answers only to that name.'
  );
}
