/*
 * Exercises the store API through requests to a test server and checks both the answer and what
 * was stored, the latter through the repositories or plain SQL. The variable t holds the server of
 * the running test: it is set before each test and closed after it, so a test may change the seed
 * data freely. Expected ids, counts and prices come from that seed, so a change to it shows up
 * here. Tests that need more orders place them through the console's JSON API. Many cases are
 * tables of rows, and those are built before any server exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ARABIC, ENGLISH, FRENCH } from '../seed-texts';
import {
  ACCEPTED_PASSWORDS,
  NFC_PASSWORD,
  NFD_PASSWORD,
  REFUSED_PASSWORDS,
  startTestServer,
  type TestServer,
} from '../test-support';

// Seed orders, oldest first. Store 1: 1 and 2 completed, 3 cancelled, 4 out for delivery,
// 5 assigned, 6 confirmed, 7 and 8 new. Store 2: 9 completed, 10 confirmed, 11 new.
// Delivery boys: 1 Ravi, 2 Sam, 3 Lea (store 1), 4 Marco (store 2).

let t: TestServer;
// A new server for each test: one test closes the store or replaces its password, and the next
// counts on the seed values again.
beforeEach(() => {
  t = startTestServer();
});
// Closes whatever server t holds at the end, so a test may close the first one and put another in
// its place. The promise is returned, which makes Vitest wait for the shutdown.
afterEach(() => t.close());

const API = '/api/store/';
/**
 * A function and not a constant, because t has no value until beforeEach has run.
 */
const demo = () => ({ email: t.settings.demoEmail, password: t.settings.demoPassword });

