// Who may call the store API from a browser.
//
// The app calls the API from the server's own origin (the web app) or from a native build's
// web view; a page of any other site that the store's browser opens must not drive it.
// Without credentials in the protocol, a browser's word on where a request comes from is all
// there is: Origin on a script's request, Sec-Fetch-Site on a link, form or picture, and, from
// a browser that sends neither, the Referer of the page. Such a request is refused before it
// runs, since several writes are plain GETs that need no permission from CORS to be sent. A
// request with none of the three is served: native apps and tools send none.
//
// The server's own origin is one of the names it serves, never simply whatever the request's
// Host says: a page of a foreign name that its owner points at this machine (DNS rebinding)
// sends its own name as Host and as Origin, and would otherwise count as the server itself.
// The names served are the loopback names (localhost, 127.0.0.1, [::1], any port) when the
// server listens on loopback, and the host of its public origin (PUBLIC_ORIGIN) when it has
// one. A request for any other name is refused, whatever else it carries.
//
// The check is a hook of the API's own routes, so it runs on the route that was matched:
// a path written with percent escapes (/api/%73tore/...) or a request line in absolute form
// (GET http://host/api/store/...) reaches the same route and meets the same check.
//
// A callback hook rather than an async one, and headers made beforehand: it runs on every
// request, the 10-second poll of every phone included.

import type { onRequestHookHandler } from 'fastify';
import { isLoopbackHost } from './settings';

export interface ApiAccess {
  /** Web origins other than the server's own whose pages may call the store API. */
  corsOrigins: readonly string[];
  /** True when the server listens on loopback: it then answers to the loopback names. */
  loopbackNames: boolean;
  /** The origin the server is reached at from elsewhere, such as https://store.example. */
  publicOrigin: string;
}

/** The name in a Host header, without its port: "[::1]:8100" gives "[::1]". */
export function hostName(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end === -1 ? host : host.slice(0, end + 1);
  }
  const colon = host.indexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

// A scheme, "//" and an authority: the start of an address as a browser writes it in Referer,
// which is the page's origin as it would be written in Origin (default ports left out alike).
const REFERER_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+/i;

/** The origin of a Referer, in the form of an Origin header; null when it has none. */
export function refererOrigin(referer: string): string | null {
  const match = REFERER_ORIGIN.exec(referer);
  return match === null ? null : match[0].toLowerCase();
}

/** The CORS headers of an allowed origin, made once for each. */
function corsHeaders(origins: readonly string[]): Map<string, Record<string, string>> {
  return new Map(
    origins.map((origin) => [
      origin,
      {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      },
    ]),
  );
}

export const FOREIGN_ORIGIN = { msg: 'error', error: 'This web page may not use the store API' };
export const FOREIGN_HOST = { msg: 'error', error: 'The store API does not answer to this name' };

/** The hook that refuses, with 403, what a foreign page or a foreign name sends. */
export function apiAccessHook(access: ApiAccess): onRequestHookHandler {
  const allowed = corsHeaders(access.corsOrigins);
  const publicHost = access.publicOrigin === '' ? '' : new URL(access.publicOrigin).host;

  /** The server's own origin for a request to `host`, or null for a name it does not serve. */
  function ownOrigins(host: string | undefined): readonly string[] | null {
    if (host === undefined || host === '') return null;
    const name = host.toLowerCase();
    if (publicHost !== '' && name === publicHost) return [access.publicOrigin];
    if (access.loopbackNames && isLoopbackHost(hostName(name))) {
      return [`http://${name}`, `https://${name}`];
    }
    return null;
  }

  return (request, reply, done) => {
    const { origin, host } = request.headers;
    const own = ownOrigins(host);
    if (own === null) return reply.code(403).header('Vary', 'Origin').send(FOREIGN_HOST);
    if (origin === undefined) {
      const site = request.headers['sec-fetch-site'];
      if (site === 'cross-site' || site === 'same-site') {
        return reply.code(403).header('Vary', 'Origin').send(FOREIGN_ORIGIN);
      }
      // The page's address is the word of a browser that says nothing else; its origin meets
      // the rule of an Origin.
      const referer = request.headers.referer;
      if (site === undefined && referer !== undefined) {
        const from = refererOrigin(referer);
        if (from === null || (!allowed.has(from) && !own.includes(from))) {
          return reply.code(403).header('Vary', 'Origin').send(FOREIGN_ORIGIN);
        }
      }
      reply.header('Vary', 'Origin');
      return done();
    }
    const headers = allowed.get(origin);
    if (headers !== undefined) reply.headers(headers);
    else if (own.includes(origin)) reply.header('Vary', 'Origin');
    else return reply.code(403).header('Vary', 'Origin').send(FOREIGN_ORIGIN);
    done();
  };
}
