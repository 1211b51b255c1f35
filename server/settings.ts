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
//   DEMO_EMAIL        sign-in of the demo store "Demo Kitchen" (default demo@store.test)
//   DEMO_PASSWORD     its password (default demo1234)
//   GROCERY_EMAIL     sign-in of the demo store "Corner Grocery" (default grocery@store.test)
//   GROCERY_PASSWORD  its password (default grocery1234)
//   SMTP_URL          SMTP transport, e.g. smtp://user:pass@mail.example:587 (default empty:
//                     recovery codes go only to the console's outbox)
//   MAIL_FROM         sender of recovery mails (default "Store app <no-reply@store.test>")
//   CONSOLE           "off" removes the marketplace console and its API (default on)

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  wwwDir: string;
  publicUrl: string;
  demoEmail: string;
  demoPassword: string;
  groceryEmail: string;
  groceryPassword: string;
  smtpUrl: string;
  mailFrom: string;
  console: boolean;
}

export const DEFAULTS: Readonly<Settings> = Object.freeze({
  host: '127.0.0.1',
  port: 8100,
  dbPath: 'data/store.db',
  wwwDir: 'www',
  publicUrl: '',
  demoEmail: 'demo@store.test',
  demoPassword: 'demo1234',
  groceryEmail: 'grocery@store.test',
  groceryPassword: 'grocery1234',
  smtpUrl: '',
  mailFrom: 'Store app <no-reply@store.test>',
  console: true,
});

type Env = Record<string, string | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function loadSettings(env: Env = process.env): Settings {
  const portText = pick(env, 'PORT', String(DEFAULTS.port));
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number between 1 and 65535, not "${portText}"`);
  }
  const consoleText = pick(env, 'CONSOLE', 'on').toLowerCase();
  if (consoleText !== 'on' && consoleText !== 'off') {
    throw new Error(`CONSOLE must be "on" or "off", not "${consoleText}"`);
  }
  return {
    host: pick(env, 'HOST', DEFAULTS.host),
    port,
    dbPath: pick(env, 'DB_PATH', DEFAULTS.dbPath),
    wwwDir: pick(env, 'WWW_DIR', DEFAULTS.wwwDir),
    publicUrl: pick(env, 'PUBLIC_URL', DEFAULTS.publicUrl).replace(/\/+$/, ''),
    demoEmail: pick(env, 'DEMO_EMAIL', DEFAULTS.demoEmail),
    demoPassword: pick(env, 'DEMO_PASSWORD', DEFAULTS.demoPassword),
    groceryEmail: pick(env, 'GROCERY_EMAIL', DEFAULTS.groceryEmail),
    groceryPassword: pick(env, 'GROCERY_PASSWORD', DEFAULTS.groceryPassword),
    smtpUrl: pick(env, 'SMTP_URL', DEFAULTS.smtpUrl),
    mailFrom: pick(env, 'MAIL_FROM', DEFAULTS.mailFrom),
    console: consoleText === 'on',
  };
}
