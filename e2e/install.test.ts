// The web build as an installed app: the manifest and icons a browser installs it from, and
// the service worker that opens it without a connection, while every request to the store API
// still goes to the network and fails as any unreachable server does.

import type { APIRequestContext, Page, Response } from '@playwright/test';
import { expect, STORES, test } from './fixtures';
import { dashboardLoaded, loginForm, submitLogin, toast } from './support';

const OFFLINE = 'Could not reach the server. Check the connection and try again.';

// The other tests keep workers out, so that nothing answers past their page.route().
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header (the IHDR chunk follows the 8-byte signature). */
function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

async function expectPng(request: APIRequestContext, url: string): Promise<string> {
  const response = await request.get(url);
  expect(response.status(), url).toBe(200);
  expect(response.headers()['content-type'], url).toBe('image/png');
  return pngSize(await response.body());
}

/** The files that the worker keeps before it serves the app: its "app" group in ngsw.json. */
async function prefetchedFiles(request: APIRequestContext): Promise<string[]> {
  const response = await request.get('/ngsw.json');
  expect(response.status()).toBe(200);
  const list = (await response.json()) as { assetGroups: { name: string; urls: string[] }[] };
  const app = list.assetGroups.find((group) => group.name === 'app');
  expect(app?.urls).toContain('/index.html');
  return app?.urls ?? [];
}

/**
 * Lets the app register its worker and waits until the worker controls the page and holds
 * every file the app needs to start. The app registers once it settles or after 30 s at the
 * latest; its screens keep timers running, so the page's clock is moved past the 30 s.
 */
async function install(page: Page, request: APIRequestContext): Promise<void> {
  const files = await prefetchedFiles(request);
  await page.clock.fastForward(30_000);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/app-worker\.js$/);
  await expect
    .poll(() =>
      page.evaluate(async (urls) => {
        const missing: string[] = [];
        for (const url of urls) {
          if (!(await caches.match(new URL(url, location.href).href))) missing.push(url);
        }
        return missing;
      }, files),
    )
    .toEqual([]);
}

/** Opens the app signed out, on the page's installed clock, and lets the worker install. */
async function openInstalled(page: Page, request: APIRequestContext): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(loginForm(page).heading).toBeVisible();
  await install(page, request);
}

/** Every address held in any of the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) urls.push(entry.url);
    }
    return urls;
  });
}

test('the page links a manifest that names the app, with its colours and icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f44336');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, page.url());

  const response = await request.get(manifestUrl.href);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    name: 'Store Orders',
    short_name: 'Store',
    display: 'standalone',
    theme_color: '#f44336',
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });
  const appRoot = new URL('/', page.url()).href;
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(appRoot);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(appRoot);

  const icons = manifest.icons as ManifestIcon[];
  const any = icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes('any'));
  const maskable = icons.filter((icon) => icon.purpose?.split(' ').includes('maskable'));
  expect(any.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(maskable.map((icon) => icon.sizes)).toContain('512x512');
  for (const icon of icons) {
    expect(icon.type).toBe('image/png');
    // Each file is the size the manifest says it is.
    expect(await expectPng(request, new URL(icon.src, manifestUrl).href)).toBe(icon.sizes);
  }

  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(await expectPng(request, new URL(touchIcon!, page.url()).href)).toBe('180x180');
});

test('offline, the installed app opens on the login screen and a sign-in says the server cannot be reached', async ({
  page,
  context,
  request,
}) => {
  await openInstalled(page, request);

  await context.setOffline(true);
  await page.reload();
  const form = loginForm(page);
  await expect(form.heading).toBeVisible();

  await submitLogin(page, STORES.demo);
  await expect(toast(page, OFFLINE)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(form.email).toHaveValue(STORES.demo.email);

  // The server's own pages are no part of the app: offline they fail, not show the app.
  await expect(page.goto('/console')).rejects.toThrow(/net::ERR_INTERNET_DISCONNECTED/);
});

test('offline, a signed-in installed app opens on the dashboard, which has kept no answer of the store API', async ({
  page,
  context,
  request,
}) => {
  const apiAnswers: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/store/')) apiAnswers.push(response);
  });
  await openInstalled(page, request);

  // Signed in under the worker: the sign-in and the dashboard's loads pass it by.
  await submitLogin(page, STORES.demo);
  await expect(page).toHaveURL(/\/home$/);
  await dashboardLoaded(page);
  expect(apiAnswers.map((answer) => answer.url())).toEqual(
    expect.arrayContaining([expect.stringContaining('/api/store/login')]),
  );
  expect(apiAnswers.filter((answer) => answer.fromServiceWorker())).toEqual([]);
  const cached = await cachedUrls(page);
  expect(cached).toContain(new URL('/index.html', page.url()).href);
  expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(toast(page, OFFLINE)).toBeVisible();
  // Nothing of the store's data came from a cache.
  await expect(page.getByRole('heading', { name: STORES.demo.name })).toHaveCount(0);
});

test('after sign-in and two reloads, the installed app still opens offline on the dashboard', async ({
  page,
  context,
  request,
}) => {
  await openInstalled(page, request);
  await submitLogin(page, STORES.demo);
  await dashboardLoaded(page);

  // Each start preloads the alert sound, which the browser fetches in ranges; the worker must
  // stay whole through that.
  for (let reload = 0; reload < 2; reload++) {
    await page.reload();
    await dashboardLoaded(page);
  }
  await expect
    .poll(() =>
      page.evaluate(async () => (await fetch('/ngsw/state')).text()).then((s) => s.split('\n')),
    )
    .toContain('Driver state: NORMAL ((nominal))');

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(toast(page, OFFLINE)).toBeVisible();
  // And the alert sound, asked for in ranges, comes whole from the worker.
  const sound = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const audio = new Audio('assets/alert.mp3');
        audio.addEventListener('canplaythrough', () => resolve('ready'), { once: true });
        audio.addEventListener('error', () => resolve('failed'), { once: true });
        audio.load();
      }),
  );
  expect(sound).toBe('ready');
});
