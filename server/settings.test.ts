/*
 * Pins how environment variables become settings and what the server concludes from them.
 * Environments are passed in as plain objects, so process.env is neither read nor changed. The
 * tables cover defaults, normalisation and refused values first, then the rules that hang on
 * whether the host is loopback: the console's default, its warning, and the public origin without
 * which the server must not start.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_ORIGINS,
  consoleWarning,
  DEFAULTS,
  isLoopbackHost,
  loadSettings,
  unservedProblem,
} from './settings';

describe('loadSettings', () => {
  it('falls back to the documented defaults, loopback first', () => {
    expect(loadSettings({})).toEqual(DEFAULTS);
    expect(DEFAULTS.host).toBe('127.0.0.1');
    // An empty variable counts as unset, not as an empty host or port 0.
    expect(loadSettings({ PORT: '', HOST: '' })).toEqual(DEFAULTS);
  });

  it('reads every setting from the environment', () => {
    // Several values are written untidily on purpose, with blanks, capitals or a trailing slash,
    // to show that they are normalised. PUBLIC_ORIGIN is missing, so the expected origin is the
    // one taken from PUBLIC_URL.
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DB_PATH: ':memory:',
      WWW_DIR: 'dist/app',
      PUBLIC_URL: 'https://store.example/',
      DEMO_EMAIL: 'a@example.com',
      DEMO_PASSWORD: 'p1',
      GROCERY_EMAIL: 'b@example.com',
      GROCERY_PASSWORD: 'p2',
      SMTP_URL: 'smtp://127.0.0.1:2525',
      MAIL_FROM: 'x@example.com',
      CONSOLE: 'OFF',
      CORS_ORIGINS: ' https://shop.example/, capacitor://localhost ,HTTP://LAN.example:8080',
      LOG_LEVEL: 'INFO',
      DASHBOARD_ORDERS: '50',
      HISTORY_ORDERS: ' 1000 ',
    });
    // Compares the whole object, so a new setting has to be added here as well.
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbPath: ':memory:',
      wwwDir: 'dist/app',
      publicUrl: 'https://store.example',
      publicOrigin: 'https://store.example',
      demoEmail: 'a@example.com',
      demoPassword: 'p1',
      groceryEmail: 'b@example.com',
      groceryPassword: 'p2',
      smtpUrl: 'smtp://127.0.0.1:2525',
      mailFrom: 'x@example.com',
      console: false,
      corsOrigins: ['https://shop.example', 'capacitor://localhost', 'http://lan.example:8080'],
      logLevel: 'info',
      dashboardOrders: 50,
      historyOrders: 1000,
    });
  });

  it('answers the app origins of Capacitor 7 and only warnings by default', () => {
    // iOS and Android; not http://localhost, which any page on port 80 of a machine has.
    expect(loadSettings({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
    // `toBe` asks for the very same array, not an equal copy.
    expect(loadSettings({ CORS_ORIGINS: '' }).corsOrigins).toBe(APP_ORIGINS);
    expect(loadSettings({}).logLevel).toBe('warn');
  });

  // Without CONSOLE the host decides: on for loopback, off for anything else, names included. An
  // explicit on or off wins over the host, in capitals too, and an empty value leaves the choice
  // to the host.
  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: 'store.example' }, false],
    [{ HOST: '0.0.0.0', CONSOLE: 'on' }, true],
    [{ HOST: '0.0.0.0', CONSOLE: 'ON' }, true],
    [{ HOST: '127.0.0.1', CONSOLE: 'off' }, false],
    [{ HOST: '0.0.0.0', CONSOLE: '' }, false],
  ])('with %j has the console %s', (env, on) => {
    expect(loadSettings(env).console).toBe(on);
  });

  // A bad value stops loading instead of falling back to a default, so a typing error shows at
  // startup. Counts must be plain whole numbers: "1e3" is refused although Number would read it as
  // 1000. Origins must be bare, with no path, query or user, and the wildcard is refused.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ PORT: '0' }],
    [{ CONSOLE: 'maybe' }],
    [{ HOST: '0.0.0.0', CONSOLE: 'yes' }],
    [{ LOG_LEVEL: 'loud' }],
    [{ CORS_ORIGINS: 'shop.example' }],
    [{ CORS_ORIGINS: 'https://shop.example/app' }],
    [{ CORS_ORIGINS: '*' }],
    [{ DASHBOARD_ORDERS: '0' }],
    [{ DASHBOARD_ORDERS: '-5' }],
    [{ DASHBOARD_ORDERS: '2.5' }],
    [{ DASHBOARD_ORDERS: '1e3' }],
    [{ HISTORY_ORDERS: 'all' }],
    [{ HISTORY_ORDERS: '100001' }],
    [{ PUBLIC_ORIGIN: 'store.example' }],
    [{ PUBLIC_ORIGIN: 'https://store.example/app' }],
    [{ PUBLIC_ORIGIN: 'https://store.example?x=1' }],
    [{ PUBLIC_ORIGIN: 'https://user@store.example' }],
    [{ PUBLIC_ORIGIN: 'ftp://store.example' }],
    [{ PUBLIC_ORIGIN: '*' }],
  ])('refuses %j', (env) => {
    // Wrapped in a function so that `expect` can catch the error.
    expect(() => loadSettings(env)).toThrow();
  });
});

// The counterpart of the refused 0 and 100001 above: both ends of the range are included.
it.each([
  ['DASHBOARD_ORDERS', 'dashboardOrders'],
  ['HISTORY_ORDERS', 'historyOrders'],
] as const)('%s takes 1 and 100000, the edges of its range', (name, key) => {
  expect(loadSettings({ [name]: '1' })[key]).toBe(1);
  expect(loadSettings({ [name]: '100000' })[key]).toBe(100_000);
});

describe('the public origin', () => {
  // PUBLIC_ORIGIN wins over PUBLIC_URL. From PUBLIC_URL only the origin is kept, so "/pictures/"
  // is dropped, and a relative URL has none and gives "". Case, blanks, a closing slash and the
  // default port 443 are normalised away, while port 8100 stays.
  it.each([
    [{}, ''],
    [{ PUBLIC_ORIGIN: 'https://store.example' }, 'https://store.example'],
    [{ PUBLIC_ORIGIN: ' HTTPS://Store.Example/ ' }, 'https://store.example'],
    [{ PUBLIC_ORIGIN: 'https://store.example:443' }, 'https://store.example'],
    [{ PUBLIC_ORIGIN: 'http://192.168.1.20:8100' }, 'http://192.168.1.20:8100'],
    [{ PUBLIC_URL: 'https://cdn.store.example/pictures/' }, 'https://cdn.store.example'],
    [{ PUBLIC_URL: '/pictures' }, ''],
    [
      { PUBLIC_URL: 'https://cdn.store.example', PUBLIC_ORIGIN: 'https://store.example' },
      'https://store.example',
    ],
  ])('with %j is "%s"', (env, origin) => {
    expect(loadSettings(env).publicOrigin).toBe(origin);
  });

  // Only a host beyond loopback with no known public origin is a problem; either variable solves
  // it.
  it.each([
    [{}, false],
    [{ HOST: 'localhost' }, false],
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '192.168.1.20' }, true],
    [{ HOST: '0.0.0.0', PUBLIC_ORIGIN: 'http://192.168.1.20:8100' }, false],
    [{ HOST: '::', PUBLIC_URL: 'https://store.example' }, false],
  ])('with %j keeps the server from starting: %s', (env, refused) => {
    const problem = unservedProblem(loadSettings(env));
    if (refused) expect(problem).toContain('set PUBLIC_ORIGIN');
    else expect(problem).toBeNull();
  });
});

describe('isLoopbackHost', () => {
  // The whole 127.x.x.x range counts, as do bracketed and IPv4-mapped IPv6 forms. Names that
  // merely begin like a loopback address do not, so a prefix test would fail here. The wildcard
  // addresses accept connections from other machines and are not loopback either.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['LocalHost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['127.0.0.1.nip.io', false],
    ['localhost.store.example', false],
    ['', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('consoleWarning', () => {
  it.each([
    [{ HOST: '0.0.0.0', CONSOLE: 'on' }, true],
    [{ HOST: '192.168.1.20', CONSOLE: 'on' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '0.0.0.0', CONSOLE: 'off' }, false],
    [{}, false],
    [{ HOST: '::1', CONSOLE: 'on' }, false],
  ])('with %j is printed: %s', (env: Record<string, string>, printed) => {
    const warning = consoleWarning(loadSettings(env));
    if (printed) expect(warning).toContain(`listening on ${env.HOST}`);
    else expect(warning).toBeNull();
  });
});
