// The marketplace console: what happens outside the app in a real marketplace (a customer
// places an order, a delivery boy picks it up and delivers it, a mail reaches the store) is
// done here by hand, and by the browser tests through its JSON API.
//
// It is an operator tool for the demo on loopback and has no sign-in of its own: anyone who
// reaches it can create orders and read the recovery codes in the outbox. So it answers only a
// connection from this machine (the socket's remote address on loopback), whatever the request
// says of itself: a program elsewhere on the network writes any Host it likes. And of those,
// only requests addressed to a loopback name (localhost, 127.0.0.1, [::1]): not one of a web
// page in this machine's browser whose own name was pointed at this machine. Its page may not
// be shown inside another site's frame, where a click could be stolen. A production deployment
// switches it off with CONSOLE=off, the default on any address other than loopback.

import type { FastifyInstance } from 'fastify';
import { hostName } from '../api-access';
import { localDate, localTime, roundAmount } from '../clock';
import { compressAnswers } from '../compression';
import type { AppContext } from '../context';
import {
  badRequest,
  bodyId,
  HttpError,
  bodyObject,
  notFound,
  parseAmount,
  parseId,
  queryOf,
  type Json,
} from '../request-readers';
import { addonsPrice, type NewAddon, type NewOrder } from '../repo/orders';
import { toStoreRecord } from '../repo/stores';
import {
  amountOf,
  amountProblem,
  hasControlCharacter,
  MAX_ORDER_TOTAL,
  MAX_PRICE,
} from '../accepted-values';
import { newOrderOtp } from '../secrets';
import { isLoopbackHost } from '../settings';
import { CONSOLE_PAGE } from './console-page';

const MAX_TEXT = 200;
const MAX_LINES = 50;
const MAX_ADDONS = 20;
const MAX_BULK = 10_000;

type NewLine = NewOrder['lines'][number];

const LOOPBACK_ONLY = { msg: 'error', error: 'The console answers only on localhost' };

const PAGE_HEADERS = {
  'Cache-Control': 'no-cache',
  // In no frame of any site: frame-ancestors for browsers of today, X-Frame-Options for older.
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * A text member, the fallback when it is absent. Customers write these texts and each is one
 * line on the phone, on a ticket and in a file: no control characters, no line breaks. `label`
 * names the field for the one who typed it.
 */
function optionalText(body: Json, key: string, fallback: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.length > MAX_TEXT) {
    throw badRequest(`${key} must be text of at most ${MAX_TEXT} characters`);
  }
  return oneLine(value, label);
}

function oneLine(text: string, label: string): string {
  if (hasControlCharacter(text)) {
    throw badRequest(`${label} cannot contain control characters or line breaks`);
  }
  return text;
}

/** A price or total by the rules of the store's own prices (editItem). */
function amountFrom(value: unknown, label: string, max: number): number {
  const problem = amountProblem(value, label, max);
  if (problem !== null) throw badRequest(problem);
  return amountOf(value as number | string);
}

/**
 * Takes a JSON number as it is and hands anything else to parseAmount, so 4 and '4' both pass
 * while 1.5 and 'done' are refused. The range covers the six entries of STATUS in the console
 * page, 0 for new to 5 for completed.
 */
function statusFrom(value: unknown): number {
  const status = typeof value === 'number' ? value : parseAmount(value);
  if (status === null || !Number.isInteger(status) || status < 0 || status > 5) {
    throw badRequest('status must be a whole number from 0 to 5');
  }
  return status;
}

function readLine(value: unknown, index: number): NewLine {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`lines[${index}] must be an object`);
  }
  const line = value as Json;
  const ofLine = `of line ${index + 1}`;
  const item = optionalText(line, 'item', '', `The item name ${ofLine}`);
  if (item.trim() === '') throw badRequest(`lines[${index}].item must be a name`);
  const qty = line.qty === undefined ? 1 : parseAmount(line.qty);
  if (qty === null || !Number.isInteger(qty) || qty < 1 || qty > 1000) {
    throw badRequest(`lines[${index}].qty must be a whole number from 1 to 1000`);
  }
  const price = amountFrom(line.price, `price ${ofLine}`, MAX_PRICE);
  const addons = line.addon ?? [];
  if (!Array.isArray(addons) || addons.length > MAX_ADDONS) {
    throw badRequest(`lines[${index}].addon must be a list of at most ${MAX_ADDONS} add-ons`);
  }
  return {
    item,
    type: optionalText(line, 'type', 'Regular', `The variant ${ofLine}`),
    qty,
    price,
    addons: addons.map((addon, a) =>
      readAddon(addon, `lines[${index}].addon[${a}]`, `add-on ${a + 1} ${ofLine}`),
    ),
  };
}

const isName = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT;

/** An add-on: a name, or `{ addon, price }` with a price of its own (per piece of the line). */
function readAddon(value: unknown, where: string, label: string): NewAddon {
  if (isName(value)) return oneLine(value, `The name of ${label}`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`${where} must be a name or an object with a name in addon`);
  }
  const { addon, price } = value as Json;
  if (!isName(addon)) throw badRequest(`${where}.addon must be a name`);
  oneLine(addon, `The name of ${label}`);
  if (price === undefined || price === null) return { addon };
  return { addon, price: amountFrom(price, `price of ${label}`, MAX_PRICE) };
}

const CUSTOMERS = [
  'Ada Lovelace',
  'Grace Hopper',
  'Alan Turing',
  'Katherine Johnson',
  'Linus Berg',
];

