// Compression of the JSON answers (and the console's page). A dashboard of a busy store is
// hundreds of kilobytes of repetitive JSON that a phone fetches over a mobile link; brotli or
// gzip brings it to a tenth or less. Small answers, the new-order poll's above all, go out as
// they are: compressing them saves nothing and costs a step on the busiest route.
//
// The work runs on libuv's thread pool (zlib's callback API), so the server goes on answering
// other requests meanwhile. Brotli quality 5: on a 2,000-order dashboard (611 kB) quality 4
// made 43 kB in 1.7 ms, 5 made 31 kB in 2.6 ms, 9 made 28 kB in 15 ms and 11 took 770 ms;
// gzip level 6 made 39 kB in 2.3 ms. A dashboard kept for several phones is compressed once.
//
// Why by hand: docs/decisions/compression-hook.md

import { brotliCompress, constants, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';

/** Answers shorter than this many bytes are sent as they are. */
export const COMPRESS_FROM_BYTES = 1024;
export const BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 6;

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(?:application\/json|text\/)/;

/**
 * The encoding to send for an Accept-Encoding header: the accepted one with the highest
 * weight, brotli when both weigh the same; null for none ("identity", a missing header, or
 * q=0 for both).
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (header === undefined || header === '') return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match) q = Number(match[1]);
    }
    if (Number.isNaN(q)) continue;
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const any = weights.get('*');
  const weight = (name: Encoding) => weights.get(name) ?? any ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('Vary');
  if (vary === undefined) {
    reply.header('Vary', 'Accept-Encoding');
    return;
  }
  const list = String(vary);
  if (!/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(list)) {
    reply.header('Vary', `${list}, Accept-Encoding`);
  }
}

/** Compressed copies of one answer's body, made once and sent to every request for it. */
export interface SharedAnswer {
  body: Buffer | string;
  copies: Map<Encoding, Promise<Buffer>>;
}

const shared = new WeakMap<FastifyReply, SharedAnswer>();

/**
 * Says that `reply` sends `answer.body`, an answer that other requests get too: the hook then
 * compresses it once per encoding and hands every later request the same copy.
 */
export function sendShared(reply: FastifyReply, answer: SharedAnswer): FastifyReply {
  shared.set(reply, answer);
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

function compressed(encoding: Encoding, body: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    compress(encoding, body, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

function compress(
  encoding: Encoding,
  body: Buffer,
  done: (error: Error | null, result: Buffer) => void,
): void {
  if (encoding === 'br') {
    const options: BrotliOptions = {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    };
    brotliCompress(body, options, done);
  } else {
    const options: ZlibOptions = { level: GZIP_LEVEL };
    gzip(body, options, done);
  }
}

/**
 * An onSend hook: compresses a text answer of at least COMPRESS_FROM_BYTES in the encoding
 * the request accepts, and says that such an answer varies with Accept-Encoding.
 */
export const compressAnswers: onSendHookHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
) => {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  // A string has at least as many UTF-8 bytes as UTF-16 units: only short ones need counting.
  if (payload.length < COMPRESS_FROM_BYTES && Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) {
    return done(null, payload);
  }
  const type = reply.getHeader('Content-Type');
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type) || reply.hasHeader('Content-Encoding')) {
    return done(null, payload);
  }
  addVary(reply);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === null) return done(null, payload);
  const body = () => (typeof payload === 'string' ? Buffer.from(payload) : payload);
  // Should zlib ever fail, the answer still goes out, as it is.
  const failed = (error: Error) => {
    request.log.warn({ err: error }, 'compression failed');
    done(null, payload);
  };
  const answer = shared.get(reply);
  if (answer !== undefined && answer.body === payload) {
    let copy = answer.copies.get(encoding);
    if (copy === undefined) {
      copy = compressed(encoding, body());
      answer.copies.set(encoding, copy);
      copy.catch(() => answer.copies.delete(encoding));
    }
    copy.then((result) => {
      reply.header('Content-Encoding', encoding);
      done(null, result);
    }, failed);
    return;
  }
  compress(encoding, body(), (error, result) => {
    if (error) return failed(error);
    reply.header('Content-Encoding', encoding);
    done(null, result);
  });
};