describe('login', () => {
  // The bodies are functions for the same reason: the table is built while tests are collected,
  // when t is still unset. A refused login answers 200 and tells its verdict in msg. A wrong
  // password and an unknown address get the same text, so the answer does not reveal which
  // addresses exist. The trailing blank shows that a password is not trimmed, while the capitals
  // show that the address is compared without regard to case.
  it.each([
    ['the demo store', () => demo(), { msg: 'done', user_id: 1 }],
    [
      'the grocery',
      () => ({ email: t.settings.groceryEmail, password: t.settings.groceryPassword }),
      { msg: 'done', user_id: 2 },
    ],
    [
      'an e-mail address in capitals',
      () => ({ ...demo(), email: t.settings.demoEmail.toUpperCase() }),
      { msg: 'done', user_id: 1 },
    ],
    [
      'a wrong password',
      () => ({ ...demo(), password: `${t.settings.demoPassword}x` }),
      { msg: 'Invalid email or password' },
    ],
    [
      'a password with a trailing blank',
      () => ({ ...demo(), password: `${t.settings.demoPassword} ` }),
      { msg: 'Invalid email or password' },
    ],
    [
      'another store’s password',
      () => ({ ...demo(), password: t.settings.groceryPassword }),
      { msg: 'Invalid email or password' },
    ],
    [
      'an unknown address',
      () => ({ ...demo(), email: 'nobody@store.test' }),
      { msg: 'Invalid email or password' },
    ],
    [
      'empty fields',
      () => ({ email: '', password: '' }),
      { msg: 'Please enter your email and password' },
    ],
    [
      'an empty password',
      () => ({ ...demo(), password: '' }),
      { msg: 'Please enter your email and password' },
    ],
  ])('with %s', async (_case, body, expected) => {
    const answer = await t.post(`${API}login`, body());
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(expected);
  });

  // Unlike wrong credentials, a member that is not text is a malformed request and gets 400. The
  // object and the array would otherwise travel on into the lookup or the hashing.
  it.each([
    [{ email: 1, password: 'x' }],
    [{ email: 'a@b.c', password: ['x'] }],
    [{ email: { $ne: '' }, password: 'x' }],
  ])('refuses members of the wrong type (%j) with 400', async (body) => {
    const answer = await t.post(`${API}login`, body);
    expect(answer.status).toBe(400);
    expect(answer.json.msg).toBe('error');
  });

  it('never hands out the password hash', async () => {
    const answers = await Promise.all([
      t.post(`${API}login`, demo()),
      t.get(`${API}userInfo/1`),
      t.get(`${API}homepage?id=1&lid=1&status=0`),
      t.get(`${API}storeOpen/1?user_id=1`),
      t.post(`${API}updateInfo`, {
        id: '1',
        password: 'n3w-secret',
        min_cart_value: 5,
        delivery_charges_value: 1,
      }),
      t.get('/console/api/stores'),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // Matched against the raw body, so it catches the member's name as well as the hash itself,
      // at whatever depth of the answer.
      expect(answer.body).not.toMatch(/scrypt|password/);
    }
  });
});

describe('homepage', () => {
  // Status decides the list: 5 goes to complete, 2 to cancel, and the others (0, 1, 3, 4) to data.
  // The total of 8 in the overview counts the cancelled order too: 5 in progress, 2 completed and
  // 1 cancelled.
  it('splits the store’s orders into working, completed and cancelled, newest first', async () => {
    const { json } = await t.get(`${API}homepage?id=1&lid=1&status=0`);
    expect(json.data.map((o: { id: number }) => o.id)).toEqual([8, 7, 6, 5, 4]);
    expect(json.data.map((o: { status: number }) => o.status)).toEqual([0, 0, 1, 3, 4]);
    expect(json.complete.map((o: { id: number }) => o.id)).toEqual([2, 1]);
    expect(json.cancel.map((o: { id: number }) => o.id)).toEqual([3]);
    expect(json.overview).toEqual({ total: 8, complete: 2 });
    expect(json.store).toEqual({
      id: 1,
      name: 'Demo Kitchen',
      email: t.settings.demoEmail,
      delivery_by: 1,
      open: 0,
      min_cart_value: 10,
      delivery_charges_value: 2.5,
    });
    // The total agrees with the lines below: 140 for the burger, 20 for the patty and 4.5 for the
    // lemonade make 164.5. The add-on without a price adds nothing.
    expect(json.data[0]).toMatchObject({
      id: 8,
      status: 0,
      name: 'Omar Haddad',
      otp: expect.stringMatching(/^\d{4}$/),
      address: '230 Harbour View, Springfield',
      phone: '+1 555 0108',
      currency: '$',
      total: 164.5,
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      time: expect.stringMatching(/^\d\d:\d\d$/),
      pay: 2,
      store: 'Demo Kitchen',
      items: [
        {
          item: 'Cheese Burger',
          type: 'Medium',
          qty: 1,
          price: 140,
          addon: [{ addon: 'Extra patty', price: 20 }, { addon: 'No onions' }],
        },
        { item: 'Lemonade', type: 'Large', qty: 1, price: 4.5, addon: [] },
      ],
    });
  });

  // A language id that is missing, unknown or not a number falls back to English instead of
  // failing, so the app always has texts to show. The type is the number that the lang route gives
  // for the same language.
  it.each([
    ['1', ENGLISH, 0],
    ['2', FRENCH, 0],
    ['3', ARABIC, 1],
    ['null', ENGLISH, 0],
    ['99', ENGLISH, 0],
    ['abc', ENGLISH, 0],
  ])('with lid %s sends that language’s texts and type', async (lid, texts, type) => {
    const { json } = await t.get(`${API}homepage?id=1&lid=${lid}&status=0`);
    expect(json.text).toEqual(texts);
    expect(json.app_type).toBe(type);
  });

  // Status 5 selects another shape of answer: the history alone, without texts, store or counts.
  // The first order shows that an add-on is priced per piece: 3 times (19.99 + 2) is 65.97.
  it('with status 5 sends the completed orders with their lines and addons', async () => {
    const { json } = await t.get(`${API}homepage?id=1&lid=1&status=5`);
    expect(Object.keys(json)).toEqual(['data']);
    expect(json.data).toHaveLength(2);
    expect(json.data[0]).toMatchObject({
      store: 'Demo Kitchen',
      id: 2,
      currency: '$',
      total: 65.97,
      items: [
        {
          type: 'Regular',
          item: 'Cheese Burger',
          qty: 3,
          price: 19.99,
          addon: [{ addon: 'Bacon', price: 2 }],
        },
      ],
    });
    expect(json.data[1].items).toEqual([
      {
        item: 'Margherita',
        type: 'Large',
        qty: 1,
        price: 200,
        addon: [{ addon: 'Extra cheese', price: 1.5 }, { addon: 'Olives' }],
      },
      { item: 'Lemonade', type: 'Small', qty: 3, price: 2.5, addon: [] },
    ]);
  });

  // A store id that matches nothing is no error here: the dashboard keeps its full shape with
  // empty lists and zero counts, so a client can read it without special cases. The word null
  // stands for a client that has no store id.
  it.each(['null', '999', 'abc', ''])('answers empty lists for the store id "%s"', async (id) => {
    const dashboard = await t.get(`${API}homepage?id=${id}&lid=null&status=0`);
    expect(dashboard.status).toBe(200);
    expect(dashboard.json).toMatchObject({
      data: [],
      complete: [],
      cancel: [],
      store: null,
      overview: { total: 0, complete: 0 },
    });
    const history = await t.get(`${API}homepage?id=${id}&lid=null&status=5`);
    expect(history.json).toEqual({ data: [] });
  });

  it('keeps one store’s orders away from another', async () => {
    const { json } = await t.get(`${API}homepage?id=2&lid=1&status=0`);
    expect(json.data.map((o: { id: number }) => o.id)).toEqual([11, 10]);
    // On an empty list this check would pass without testing anything; the ids asserted just
    // before rule that out.
    expect(json.data.every((o: { currency: string }) => o.currency === '€')).toBe(true);
    expect(json.overview).toEqual({ total: 3, complete: 1 });
  });
});

describe('homepage of a store with many orders', () => {
  const ids = (list: { id: number }[]) => list.map((order) => order.id);
  // Six more orders of store 1, placed one after the other: 12, 14 and 16 completed,
  // 13, 15 and 17 cancelled.
  const placeSix = (server: TestServer) =>
    server.post('/console/api/bulk-orders', { store_id: 1, count: 6, statuses: [5, 2] });

  // The limits cut the lists of finished orders but neither the orders in progress nor the counts.
  // The seed's 8 orders and the 6 new ones make 14, and 2 completed plus 3 new make 5, although
  // only two completed ones are listed.
  it('lists every order in progress, only the most recent finished ones, and counts them all', async () => {
    // A second server with limits of its own. The afterEach hook closes only t, so this one is
    // closed in the finally block, also when an expectation fails.
    const small = startTestServer({ dashboardOrders: 2, historyOrders: 3 });
    try {
      expect((await placeSix(small)).json).toEqual({ created: 6 });
      const { json } = await small.get(`${API}homepage?id=1&lid=1&status=0`);
      expect(ids(json.data)).toEqual([8, 7, 6, 5, 4]);
      expect(ids(json.complete)).toEqual([16, 14]);
      expect(ids(json.cancel)).toEqual([17, 15]);
      expect(json.overview).toEqual({ total: 14, complete: 5 });
      // An order in a shortened list still has to bring its lines.
      expect(json.complete[0].items.length).toBeGreaterThan(0);
      const history = await small.get(`${API}homepage?id=1&lid=1&status=5`);
      expect(ids(history.json.data)).toEqual([16, 14, 12]);
      // The other store's lists are bounded on their own.
      const other = await small.get(`${API}homepage?id=2&lid=1&status=0`);
      expect(ids(other.json.complete)).toEqual([9]);
    } finally {
      await small.close();
    }
  });

  // The console's list of the store's orders is the reference here. With both limits at 1, the
  // orders left over lie far apart in the tables, so lines or add-ons attached by position instead
  // of by order id would differ. Order 16 has two lines and an add-on, order 17 three lines and
  // none.
  it('brings each line with its own addons when the lists are cut', async () => {
    const small = startTestServer({ dashboardOrders: 1, historyOrders: 1 });
    try {
      await placeSix(small);
      const full = (await small.get('/console/api/orders?store_id=1')).json.data;
      const byId = new Map(full.map((order: { id: number }) => [order.id, order]));
      const { json } = await small.get(`${API}homepage?id=1&lid=1&status=0`);
      const history = await small.get(`${API}homepage?id=1&lid=1&status=5`);
      for (const order of [...json.data, ...json.complete, ...json.cancel, ...history.json.data]) {
        // An order missing from the reference gives undefined here and fails, so this checks the
        // ids as well as the contents.
        expect(order).toEqual(byId.get(order.id));
      }
    } finally {
      await small.close();
    }
  });

  it('holds 200 completed and 200 cancelled orders on the dashboard and 500 in the history by default', async () => {
    // The two statuses alternate, so the 1300 orders, ids 12 to 1311, split into 650 completed and
    // 650 cancelled. With the seed's 2 completed orders that makes 652, and with its 8 orders a
    // total of 1308.
    await t.post('/console/api/bulk-orders', { store_id: 1, count: 1300, statuses: [5, 2] });
    const { json } = await t.get(`${API}homepage?id=1&lid=1&status=0`);
    expect([json.data.length, json.complete.length, json.cancel.length]).toEqual([5, 200, 200]);
    expect(json.overview).toEqual({ total: 1308, complete: 652 });
    // The newest first: the last order placed is cancelled, the one before it completed.
    expect(json.cancel[0].id).toBe(1311);
    expect(json.complete[0].id).toBe(1310);
    const history = await t.get(`${API}homepage?id=1&lid=1&status=5`);
    expect(history.json.data).toHaveLength(500);
    // Completed orders have every second id, so the 500th entry lies 499 steps of 2 below the
    // first: 1310 - 998 = 312.
    expect(history.json.data[499].id).toBe(1310 - 2 * 499);
  });
});

describe('lang', () => {
  it('lists the languages in display order with their flags and codes', async () => {
    const { json } = await t.get(`${API}lang`);
    expect(json.data).toEqual([
      { id: 1, name: 'English', type: 0, img: '/media/flags/en.svg', code: 'en' },
      { id: 2, name: 'Français', type: 0, img: '/media/flags/fr.svg', code: 'fr' },
      { id: 3, name: 'العربية', type: 1, img: '/media/flags/ar.svg', code: 'ar' },
    ]);
  });

  // The setting ends in a slash and the picture paths begin with one; the expected addresses show
  // that the two are joined with a single slash.
  it('puts the public address before picture paths when one is set', async () => {
    // The server from beforeEach is closed by hand, since the assignment below drops the only
    // reference to it.
    await t.close();
    t = startTestServer({ publicUrl: 'https://store.example/' });
    const languages = await t.get(`${API}lang`);
    expect(languages.json.data[0].img).toBe('https://store.example/media/flags/en.svg');
    const items = await t.get(`${API}getItem?id=1&lid=1`);
    expect(items.json.data[0].items[0].img).toBe('https://store.example/media/items/1.svg');
  });
});

describe('getDboy', () => {
  // The id names an order and not a store: order 7 belongs to store 1 and order 11 to store 2, and
  // each gets the delivery boys of its own store. An unknown order gives an empty list with status
  // 200.
  it.each([
    [
      '7',
      [
        { id: 1, name: 'Ravi', km: 1.5 },
        { id: 2, name: 'Sam', km: 2.8 },
        { id: 3, name: 'Lea', km: 4 },
      ],
    ],
    ['11', [{ id: 4, name: 'Marco', km: 3.2 }]],
    ['999', []],
    ['null', []],
    ['abc', []],
  ])('for order %s lists the delivery boys of its store, nearest first', async (id, expected) => {
    const { status, json } = await t.get(`${API}getDboy?id=${id}`);
    expect(status).toBe(200);
    expect(json).toEqual({ data: expected });
  });
});

describe('userInfo', () => {
  it('sends the Store record', async () => {
    const { json } = await t.get(`${API}userInfo/2`);
    expect(json.data).toMatchObject({ id: 2, name: 'Corner Grocery', delivery_by: 0, open: 0 });
  });

  // No record is a regular answer with status 200, not a 404. Zero is among the ids because it is
  // a number that no store has.
  it.each(['null', '999', 'abc', '0'])('sends no record for "%s"', async (id) => {
    const { status, json } = await t.get(`${API}userInfo/${id}`);
    expect(status).toBe(200);
    expect(json).toEqual({ data: null });
  });
});

describe('updateInfo', () => {
  // Fills in a valid request, so that a test names only the members it is about. The amounts equal
  // the seed's, and the empty password means that the present one stays.
  const update = (body: Record<string, unknown>) =>
    t.post(`${API}updateInfo`, {
      id: '1',
      password: '',
      min_cart_value: '10',
      delivery_charges_value: '2.5',
      ...body,
    });

  it('stores the amounts and keeps the password when the field is empty', async () => {
    const answer = await update({ min_cart_value: ' 12.5 ', delivery_charges_value: 3 });
    expect(answer.json).toEqual({
      msg: 'done',
      data: expect.objectContaining({ id: 1, min_cart_value: 12.5, delivery_charges_value: 3 }),
    });
    expect((await t.post(`${API}login`, demo())).json.msg).toBe('done');
    // An empty field must not become the new password, so signing in with an empty one still has
    // to fail.
    expect((await t.post(`${API}login`, { ...demo(), password: '' })).json.msg).not.toBe('done');
  });

  it('replaces the password when one is given', async () => {
    await update({ password: 'a new one' });
    expect((await t.post(`${API}login`, demo())).json.msg).toBe('Invalid email or password');
    expect((await t.post(`${API}login`, { ...demo(), password: 'a new one' })).json.msg).toBe(
      'done',
    );
  });

  const MIN = 'minimum cart value';
  const CHARGES = 'delivery charges';
  // Several of these texts are ones that Number would accept, such as 1e5, 0x10, +5 and Infinity;
  // the rule is stricter and wants plain decimal notation. A decimal comma is refused rather than
  // read as a point. The sum of 0.1 and 0.2 is 0.30000000000000004 in floating point and so has
  // too many decimals.
  it.each([
    [{ min_cart_value: '' }, `Please enter the ${MIN}`],
    [{ min_cart_value: '   ' }, `Please enter the ${MIN}`],
    [{ min_cart_value: null }, `Please enter the ${MIN}`],
    [{ min_cart_value: 'ten' }, `The ${MIN} must be a number such as 12.50`],
    [{ min_cart_value: '1e5' }, `The ${MIN} must be a number such as 12.50`],
    [{ min_cart_value: '0x10' }, `The ${MIN} must be a number such as 12.50`],
    [{ min_cart_value: '+5' }, `The ${MIN} must be a number such as 12.50`],
    [{ min_cart_value: -3 }, `The ${MIN} cannot be negative`],
    [{ min_cart_value: '-3' }, `The ${MIN} cannot be negative`],
    [{ min_cart_value: '99999999999999999999999' }, `The ${MIN} can be at most 100000`],
    [{ min_cart_value: 100000.01 }, `The ${MIN} can be at most 100000`],
    [{ min_cart_value: '12.345' }, `The ${MIN} can have at most 2 decimals`],
    [{ delivery_charges_value: '2,5' }, `The ${CHARGES} must be a number such as 12.50`],
    [{ delivery_charges_value: { value: 2 } }, `The ${CHARGES} must be a number such as 12.50`],
    [{ delivery_charges_value: 'Infinity' }, `The ${CHARGES} must be a number such as 12.50`],
    [{ delivery_charges_value: '-0.5' }, `The ${CHARGES} cannot be negative`],
    [{ delivery_charges_value: 0.1 + 0.2 }, `The ${CHARGES} can have at most 2 decimals`],
  ])('refuses %j with "%s" and changes nothing', async (amounts, error) => {
    // A new password travels along with the bad amount, to show that the update is all or nothing:
    // had it been stored before the amounts were checked, the login at the end would fail.
    const answer = await update({ password: 'should not stick', ...amounts });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ msg: 'error', error });
    expect(t.repos.stores.byId(1)).toMatchObject({
      min_cart_value: 10,
      delivery_charges_value: 2.5,
    });
    expect((await t.post(`${API}login`, demo())).json.msg).toBe('done');
  });

  // The edges of what is accepted: minus zero counts as zero and not as negative, blanks around a
  // number are dropped, the leading zero may be left out, and the maximum of 100000 is itself
  // allowed.
  it.each([
    ['0', 0],
    ['-0', 0],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['.5', 0.5],
    [19.99, 19.99],
    [100000, 100000],
    ['100000.00', 100000],
  ])('takes the amount %j as %d', async (sent, stored) => {
    const answer = await update({ min_cart_value: sent, delivery_charges_value: sent });
    expect(answer.status).toBe(200);
    expect(t.repos.stores.byId(1)).toMatchObject({
      min_cart_value: stored,
      delivery_charges_value: stored,
    });
  });

  it.each(REFUSED_PASSWORDS)(
    'refuses a new password with %s and changes nothing',
    async (_what, password, error) => {
      // The amounts are valid and differ from the seed's 10 and 2.5, so a write that came before
      // the password check would show below.
      const answer = await update({ password, min_cart_value: '20', delivery_charges_value: '3' });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ msg: 'error', error });
      expect(t.repos.stores.byId(1)).toMatchObject({
        min_cart_value: 10,
        delivery_charges_value: 2.5,
      });
      expect((await t.post(`${API}login`, demo())).json.msg).toBe('done');
    },
  );

  // Signing in with the same text afterwards shows that the password was stored as typed, not
  // merely accepted.
  it.each(ACCEPTED_PASSWORDS)('takes a new password of %s', async (_what, password) => {
    expect((await update({ password })).json.msg).toBe('done');
    expect((await t.post(`${API}login`, { ...demo(), password })).json.msg).toBe('done');
  });

  // A write for an unknown store is an error with 404, while userInfo answers the same ids with an
  // empty record and 200.
  it.each([['999'], ['null']])('answers 404 for the unknown store %s', async (id) => {
    const answer = await update({ id });
    expect(answer.status).toBe(404);
    expect(answer.json.msg).toBe('error');
  });

  it('refuses a password that is not text', async () => {
    expect((await update({ password: 1234 })).status).toBe(400);
  });
});

