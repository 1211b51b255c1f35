// Pictures of items and language flags, drawn here rather than read from disk: the address
// only names a record, and a record that does not exist (or has no picture) answers 404.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import type { Json } from '../request-readers';

/**
 * Anchored at both ends: a colour that passes is # and six hex digits, nothing more, so it can go
 * into an SVG attribute unescaped.
 */
const COLOUR = /^#[0-9a-f]{6}$/i;
/**
 * One day in seconds; for that long a browser may go on showing the picture of an item whose name
 * or colour has changed since.
 */
const CACHE = 'public, max-age=86400';

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Spreading a word splits it by code point, so a character outside the basic plane is not cut in
 * half. "Cheese Burger" gives CB, "Margherita" gives MA, and a blank name gives a question mark.
 */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters =
    words.length >= 2
      ? [...words[0]].slice(0, 1).concat([...words[1]].slice(0, 1))
      : [...(words[0] ?? '?')].slice(0, 2);
  return letters.join('').toUpperCase();
}

/**
 * The initials are cut first and escaped afterwards; the other way round, the cut could fall
 * inside a character reference and break the XML.
 */
export function itemSvg(name: string, colour: string): string {
  const fill = COLOUR.test(colour) ? colour : '#f44336';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<rect width="160" height="160" rx="20" fill="${fill}"/>` +
    '<text x="80" y="80" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" ' +
    `font-size="64" font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text></svg>`
  );
}

/**
 * Stripes that are not valid colours are dropped, and grey stands in when none is left, so the
 * division by the list's length never meets zero. Three stripes with direction v are each 10 wide,
 * at x 0, 10 and 20.
 */
export function flagSvg(stripes: string[], direction: 'h' | 'v'): string {
  const colours = stripes.filter((c) => COLOUR.test(c));
  const list = colours.length > 0 ? colours : ['#cccccc'];
  const width = 30;
  const height = 20;
  const bands = list
    .map((colour, index) => {
      if (direction === 'v') {
        const w = width / list.length;
        return `<rect x="${index * w}" y="0" width="${w}" height="${height}" fill="${colour}"/>`;
      }
      const h = height / list.length;
      return `<rect x="0" y="${index * h}" width="${width}" height="${h}" fill="${colour}"/>`;
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${bands}</svg>`
  );
}

function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', CACHE)
    .header('X-Content-Type-Options', 'nosniff')
    .send(svg);
}

function missing(reply: FastifyReply) {
  return reply.code(404).send({ msg: 'error', error: 'No such picture' });
}

export function mediaRoutes(context: AppContext) {
  const { repos } = context;
  return async function register(app: FastifyInstance): Promise<void> {
    app.get('/media/items/:file', async (request, reply) => {
      // At most 15 digits, so Number holds the id exactly; a longer one could round to the id of
      // another record.
      const match = /^(\d{1,15})\.svg$/.exec(String((request.params as Json).file));
      const item = match ? repos.items.byId(Number(match[1])) : undefined;
      if (!item || !item.has_picture) return missing(reply);
      return sendSvg(reply, itemSvg(item.name, item.colour));
    });

    app.get('/media/flags/:file', async (request, reply) => {
      const match = /^([a-z]{2,8})\.svg$/.exec(String((request.params as Json).file));
      const language = match ? repos.languages.byCode(match[1]) : undefined;
      if (!language) return missing(reply);
      return sendSvg(reply, flagSvg(language.flag_stripes.split(','), language.flag_direction));
    });
  };
}
