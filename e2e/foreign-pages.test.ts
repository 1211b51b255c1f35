// What a web page of another site can do to a store whose owner opens it in the same browser
// as the app: the store API carries no credentials, so only the browser's own word on where a
// request comes from keeps such a page from driving it. Chromium is what sends that word.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db';
import { createRepos } from '../server/repo';
import { seedDemo } from '../server/seed';
import { DEFAULTS } from '../server/settings';
import { expect, STORES, test } from './fixtures';
import { servedDir } from './paths';

/** A server of another site on loopback, answering every path with `html`. */
async function foreignSite(html: string): Promise<{ server: Server; port: number }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

test('pictures on a page of another site change no store, however their address is spelt', async ({
  page,
}) => {
  // A server of its own, which tells what it answered: the browser lets the page see nothing
  // of a picture that is no picture (it blocks the answer), so only the server can tell.
  const db = openDatabase(':memory:');
  seedDemo(db, DEFAULTS);
  const app = buildServer({ db, wwwDir: servedDir() });
  const answered = new Map<string, number>();
  app.addHook('onResponse', async (request, reply) => {
    answered.set(request.url, reply.statusCode);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const repos = createRepos(db);
  const margherita = repos.items.itemsOf(1).find((item) => item.name === 'Margherita')!;
  const state = () => [repos.stores.byId(1)?.open, repos.items.byId(margherita.id)?.status];
  expect(state()).toEqual([0, 0]);
  // Each would close the store or switch the item off if it ran; the escapes spell "store".
  const paths = [
    '/api/store/storeOpen/1?user_id=1',
    '/api/%73tore/storeOpen/1?user_id=1',
    `/api/%73tore/changeStatus?id=${margherita.id}&status=1`,
    `/%61pi/store/changeStatus?id=${margherita.id}&status=1`,
  ];
  const pictures = paths.map((path) => `<img alt="" src="${origin}${path}">`).join('');
  const foreign = await foreignSite(`<!doctype html><title>Cheap ovens</title>${pictures}`);
  try {
    // "localhost" against the server's "127.0.0.1": another site to the browser.
    await page.goto(`http://localhost:${foreign.port}/`);
    await expect.poll(() => answered.size).toBe(paths.length);
    expect(Object.fromEntries(answered)).toEqual(
      Object.fromEntries(paths.map((path) => [path, 403])),
    );
    expect(state()).toEqual([0, 0]);
  } finally {
    await new Promise((resolve) => foreign.server.close(resolve));
    await app.close();
    db.close();
  }
});

test('a page of a foreign name that resolves to the server can neither read nor change a store', async ({
  playwright,
  server,
  request,
}, testInfo) => {
  const port = new URL(server.url).port;
  // As if evil.example's owner had pointed its name at this machine (DNS rebinding): to the
  // browser the page is evil.example's, and so are the requests it sends to its own origin.
  const options = testInfo.project.use.launchOptions ?? {};
  const browser = await playwright.chromium.launch({
    ...options,
    args: [...(options.args ?? []), '--host-resolver-rules=MAP evil.example 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    // The dashboard is read as the app reads it on its own origin: the script works there.
    const readDashboard = () =>
      page.evaluate(async () => {
        const dashboard = await fetch('/api/store/homepage?id=1&lid=null&status=0');
        return [dashboard.status, (await dashboard.text()).includes('Demo Kitchen')];
      });
    await page.goto(`http://127.0.0.1:${port}/`);
    expect(await readDashboard()).toEqual([200, true]);

    const attack = () =>
      page.evaluate(async () => {
        const update = await fetch('/api/store/updateInfo', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            id: 1,
            password: 'taken over',
            min_cart_value: 10,
            delivery_charges_value: 2.5,
          }),
        });
        const dashboard = await fetch('/api/store/homepage?id=1&lid=null&status=0');
        return {
          update: update.status,
          dashboard: dashboard.status,
          read: (await dashboard.text()).includes('Demo Kitchen'),
        };
      });

    await page.goto(`http://evil.example:${port}/`);
    expect(new URL(page.url()).hostname).toBe('evil.example');
    expect(await attack()).toEqual({ update: 403, dashboard: 403, read: false });
    expect(await readDashboard()).toEqual([403, false]);
    const login = await request.post('/api/store/login', {
      data: { email: STORES.demo.email, password: STORES.demo.password },
    });
    expect(await login.json()).toEqual({ msg: 'done', user_id: 1 });
  } finally {
    await browser.close();
  }
});