// The same visible text can be encoded with composed characters or with base letters plus
// combining marks, and keyboards differ in which they send. Both ways of setting a password must
// therefore lead to one that either form opens.
describe('a password in either Unicode form', () => {
  // Each answers the verdict of setting the demo store's password.
  const setters: [string, (password: string) => Promise<string>][] = [
    [
      'updateInfo',
      async (password) => {
        const body = { id: 1, password, min_cart_value: 10, delivery_charges_value: 2.5 };
        return (await t.post(`${API}updateInfo`, body)).json.msg;
      },
    ],
    [
      'updatePassword',
      async (password) => {
        // The order of these calls matters: forgot puts a code into the outbox, verify accepts
        // that code for the store, and only then is updatePassword tried. The newest mail is the
        // one just written.
        await t.post(`${API}forgot`, { email: t.settings.demoEmail });
        const code = t.repos.outbox.recent(1)[0].code;
        await t.post(`${API}verify`, { otp: code, user_id: 1 });
        return (await t.post(`${API}updatePassword`, { password, user_id: 1 })).json.msg;
      },
    ],
  ];

  it.each(
    setters.flatMap(([name, set]) => [
      [name, 'composed', set, NFC_PASSWORD] as const,
      [name, 'decomposed', set, NFD_PASSWORD] as const,
    ]),
  )('set by %s %s signs in typed either way', async (_name, _form, set, password) => {
    // Guards the test itself: if an editor normalised the two constants to one form, the rest
    // would pass without testing anything.
    expect(NFC_PASSWORD).not.toBe(NFD_PASSWORD);
    // The two routes word their success differently, so either word is accepted here.
    expect(['done', 'success']).toContain(await set(password));
    for (const typed of [NFC_PASSWORD, NFD_PASSWORD]) {
      const answer = await t.post(`${API}login`, { email: t.settings.demoEmail, password: typed });
      expect(answer.json).toEqual({ msg: 'done', user_id: 1 });
    }
    // The old password has to stop working; otherwise the new one would have been added and not
    // put in its place.
    const old = await t.post(`${API}login`, demo());
    expect(old.json.msg).toBe('Invalid email or password');
  });
});

