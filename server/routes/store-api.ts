// The store API exactly as the app sends it, under /api/store/.
//
// The protocol carries no credentials: a store is named only by the identifier in each request,
// so anyone who can reach this API can read and change any store, its password too through
// updateInfo. That is acceptable for this demo server on loopback. A production server must add
// what the protocol lacks: a session or token issued by login and checked on every operation
// against the store it names, HTTPS, and checks that an order or item belongs to the calling
// store. The one check that this server does make is the recovery grant of updatePassword.
//
// Several operations that write are GET requests (storeOpen, orderProcess, changeStatus). None
// of the routes here answers HEAD: Fastify would run the GET handler for it, and a probe such as
// `curl -I` must never change a store.

import type { FastifyInstance } from 'fastify';
import { answerCache } from '../answer-cache';
import { answerMakers } from '../answer-pool';
import { dashboardRecord, type AnswerJob, type ListLimits } from '../answers';
import { compressAnswers, sendShared } from '../compression';
import type { AppContext } from '../context';
import { flagUrl, itemPictureUrl } from '../context';
import {
  badRequest,
  bodyId,
  bodyObject,
  bodyText,
  isSignedOutMarker,
  notFound,
  parseAmount,
  parseCode,
  parseId,
  queryOf,
  type Json,
} from '../request-readers';
import { checkCode, requestCode, setNewPassword } from '../recovery';
import { categoryName, type ItemRow, type PriceChange } from '../repo/items';
import type { LanguageRow } from '../repo/languages';
import { COMPLETED } from '../repo/orders';
import { toStoreRecord } from '../repo/stores';
import {
  amountOf,
  amountProblem,
  MAX_PRICE,
  MAX_STORE_AMOUNT,
  passwordProblem,
} from '../accepted-values';
import { hashPassword, verifyPassword } from '../secrets';
import { accountsOf, signInThrottle } from '../throttle';

const NO_HEAD = { exposeHeadRoute: false } as const;

/** Dashboards and histories kept for the phones that ask for them again (answer-cache.ts). */
const CACHED_ANSWERS = 64;

const SIZES = [
  ['s_price', 'small price'],
  ['m_price', 'medium price'],
  ['l_price', 'large price'],
] as const;

function toFlag(value: unknown, what: string): 0 | 1 {
  const flag = parseCode(value);
  if (flag !== 0 && flag !== 1) throw badRequest(`${what} must be 0 or 1`);
  return flag;
}

function price(value: number | null): number | '' {
  return value === null ? '' : value;
}

function amountFrom(value: unknown, label: string, max: number): number {
  const problem = amountProblem(value, label, max);
  if (problem !== null) throw badRequest(problem);
  return amountOf(value as number | string);
}

function checkNewPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem !== null) throw badRequest(problem);
}

function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null) return null;
  const number = parseAmount(value);
  if (number === null || Math.abs(number) > limit) {
    throw badRequest('lat and lng must be decimal degrees');
  }
  return number;
}

export type { ListLimits };

