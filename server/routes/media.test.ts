/*
 * Requests item and flag pictures from a test server and checks status, headers and body, then
 * calls the drawing helpers directly for the escaping rules. Each test gets a server of its own,
 * held in `t` and closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { initials, itemSvg } from './media';

let t: TestServer;
beforeEach(() => {
  t = startTestServer();
});
afterEach(() => t.close());

describe('pictures', () => {
  it.each(['/media/items/1.svg', '/media/flags/en.svg', '/media/flags/ar.svg'])(
    'serves %s as a cacheable SVG',
    async (url) => {
      const answer = await t.get(url);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(answer.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    },
  );

  it('draws every picture that getItem and lang name', async () => {
    const items = await t.get('/api/store/getItem?id=1&lid=1');
    const languages = await t.get('/api/store/lang');
    // An item without a picture is listed with an empty `img`, so the blanks are dropped before
    // the addresses are requested.
    const urls: string[] = [
      ...items.json.data.flatMap((c: { items: { img: string }[] }) => c.items.map((i) => i.img)),
      ...languages.json.data.map((l: { img: string }) => l.img),
    ].filter((url) => url !== '');
    // Without this check an empty list would let the loop below pass untested.
    expect(urls.length).toBeGreaterThan(5);
    for (const url of urls) expect((await t.get(url)).status).toBe(200);
  });

  // The rows fail at different points: 999 and xx fit the name pattern but have no record, while
  // abc, EN and the encoded path never reach a lookup.
  it.each([
    '/media/items/3.svg', // Veggie Supreme has no picture
    '/media/items/999.svg',
    '/media/items/abc.svg',
    '/media/items/1.png',
    '/media/items/..%2F..%2Fpackage.json',
    '/media/flags/xx.svg',
    '/media/flags/EN.svg',
    '/media/other/1.svg',
  ])('answers 404 for %s', async (url) => {
    const answer = await t.get(url);
    expect(answer.status).toBe(404);
    expect(answer.json.msg).toBe('error');
  });

  it('writes an item’s initials as text, never as markup', () => {
    expect(initials('Classic Burger')).toBe('CB');
    expect(initials('milk')).toBe('MI');
    // The two words give `<` and `&` as initials, and the invalid colour has to be replaced by the
    // default.
    const svg = itemSvg('<b> &co', '"><script>');
    expect(svg).not.toContain('<b');
    expect(svg).not.toContain('<script');
    expect(svg).toContain('&#60;&#38;');
  });
});