describe('updateLocation', () => {
  // Coordinates come as text or as numbers. The second report replaces the first, and the time
  // stored with it is that of the test server's clock.
  it('keeps the last position of the store', async () => {
    const answer = await t.post(`${API}updateLocation`, {
      lat: '48.8566',
      lng: '2.3522',
      user_id: '1',
    });
    expect(answer.json).toEqual({ msg: 'done' });
    await t.post(`${API}updateLocation`, { lat: -33.9, lng: 151.2, user_id: 1 });
    expect(t.repos.stores.byId(1)).toMatchObject({ lat: -33.9, lng: 151.2, located_at: t.now() });
  });

  // A phone without a position fix or without a signed-in store reports null. That is answered as
  // done, so the client sees no error, but nothing is stored.
  it.each([
    [{ lat: null, lng: null, user_id: '1' }],
    [{ lat: '48.8', lng: null, user_id: '1' }],
    [{ lat: '48.8', lng: '2.3', user_id: 'null' }],
    [{ lat: null, lng: null, user_id: null }],
  ])('ignores a missing position or a signed-out store (%j)', async (body) => {
    const answer = await t.post(`${API}updateLocation`, body);
    expect(answer.json).toEqual({ msg: 'done' });
    // Were the store itself not found, this would be undefined and not null, so the check cannot
    // pass by accident.
    expect(t.repos.stores.byId(1)?.lat).toBeNull();
  });

  // Values that are present but wrong are refused, unlike the missing ones above. 91 lies just
  // beyond the largest latitude of 90, and the last row has a valid position for a store that does
  // not exist.
  it.each([
    [{ lat: 'north', lng: '2.3', user_id: '1' }, 400],
    [{ lat: '91', lng: '2.3', user_id: '1' }, 400],
    [{ lat: '48.8', lng: '2.3', user_id: { id: 1 } }, 400],
    [{ lat: '48.8', lng: '2.3', user_id: '999' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    const answer = await t.post(`${API}updateLocation`, body);
    expect(answer.status).toBe(status);
    expect(answer.json.msg).toBe('error');
  });
});

describe('getCount', () => {
  // Counts the store's orders whatever their status: the 8 of store 1 include its completed and
  // cancelled ones. An unusable id counts as 0.
  it.each([
    ['1', 8],
    ['2', 3],
    ['null', 0],
    ['999', 0],
    ['abc', 0],
  ])('for store %s is %i', async (id, count) => {
    expect((await t.get(`${API}getCount?id=${id}`)).json).toEqual({ data: count });
  });

  it('rises by one when an order is placed', async () => {
    // The console fills in the rest of the order, so the store id is enough. The second count
    // below shows that the other store's number does not move.
    await t.post('/console/api/orders', { store_id: 1 });
    expect((await t.get(`${API}getCount?id=1`)).json).toEqual({ data: 9 });
    expect((await t.get(`${API}getCount?id=2`)).json).toEqual({ data: 3 });
  });
});

// Some GET routes here write, and Fastify can answer HEAD by running the handler of the GET route.
// A client that merely probes an address must not close a store or confirm an order.
describe('HEAD', () => {
  // Each row: a writing GET, and the record it would change.
  it.each([
    ['storeOpen/1?user_id=2', () => t.repos.stores.byId(2)?.open, 0, 1],
    ['orderProcess?id=7&status=1', () => t.repos.orders.statusOf(7)?.status, 0, 1],
    ['changeStatus?id=1&status=1', () => t.repos.items.byId(1)?.status, 0, 1],
  ])('on %s runs nothing', async (tail, current, before, afterGet) => {
    const head = await t.app.inject({ method: 'HEAD', url: `${API}${tail}` });
    expect(head.statusCode).toBe(404);
    expect(current()).toBe(before);
    // The same address by GET does write: the HEAD above reached a real writing route.
    await t.get(`${API}${tail}`);
    expect(current()).toBe(afterGet);
  });

  // Routes that only read answer 404 to HEAD as well, so the rule does not depend on someone
  // marking which routes write.
  it.each(['getCount?id=1', 'lang', 'userInfo/1'])(
    'is not answered for %s either',
    async (tail) => {
      expect((await t.app.inject({ method: 'HEAD', url: `${API}${tail}` })).statusCode).toBe(404);
    },
  );
});

describe('storeOpen', () => {
  // The number in the path is the new value of open, and it runs against the name: 1 closes the
  // store and 0 opens it. The store is named by user_id.
  it('closes and opens the store', async () => {
    const closed = await t.get(`${API}storeOpen/1?user_id=1`);
    expect(closed.json).toEqual({ msg: 'done', data: expect.objectContaining({ id: 1, open: 1 }) });
    expect((await t.get(`${API}userInfo/1`)).json.data.open).toBe(1);
    const opened = await t.get(`${API}storeOpen/0?user_id=1`);
    expect(opened.json.data.open).toBe(0);
  });

  // A bad value gives 400 and an unknown or absent store 404. In the end store 1 must still have
  // its seed value of 0.
  it.each([
    ['2?user_id=1', 400],
    ['open?user_id=1', 400],
    ['1?user_id=null', 404],
    ['1?user_id=999', 404],
    ['1', 404],
  ])('refuses storeOpen/%s with %i', async (tail, status) => {
    const answer = await t.get(`${API}storeOpen/${tail}`);
    expect(answer.status).toBe(status);
    expect(answer.json.msg).toBe('error');
    expect(t.repos.stores.byId(1)?.open).toBe(0);
  });
});

describe('orderProcess', () => {
  // The answer carries the status the order has after the request, so a refused move shows as the
  // old status, not as an error. The moves that succeed are 0 to 1, 0 to 2, and 1 to 3 with a
  // delivery boy of the order's own store. The status column may carry more of the query, as in
  // 3&dboy=1.
  it.each([
    ['confirms a new order', 7, '1', 1],
    ['cancels a new order', 7, '2', 2],
    ['does not assign a new order', 7, '3&dboy=1', 0],
    ['does not complete a new order', 7, '5', 0],
    ['assigns a confirmed order to a delivery boy of its store', 6, '3&dboy=1', 3],
    ['does not assign without a delivery boy', 6, '3', 1],
    ['does not assign to another store’s delivery boy', 6, '3&dboy=4', 1],
    ['does not assign to an unknown delivery boy', 6, '3&dboy=999', 1],
    ['does not cancel a confirmed order', 6, '2', 1],
    ['confirms a confirmed order again harmlessly', 6, '1', 1],
    ['does not reopen a completed order', 1, '0', 5],
    ['does not confirm a cancelled order', 3, '1', 2],
    ['does not take an order back from delivery', 4, '1', 4],
  ])('%s', async (_case, id, status, expected) => {
    const answer = await t.get(`${API}orderProcess?id=${id}&status=${status}`);
    expect(answer.json).toEqual({ data: expected });
    // Compared with the stored row too, since an answer could name a status that was never
    // written.
    expect(t.repos.orders.statusOf(id)?.status).toBe(expected);
  });

  it('records the delivery boy of an assignment', async () => {
    await t.get(`${API}orderProcess?id=10&status=3&dboy=4`);
    // Read by plain SQL, because the route's answer tells the status but not who was assigned.
    const row = t.db.prepare('SELECT status, dboy_id FROM orders WHERE id = 10').get();
    expect(row).toEqual({ status: 3, dboy_id: 4 });
  });

  it.each(['999', 'null', 'abc'])('answers data null for the unknown order %s', async (id) => {
    const answer = await t.get(`${API}orderProcess?id=${id}&status=1`);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ data: null });
  });

  // A value that is no status at all gets 400, unlike a real status that the order cannot move to,
  // which is answered with the present one.
  it.each(['x', '9', ''])('refuses the status "%s"', async (status) => {
    const answer = await t.get(`${API}orderProcess?id=7&status=${status}`);
    expect(answer.status).toBe(400);
    expect(t.repos.orders.statusOf(7)?.status).toBe(0);
  });
});