export function storeApiRoutes(context: AppContext, limits: ListLimits) {
  const { repos, db } = context;

  // The dashboards and histories of the stores whose phones load them now; a few dozen at most.
  // They are made off the main thread where the database allows (answer-pool.ts).
  const answers = answerCache(db, CACHED_ANSWERS);
  const makers = answerMakers(db, limits, context.log);
  const shared = (key: string, job: AnswerJob) =>
    answers.get(key, job.storeId, () => makers.make(key, job));

  function languageFor(lid: unknown): LanguageRow | undefined {
    const id = parseId(lid);
    return (id === null ? undefined : repos.languages.byId(id)) ?? repos.languages.fallback();
  }

  function storeFrom(value: unknown) {
    const id = parseId(value);
    return id === null ? undefined : repos.stores.byId(id);
  }

  return async function register(app: FastifyInstance): Promise<void> {
    app.addHook('onSend', compressAnswers);
    app.addHook('onClose', () => makers.close());
    const throttled = signInThrottle();
    const { byEmail, byStoreId } = accountsOf(repos.stores);

    app.post('/login', { preHandler: throttled(byEmail) }, async (request) => {
      const body = bodyObject(request.body);
      // Taken as typed: a password may begin or end with a blank.
      const email = bodyText(body, 'email');
      const password = bodyText(body, 'password');
      if (email === '' || password === '') return { msg: 'Please enter your email and password' };
      const store = repos.stores.byEmail(email);
      const valid = await verifyPassword(password, store?.password_hash);
      if (!store || !valid) return { msg: 'Invalid email or password' };
      return { msg: 'done', user_id: store.id };
    });

    app.get('/homepage', NO_HEAD, async (request, reply) => {
      const query = queryOf(request.query);
      const store = storeFrom(query.id);
      if (parseCode(query.status) === COMPLETED) {
        if (!store) return { data: [] };
        const answer = shared(`${store.id} history`, { kind: 'history', storeId: store.id });
        return sendShared(reply, await answer);
      }
      const language = languageFor(query.lid);
      if (!store) return dashboardRecord(undefined, language);
      const answer = shared(`${store.id} dashboard ${language?.id ?? ''}`, {
        kind: 'dashboard',
        storeId: store.id,
        languageId: language?.id ?? null,
      });
      return sendShared(reply, await answer);
    });

    app.get('/lang', NO_HEAD, async () => ({
      data: repos.languages.all().map((language) => ({
        id: language.id,
        name: language.name,
        type: language.type,
        img: flagUrl(context, language.code),
        // The app's own texts (toasts, the status strip, tickets) follow this code.
        code: language.code,
      })),
    }));

    app.get('/getDboy', NO_HEAD, async (request) => {
      const orderId = parseId(queryOf(request.query).id);
      const order = orderId === null ? undefined : repos.orders.statusOf(orderId);
      if (!order) return { data: [] };
      return {
        data: repos.dboys
          .ofStore(order.store_id)
          .map((dboy) => ({ id: dboy.id, name: dboy.name, km: dboy.km })),
      };
    });

    app.get('/userInfo/:id', NO_HEAD, async (request) => {
      const store = storeFrom((request.params as Json).id);
      return { data: store ? toStoreRecord(store) : null };
    });

    app.post('/updateInfo', async (request) => {
      const body = bodyObject(request.body);
      const storeId = bodyId(body, 'id');
      const password = bodyText(body, 'password');
      const minCartValue = amountFrom(body.min_cart_value, 'minimum cart value', MAX_STORE_AMOUNT);
      const deliveryCharges = amountFrom(
        body.delivery_charges_value,
        'delivery charges',
        MAX_STORE_AMOUNT,
      );
      // An empty field means "keep the password": the settings form always sends the member.
      if (password !== '') checkNewPassword(password);
      const store = storeId === null ? undefined : repos.stores.byId(storeId);
      if (!store) throw notFound('Unknown store');
      const hash = password === '' ? null : await hashPassword(password);
      db.transaction(() => {
        repos.stores.setAmounts(store.id, minCartValue, deliveryCharges);
        if (hash !== null) repos.stores.setPasswordHash(store.id, hash);
      })();
      const updated = repos.stores.byId(store.id);
      return { msg: 'done', data: updated ? toStoreRecord(updated) : null };
    });

    app.post('/updateLocation', async (request) => {
      const body = bodyObject(request.body);
      const lat = coordinate(body.lat, 90);
      const lng = coordinate(body.lng, 180);
      const storeId = bodyId(body, 'user_id');
      // Signed out, or no position yet: nothing to keep.
      if (isSignedOutMarker(body.user_id) || lat === null || lng === null) return { msg: 'done' };
      if (storeId === null || !repos.stores.setLocation(storeId, lat, lng, context.clock())) {
        throw notFound('Unknown store');
      }
      return { msg: 'done' };
    });

    app.post('/forgot', { preHandler: throttled(byEmail) }, async (request) => {
      const body = bodyObject(request.body);
      return requestCode(context, bodyText(body, 'email'));
    });

    // Every phone asks this every 10 seconds: one indexed count, no store lookup (a store
    // that does not exist has no orders, so its count is 0 all the same).
    app.get('/getCount', NO_HEAD, async (request) => {
      const id = parseId(queryOf(request.query).id);
      return { data: id === null ? 0 : repos.orders.count(id) };
    });

    app.post('/verify', { preHandler: throttled(byStoreId) }, async (request) => {
      const body = bodyObject(request.body);
      const otp = body.otp;
      if (otp !== undefined && otp !== null && typeof otp !== 'string' && typeof otp !== 'number') {
        throw badRequest('otp must be text');
      }
      return checkCode(
        context,
        bodyId(body, 'user_id'),
        otp === undefined || otp === null ? '' : String(otp),
      );
    });

    app.post('/updatePassword', { preHandler: throttled(byStoreId) }, async (request) => {
      const body = bodyObject(request.body);
      const password = bodyText(body, 'password');
      // Checked before the grant is claimed, so that a refused password does not use it up.
      if (password !== '') checkNewPassword(password);
      return setNewPassword(context, bodyId(body, 'user_id'), password);
    });

    app.get('/storeOpen/:flag', NO_HEAD, async (request) => {
      const open = toFlag((request.params as Json).flag, 'The open flag');
      const store = storeFrom(queryOf(request.query).user_id);
      if (!store) throw notFound('Unknown store');
      repos.stores.setOpen(store.id, open);
      const updated = repos.stores.byId(store.id);
      return { msg: 'done', data: updated ? toStoreRecord(updated) : null };
    });

    app.get('/orderProcess', NO_HEAD, async (request) => {
      const query = queryOf(request.query);
      const orderId = parseId(query.id);
      const order = orderId === null ? undefined : repos.orders.statusOf(orderId);
      if (!order) return { data: null };
      const wanted = parseCode(query.status);
      if (wanted === null || wanted > 5) throw badRequest('status must be a number from 0 to 5');
      // The app may only confirm or cancel a new order and assign a confirmed one; later
      // states are set by the marketplace. A refused step answers the status as it stands.
      // Each step moves from the status read here, and only if the order still has it: of a
      // confirm and a cancel sent at once (two phones, or two servers on one file), one is
      // made and the other answers the status that the first one set.
      if (order.status === 0 && (wanted === 1 || wanted === 2)) {
        repos.orders.moveStatus(order.id, 0, wanted);
      } else if (order.status === 1 && wanted === 3) {
        const dboyId = parseId(query.dboy);
        const dboy = dboyId === null ? undefined : repos.dboys.byId(dboyId);
        if (dboy && dboy.store_id === order.store_id) repos.orders.assign(order.id, dboy.id);
      }
      return { data: repos.orders.statusOf(order.id)?.status ?? null };
    });

    app.get('/getItem', NO_HEAD, async (request) => {
      const query = queryOf(request.query);
      const store = storeFrom(query.id);
      if (!store) return { data: [] };
      const languageCode = languageFor(query.lid)?.code;
      const itemsByCategory = new Map<number, ItemRow[]>();
      for (const item of repos.items.itemsOf(store.id)) {
        const list = itemsByCategory.get(item.category_id) ?? [];
        list.push(item);
        itemsByCategory.set(item.category_id, list);
      }
      return {
        data: repos.items.categoriesOf(store.id).map((category) => ({
          id: category.id,
          cate_name: categoryName(category, languageCode),
          items: (itemsByCategory.get(category.id) ?? []).map((item) => ({
            id: item.id,
            name: item.name,
            img: item.has_picture ? itemPictureUrl(context, item.id) : '',
            status: item.status,
            s_price: price(item.s_price),
            m_price: price(item.m_price),
            l_price: price(item.l_price),
          })),
        })),
      };
    });

    app.get('/changeStatus', NO_HEAD, async (request) => {
      const query = queryOf(request.query);
      const status = toFlag(query.status, 'status');
      const itemId = parseId(query.id);
      if (itemId === null || !repos.items.setStatus(itemId, status)) throw notFound('Unknown item');
      return { msg: 'done' };
    });

    app.post('/editItem', async (request) => {
      const body = bodyObject(request.body);
      const prices = body.data;
      if (typeof prices !== 'object' || prices === null || Array.isArray(prices)) {
        throw badRequest('data must be an object with the prices');
      }
      const itemId = bodyId(body, 'id');
      const item = itemId === null ? undefined : repos.items.byId(itemId);
      if (!item) throw notFound('Unknown item');
      const change: PriceChange = {};
      for (const [key, label] of SIZES) {
        if (!(key in prices)) continue;
        const value = (prices as Json)[key];
        // A size that the item does not have comes back as an empty field, since the form
        // sends all three prices; it stays without a price. A price cannot be emptied.
        const blank = value === null || (typeof value === 'string' && value.trim() === '');
        if (blank && item[key] === null) continue;
        change[key] = amountFrom(value, label, MAX_PRICE);
      }
      if (!repos.items.setPrices(item.id, change)) throw notFound('Unknown item');
      return { msg: 'done' };
    });
  };
}