export function consoleRoutes(context: AppContext) {
  const { repos, clock } = context;

  function storeOrThrow(body: Json) {
    const storeId = bodyId(body, 'store_id');
    const store = storeId === null ? undefined : repos.stores.byId(storeId);
    if (!store) throw notFound('Unknown store');
    return store;
  }

  function defaultLine(storeId: number): NewLine {
    const first = repos.items.itemsOf(storeId).find((item) => item.status === 0);
    return {
      item: first?.name ?? 'Item',
      type: 'Regular',
      qty: 1,
      price: first?.s_price ?? first?.m_price ?? first?.l_price ?? 10,
      addons: [],
    };
  }

  return async function register(app: FastifyInstance): Promise<void> {
    app.addHook('onSend', compressAnswers);
    app.addHook('onRequest', (request, reply, done) => {
      const host = request.headers.host;
      const peer = request.raw.socket.remoteAddress;
      if (
        peer === undefined ||
        !isLoopbackHost(peer) ||
        host === undefined ||
        !isLoopbackHost(hostName(host))
      ) {
        reply.code(403).send(LOOPBACK_ONLY);
        return;
      }
      done();
    });

    app.get('/console', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').headers(PAGE_HEADERS).send(CONSOLE_PAGE),
    );

    app.get('/console/api/stores', async () => ({
      data: repos.stores.all().map(toStoreRecord),
    }));

    app.get('/console/api/orders', async (request) => {
      const storeId = parseId(queryOf(request.query).store_id);
      return { data: storeId === null ? [] : repos.orders.ofStore(storeId) };
    });

    app.post('/console/api/orders', async (request, reply) => {
      const body = bodyObject(request.body);
      const store = storeOrThrow(body);
      const rawLines = body.lines ?? [];
      if (!Array.isArray(rawLines) || rawLines.length > MAX_LINES) {
        throw badRequest(`lines must be a list of at most ${MAX_LINES} order lines`);
      }
      const customerName = optionalText(body, 'name', 'Walk-in customer', 'The customer name');
      const address = optionalText(body, 'address', '', 'The address');
      const phone = optionalText(body, 'phone', '', 'The phone number');
      const lines = rawLines.length > 0 ? rawLines.map(readLine) : [defaultLine(store.id)];
      // Given or added up, the total meets the same rules as a price.
      const total = amountFrom(
        body.total ??
          roundAmount(
            lines.reduce(
              (sum, line) => sum + line.qty * (line.price + addonsPrice(line.addons)),
              0,
            ),
          ),
        'total',
        MAX_ORDER_TOTAL,
      );
      const pay = body.pay === undefined ? 1 : parseAmount(body.pay);
      if (pay !== 1 && pay !== 2) throw badRequest('pay must be 1 (cash) or 2 (online)');
      const now = clock();
      const id = repos.orders.insert({
        storeId: store.id,
        status: 0,
        customerName,
        otp: newOrderOtp(),
        address,
        phone,
        currency: store.currency,
        total,
        pay,
        date: localDate(now),
        time: localTime(now),
        lines,
      });
      return reply.code(201).send({ order: repos.orders.byId(id) });
    });

    app.post('/console/api/orders/:id/status', async (request) => {
      const body = bodyObject(request.body);
      const status = statusFrom(body.status);
      const orderId = parseId((request.params as Json).id);
      const order = orderId === null ? undefined : repos.orders.statusOf(orderId);
      if (!order) throw notFound('Unknown order');
      // From the status it has now: a change that a phone made meanwhile is not overwritten.
      if (!repos.orders.moveStatus(order.id, order.status, status)) {
        throw new HttpError(409, 'The order changed meanwhile: look again and retry');
      }
      return { order: repos.orders.byId(order.id) };
    });

    app.get('/console/api/outbox', async () => ({
      data: repos.outbox.recent(200).map((mail) => ({
        id: mail.id,
        to: mail.to_address,
        subject: mail.subject,
        text: mail.body,
        code: mail.code,
        created_at: new Date(mail.created_at).toISOString(),
      })),
    }));

    app.post('/console/api/bulk-orders', async (request) => {
      const body = bodyObject(request.body);
      const store = storeOrThrow(body);
      const count = parseAmount(body.count);
      if (count === null || !Number.isInteger(count) || count < 1 || count > MAX_BULK) {
        throw badRequest(`count must be a whole number from 1 to ${MAX_BULK}`);
      }
      const rawStatuses = body.statuses ?? [0, 1, 2, 3, 4, 5];
      if (!Array.isArray(rawStatuses) || rawStatuses.length === 0 || rawStatuses.length > 100) {
        throw badRequest('statuses must be a list of status codes');
      }
      const statuses = rawStatuses.map(statusFrom);
      const menu = repos.items.itemsOf(store.id);
      const now = clock();
      const orders: NewOrder[] = [];
      for (let i = 0; i < count; i++) {
        const placedAt = now - (count - i) * 60_000;
        const lines: NewLine[] = [];
        for (let l = 0; l < 1 + (i % 3); l++) {
          const item = menu.length > 0 ? menu[(i + l) % menu.length] : undefined;
          lines.push({
            item: item?.name ?? 'Item',
            type: 'Regular',
            qty: 1 + ((i + l) % 3),
            price: item?.s_price ?? 10,
            addons: l === 0 && i % 2 === 0 ? ['Extra'] : [],
          });
        }
        orders.push({
          storeId: store.id,
          status: statuses[i % statuses.length],
          customerName: CUSTOMERS[i % CUSTOMERS.length],
          otp: newOrderOtp(),
          address: `${1 + (i % 250)} Benchmark Road`,
          phone: `+1 555 ${String(i % 10_000).padStart(4, '0')}`,
          currency: store.currency,
          total: roundAmount(lines.reduce((sum, line) => sum + line.qty * line.price, 0)),
          pay: i % 2 === 0 ? 1 : 2,
          date: localDate(placedAt),
          time: localTime(placedAt),
          lines,
        });
      }
      return { created: repos.orders.insertMany(orders).length };
    });
  };
}
