import { describe, expect, it } from 'vitest';
import { DEFAULTS, loadSettings } from './settings';

describe('loadSettings', () => {
  it('falls back to the documented defaults, loopback first', () => {
    expect(loadSettings({})).toEqual(DEFAULTS);
    expect(DEFAULTS.host).toBe('127.0.0.1');
    expect(loadSettings({ PORT: '', HOST: '' })).toEqual(DEFAULTS);
  });

  it('reads every setting from the environment', () => {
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
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbPath: ':memory:',
      wwwDir: 'dist/app',
      publicUrl: 'https://store.example',
      demoEmail: 'a@example.com',
      demoPassword: 'p1',
      groceryEmail: 'b@example.com',
      groceryPassword: 'p2',
      smtpUrl: 'smtp://127.0.0.1:2525',
      mailFrom: 'x@example.com',
      console: false,
    });
  });

  it.each([[{ PORT: 'eighty' }], [{ PORT: '70000' }], [{ PORT: '0' }], [{ CONSOLE: 'maybe' }]])(
    'refuses %j',
    (env) => {
      expect(() => loadSettings(env)).toThrow();
    },
  );
});