describe('getItem', () => {
  it('lists the categories in display order with their items', async () => {
    const { json } = await t.get(`${API}getItem?id=1&lid=1`);
    expect(json.data.map((c: { cate_name: string }) => c.cate_name)).toEqual([
      'Pizzas',
      'Burgers',
      'Drinks',
      'Desserts',
    ]);
    // A category without items is still listed, with an empty list.
    expect(json.data[3].items).toEqual([]);
    const items = json.data.flatMap((c: { items: unknown[] }) => c.items);
    expect(items).toContainEqual({
      id: 1,
      name: 'Margherita',
      img: '/media/items/1.svg',
      status: 0,
      s_price: 100,
      m_price: 150,
      l_price: 200,
    });
    // These rows pin the special cases: an item switched off stays in the list with status 1, an
    // item without a picture has an empty img, and a size the item lacks is empty text. Tap
    // Water's price of 0 is a real price and must not turn into that empty text.
    expect(items).toContainEqual(expect.objectContaining({ name: 'Pepperoni', status: 1 }));
    expect(items).toContainEqual(expect.objectContaining({ name: 'Veggie Supreme', img: '' }));
    expect(items).toContainEqual(expect.objectContaining({ name: 'Classic Burger', m_price: '' }));
    expect(items).toContainEqual(expect.objectContaining({ name: 'Tap Water', s_price: 0 }));
  });

  // The third category is looked at in each language, so its position stays the same while the
  // name changes. Without a usable language id the name is English.
  it.each([
    ['2', 'Boissons'],
    ['3', 'مشروبات'],
    ['null', 'Drinks'],
  ])('names the categories in language %s', async (lid, drinks) => {
    const { json } = await t.get(`${API}getItem?id=1&lid=${lid}`);
    expect(json.data[2].cate_name).toBe(drinks);
  });

  it.each(['null', '999', 'abc'])('answers an empty list for the store %s', async (id) => {
    expect((await t.get(`${API}getItem?id=${id}&lid=1`)).json).toEqual({ data: [] });
  });
});

describe('changeStatus', () => {
  // As with the store, 1 means off and 0 means on.
  it('switches an item off and on', async () => {
    expect((await t.get(`${API}changeStatus?id=1&status=1`)).json).toEqual({ msg: 'done' });
    expect(t.repos.items.byId(1)?.status).toBe(1);
    await t.get(`${API}changeStatus?id=1&status=0`);
    expect(t.repos.items.byId(1)?.status).toBe(0);
  });

  it.each([
    ['id=1&status=2', 400],
    ['id=1&status=off', 400],
    ['id=999&status=1', 404],
    ['id=null&status=1', 404],
  ])('refuses %s with %i', async (query, status) => {
    const answer = await t.get(`${API}changeStatus?${query}`);
    expect(answer.status).toBe(status);
    expect(answer.json.msg).toBe('error');
  });
});

describe('editItem', () => {
  // Looks the id up by name, so the test does not depend on the order in which the seed inserts
  // items. With pluck, get returns the bare column value instead of a row object.
  const itemNamed = (name: string) =>
    t.db.prepare('SELECT id FROM items WHERE name = ?').pluck().get(name) as number;

  it('stores numbers and numeric text', async () => {
    const answer = await t.post(`${API}editItem`, {
      data: { s_price: '110.50', m_price: 165, l_price: ' 205 ' },
      id: 1,
    });
    expect(answer.json).toEqual({ msg: 'done' });
    const { json } = await t.get(`${API}getItem?id=1&lid=1`);
    expect(json.data[0].items[0]).toMatchObject({ s_price: 110.5, m_price: 165, l_price: 205 });
  });

  // Classic Burger has no medium price, and getItem sends that as empty text. When the form
  // returns it unchanged, the price has to stay null and not become 0, while the other two sizes
  // are updated.
  it.each([[''], ['  '], [null]])(
    'keeps a size that the item does not have when its field comes back as %j',
    async (empty) => {
      const id = itemNamed('Classic Burger');
      const answer = await t.post(`${API}editItem`, {
        data: { s_price: '95', m_price: empty, l_price: '170.5' },
        id,
      });
      expect(answer.json).toEqual({ msg: 'done' });
      expect(t.repos.items.byId(id)).toMatchObject({ s_price: 95, m_price: null, l_price: 170.5 });
    },
  );

  // Zero is an accepted price in all three sizes and is stored as 0, not taken for a missing
  // value.
  it('takes the item id as text', async () => {
    await t.post(`${API}editItem`, { data: { s_price: 0, m_price: 0, l_price: 0 }, id: '4' });
    expect(t.repos.items.byId(4)).toMatchObject({ s_price: 0, m_price: 0, l_price: 0 });
  });

  // Item 1 has all three sizes, so an empty field is refused here where it was accepted for a size
  // the item lacks. Number would turn true into 1 and [3] into 3, hence the rows with those
  // values.
  it.each([
    [{ s_price: '', m_price: 1, l_price: 2 }, 'Please enter the small price'],
    [{ s_price: 1, m_price: 2, l_price: null }, 'Please enter the large price'],
    [
      { s_price: 'cheap', m_price: 1, l_price: 2 },
      'The small price must be a number such as 12.50',
    ],
    [{ s_price: 1, m_price: '1,5', l_price: 2 }, 'The medium price must be a number such as 12.50'],
    [{ s_price: 1, m_price: '1e5', l_price: 2 }, 'The medium price must be a number such as 12.50'],
    [{ s_price: 1, m_price: 2, l_price: true }, 'The large price must be a number such as 12.50'],
    [{ s_price: 1, m_price: 2, l_price: [3] }, 'The large price must be a number such as 12.50'],
    [{ s_price: -5, m_price: 1, l_price: 2 }, 'The small price cannot be negative'],
    [{ s_price: 1, m_price: '-5', l_price: 2 }, 'The medium price cannot be negative'],
    [
      { s_price: '99999999999999999999999', m_price: 1, l_price: 2 },
      'The small price can be at most 100000',
    ],
    [{ s_price: 1, m_price: 1e23, l_price: 2 }, 'The medium price can be at most 100000'],
    [{ s_price: 1, m_price: 2, l_price: '100000.5' }, 'The large price can be at most 100000'],
    [{ s_price: 1, m_price: 2, l_price: '10.999' }, 'The large price can have at most 2 decimals'],
  ])('refuses %j with "%s" and changes nothing', async (data, error) => {
    const answer = await t.post(`${API}editItem`, { data, id: 1 });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ msg: 'error', error });
    // Each row also holds valid prices for other sizes; none of them may be stored when one is
    // refused.
    expect(t.repos.items.byId(1)).toMatchObject({ s_price: 100, m_price: 150, l_price: 200 });
  });

  // Trailing zeros do not count as decimals: 12.500 is accepted as 12.5, while 10.999 above is
  // refused.
  it.each([
    [{ s_price: 0, m_price: '100000', l_price: '99.9' }],
    [{ s_price: '12.50', m_price: '12.500', l_price: 12.5 }],
  ])('takes the edge values %j', async (data) => {
    expect((await t.post(`${API}editItem`, { data, id: 1 })).json).toEqual({ msg: 'done' });
    const item = t.repos.items.byId(1);
    // Relies on the rows naming their members in the order small, medium, large, since
    // Object.values follows the order in which they were written.
    expect([item?.s_price, item?.m_price, item?.l_price]).toEqual(
      Object.values(data).map((v) => Number(v)),
    );
  });

  // The first two bodies lack two prices and still get 404, so the unknown item is reported before
  // the prices are looked at. For a known item, data that is absent or not an object gives 400.
  it.each([
    [{ data: { s_price: 1 }, id: 999 }, 404],
    [{ data: { s_price: 1 }, id: 'null' }, 404],
    [{ data: '1,2,3', id: 1 }, 400],
    [{ id: 1 }, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await t.post(`${API}editItem`, body)).status).toBe(status);
  });
});
