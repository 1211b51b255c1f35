/*
 * Drives the console's page and API through a test server and checks what they answer and what
 * they leave in the database. The variable t holds the server of the running test: it is started
 * before the test and closed after it, so the figures expected here (eight orders in store 1, ids
 * up to 11) hold at the start of a test. Plain requests go through t.get and t.post; t.app.inject
 * is used where a POST needs its own Host or a request needs a chosen remote address. Several
 * refusals also read t.repos afterwards, because an error status alone would not show that nothing
 * was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDate, localTime } from '../clock';
import { startTestServer, type TestServer } from '../test-support';

/**
 * The whole body of a refusal by the loopback check. It is compared with toEqual, so a further
 * member in the answer would fail the tests too.
 */
const LOOPBACK_ONLY = { msg: 'error', error: 'The console answers only on localhost' };

/**
 * Reassigned before each test, and once inside a test, so read it when a test runs; a copy taken
 * while the tests are being declared would be undefined.
 */
let t: TestServer;
beforeEach(() => {
  t = startTestServer();
});
// Closes whichever server t holds at the end. A test that puts another one in t has to close the
// first itself.
afterEach(() => t.close());

describe('console page', () => {
  it('is one self-contained page that never writes data as markup', async () => {
    const page = await t.get('/console');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Link elements, src attributes and absolute addresses are ways for a page to load something
    // from outside.
    expect(page.body).not.toMatch(/<link|src=|https?:\/\//);
    // These are the ways to have text parsed as markup. The check reads the page as plain text, so
    // even a script comment containing one of these words fails it.
    expect(page.body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    // Without this, a page that shows no data would pass the check above as well.
    expect(page.body).toContain('textContent');
  });

  it('may not be shown in a frame of another site', async () => {
    const page = await t.get('/console');
    // Buttons on this page change orders with one click, so another site must not be able to lay
    // it under its own content. Browsers that know frame-ancestors follow it; older ones go by
    // X-Frame-Options.
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  it('is gone with the console switched off', async () => {
    await t.close();
    t = startTestServer({ console: false });
    for (const url of ['/console', '/console/api/stores', '/console/api/outbox']) {
      expect((await t.get(url)).status).toBe(404);
    }
    // Store 1 takes orders in the other tests, so this 404 speaks of the route and not of an
    // unknown store.
    expect((await t.post('/console/api/orders', { store_id: 1 })).status).toBe(404);
  });
});

describe('the loopback check', () => {
  it.each([
    'localhost',
    'localhost:8100',
    'LOCALHOST:8100',
    '127.0.0.1',
    '127.0.0.1:8100',
    '[::1]:8100',
  ])('lets a request addressed to %s in', async (host) => {
    for (const url of ['/console', '/console/api/stores', '/console/api/outbox']) {
      expect((await t.get(url, { host })).status).toBe(200);
    }
  });

  it.each([
    'store.example',
    '192.168.1.20:8100',
    '0.0.0.0:8100',
    '[::]:8100',
    'localhost.store.example',
    '127.0.0.1.nip.io:8100',
  ])('refuses a request addressed to %s and writes nothing', async (host) => {
    for (const url of ['/console', '/console/api/stores', '/console/api/outbox']) {
      const answer = await t.get(url, { host });
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual(LOOPBACK_ONLY);
    }
    // The same payload places an order in a later test, so the Host is what gets this one refused.
    const placed = await t.app.inject({
      method: 'POST',
      url: '/console/api/orders',
      headers: { host },
      payload: { store_id: 1 },
    });
    expect(placed.statusCode).toBe(403);
    expect(t.repos.orders.count(1)).toBe(8);
  });

  // A program elsewhere on the network writes whatever Host it likes: the connection itself
  // must come from this machine.
  it.each(['192.168.1.50', '10.0.0.7', '2001:db8::5', '::ffff:192.168.1.50', 'fe80::1%eth0'])(
    'refuses a connection from %s that says it is addressed to localhost',
    async (remoteAddress) => {
      // The Host is one that is let in above, which leaves the remote address as the only ground
      // for the 403. Among the addresses are an IPv4 one written in IPv6 form and a link-local one
      // with its zone.
      const headers = { host: 'localhost:8100' };
      const before = t.repos.orders.statusOf(6)?.status;
      for (const url of ['/console', '/console/api/stores', '/console/api/outbox']) {
        const answer = await t.app.inject({ method: 'GET', url, headers, remoteAddress });
        expect(answer.statusCode).toBe(403);
        expect(answer.json()).toEqual(LOOPBACK_ONLY);
      }
      // With "as const" each entry is typed as a pair, so url is a string and payload an object; a
      // plain array would give both the union of the two types.
      for (const [url, payload] of [
        ['/console/api/orders', { store_id: 1 }],
        ['/console/api/orders/6/status', { status: 5 }],
      ] as const) {
        const write = await t.app.inject({ method: 'POST', url, headers, remoteAddress, payload });
        expect(write.statusCode).toBe(403);
      }
      expect(t.repos.orders.count(1)).toBe(8);
      expect(t.repos.orders.statusOf(6)?.status).toBe(before);
    },
  );

  it.each(['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])(
    'answers a connection from %s on this machine',
    async (remoteAddress) => {
      const answer = await t.app.inject({
        method: 'GET',
        url: '/console/api/stores',
        headers: { host: '127.0.0.1:8100' },
        remoteAddress,
      });
      expect(answer.statusCode).toBe(200);
    },
  );
});

describe('console API', () => {
  it('places a new order with defaults for what is left out', async () => {
    const answer = await t.post('/console/api/orders', { store_id: 1 });
    expect(answer.status).toBe(201);
    const order = answer.json.order;
    // The seeded orders end at id 11, so the first new one is 12. The code differs from run to run
    // and is checked by its form; date and time come from the test's clock, not the machine's.
    expect(order).toMatchObject({
      id: 12,
      status: 0,
      otp: expect.stringMatching(/^\d{4}$/),
      currency: '$',
      store: 'Demo Kitchen',
      date: localDate(t.now()),
      time: localTime(t.now()),
      pay: 1,
    });
    expect(order.name).not.toBe('');
    expect(order.items).toEqual([
      { item: 'Margherita', type: 'Regular', qty: 1, price: 100, addon: [] },
    ]);
    expect(order.total).toBe(100);
    // The new order has the highest id and so comes first on the dashboard, where it must equal
    // the console's answer member for member.
    const dashboard = await t.get('/api/store/homepage?id=1&lid=1&status=0');
    expect(dashboard.json.data[0]).toEqual(order);
  });

  it('places an order as described', async () => {
    // Numbers are sent here both as numbers and as text (store_id, qty, price), and the answer
    // must hold them as numbers. The markup in the name must come back unchanged, since the page
    // shows it as text.
    const answer = await t.post('/console/api/orders', {
      store_id: '2',
      name: 'Zoë <b>Test</b>',
      address: '1 Quai',
      phone: '+33 1',
      lines: [
        {
          item: 'Milk',
          type: 'Small',
          qty: 3,
          price: 2.5,
          addon: ['Cold', { addon: 'Bag', price: '0.5' }, { addon: 'Straw', price: null }],
        },
        { item: 'Apples', type: 'Large', qty: '2', price: '8' },
      ],
    });
    expect(answer.json.order).toMatchObject({
      name: 'Zoë <b>Test</b>',
      address: '1 Quai',
      phone: '+33 1',
      currency: '€',
      // The priced add-on counts once per piece of its line: 3 × (2.5 + 0.5) + 2 × 8.
      total: 25,
      items: [
        {
          item: 'Milk',
          type: 'Small',
          qty: 3,
          price: 2.5,
          addon: [{ addon: 'Cold' }, { addon: 'Bag', price: 0.5 }, { addon: 'Straw' }],
        },
        { item: 'Apples', type: 'Large', qty: 2, price: 8, addon: [] },
      ],
    });
    // A total given in the request is kept as it is.
    expect((await t.post('/console/api/orders', { store_id: 2, total: 99 })).json.order.total).toBe(
      99,
    );
  });

  // A missing store id answers 404 just as an unknown one does; the other faults answer 400. The
  // text "1e3" is refused although JavaScript's Number would read it as 1000.
  it.each([
    [{ store_id: 999 }, 404],
    [{}, 404],
    [{ store_id: 1, lines: 'pizza' }, 400],
    [{ store_id: 1, lines: [{ item: '', price: 1 }] }, 400],
    [{ store_id: 1, lines: [{ item: 'Pizza', price: 'free' }] }, 400],
    [{ store_id: 1, lines: [{ item: 'Pizza', price: 1, qty: 0 }] }, 400],
    [{ store_id: 1, lines: [{ item: 'Pizza', price: 1, addon: 'cheese' }] }, 400],
    [{ store_id: 1, lines: [{ item: 'Pizza', price: 1, addon: [''] }] }, 400],
    [{ store_id: 1, lines: [{ item: 'Pizza', price: 1, addon: [{ price: 1 }] }] }, 400],
    [
      { store_id: 1, lines: [{ item: 'Pizza', price: 1, addon: [{ addon: 'x', price: -1 }] }] },
      400,
    ],
    [
      { store_id: 1, lines: [{ item: 'Pizza', price: 1, addon: [{ addon: 'x', price: '1e3' }] }] },
      400,
    ],
    [{ store_id: 1, name: 42 }, 400],
    [{ store_id: 1, pay: 3 }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const answer = await t.post('/console/api/orders', body);
    expect(answer.status).toBe(status);
    expect(answer.json.msg).toBe('error');
    expect(t.repos.orders.count(1)).toBe(8);
  });

  // The case's members are spread last and so replace the defaults. That holds for undefined too:
  // pizza({ price: undefined }) loses its price of 10, and JSON then leaves the member out.
  const pizza = (line: object) => ({ store_id: 1, lines: [{ item: 'Pizza', price: 10, ...line }] });

  // The rules of the store's own prices: a plain decimal from 0 to 100000, to the cent.
  it.each([
    [{ store_id: 1, total: 1e308 }, 'The total can be at most 10000000'],
    [{ store_id: 1, total: '1e308' }, 'The total must be a number such as 12.50'],
    [{ store_id: 1, total: '12.345' }, 'The total can have at most 2 decimals'],
    [{ store_id: 1, total: -1 }, 'The total cannot be negative'],
    [pizza({ price: 1e308 }), 'The price of line 1 can be at most 100000'],
    [pizza({ price: '100000.01' }), 'The price of line 1 can be at most 100000'],
    [pizza({ price: 2.555 }), 'The price of line 1 can have at most 2 decimals'],
    [pizza({ price: '2,5' }), 'The price of line 1 must be a number such as 12.50'],
    [pizza({ price: undefined }), 'Please enter the price of line 1'],
    [
      pizza({ addon: ['Cheese', { addon: 'Olives', price: 1e308 }] }),
      'The price of add-on 2 of line 1 can be at most 100000',
    ],
    [
      pizza({ addon: [{ addon: 'Olives', price: '0.005' }] }),
      'The price of add-on 1 of line 1 can have at most 2 decimals',
    ],
    // Each price within its rule, the sum of them beyond the total's.
    [
      pizza({ qty: 1000, price: 100_000, addon: [{ addon: 'Gold leaf', price: 100_000 }] }),
      'The total can be at most 10000000',
    ],
  ])('refuses the amounts of %j', async (body, error) => {
    // The last case comes to 1000 × (100000 + 100000) = 200000000, twenty times the most a total
    // can be, though its two prices are each at their own limit.
    const answer = await t.post('/console/api/orders', body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ msg: 'error', error });
    expect(t.repos.orders.count(1)).toBe(8);
  });

  it('takes amounts at the edges of the rules', async () => {
    // The total is 99 × (100000 + 0) + 1 × 0.01 = 9900000.01, just within the limit of 10000000,
    // and the cent must survive the sum.
    const answer = await t.post('/console/api/orders', {
      store_id: 1,
      lines: [
        { item: 'Feast', qty: 99, price: '100000.00', addon: [{ addon: 'Tip', price: 0 }] },
        { item: 'Mint', qty: 1, price: '0.01' },
      ],
    });
    expect(answer.status).toBe(201);
    expect(answer.json.order.total).toBe(9_900_000.01);
    expect(answer.json.order.items[0].price).toBe(100_000);
  });

  // Customers write these; each is one line wherever it shows or prints.
  const CONTROLS: [what: string, character: string][] = [
    ['a line break', '\n'],
    ['a carriage return', '\r'],
    ['a tab', '\t'],
    ['a NUL', '\u0000'],
    ['an escape', '\u001b'],
    ['a DEL', '\u007f'],
    ['a C1 next line', '\u0085'],
    ['a C1 control sequence', '\u009b'],
  ];
  // Each entry has a name for the test's title, a function that puts a text into that field of an
  // otherwise valid order, and the words the error begins with. Lines and add-ons are counted from
  // 1 in messages, so the second add-on is "add-on 2".
  const FIELDS: [field: string, body: (text: string) => object, error: string][] = [
    ['name', (text) => ({ store_id: 1, name: text }), 'The customer name'],
    ['address', (text) => ({ store_id: 1, address: text }), 'The address'],
    ['phone', (text) => ({ store_id: 1, phone: text }), 'The phone number'],
    ['item', (text) => pizza({ item: text }), 'The item name of line 1'],
    ['variant', (text) => pizza({ type: text }), 'The variant of line 1'],
    ['add-on', (text) => pizza({ addon: ['Cheese', text] }), 'The name of add-on 2 of line 1'],
    [
      'priced add-on',
      (text) => pizza({ addon: [{ addon: text, price: 1 }] }),
      'The name of add-on 1 of line 1',
    ],
  ];
  // Pairs every field with every character: 7 × 8 = 56 tests. The two labels stand first in the
  // row because the title's %s marks are filled in order.
  it.each(
    FIELDS.flatMap(([field, body, error]) =>
      CONTROLS.map(([what, c]) => [field, what, body, error, c] as const),
    ),
  )('refuses a %s with %s, saying which field', async (_field, _what, body, error, character) => {
    // The character stands in the middle of the text, where trimming the ends would not remove it.
    const answer = await t.post('/console/api/orders', body(`Ann${character}Lee`));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      msg: 'error',
      error: `${error} cannot contain control characters or line breaks`,
    });
    expect(t.repos.orders.count(1)).toBe(8);
  });

  it('takes texts in any script, with blanks and signs that are not controls', async () => {
    // The no-break space U+00A0 comes right after the C1 controls, which end at U+009F, so a range
    // one too wide would refuse this name. The emoji takes two UTF-16 units.
    const name = 'Zoë ‘Nǎi’ 李 — محمد\u00a0🙂';
    const answer = await t.post('/console/api/orders', {
      ...pizza({ item: 'Crêpe «maison»', addon: ['Sucre & beurre'] }),
      name,
    });
    expect(answer.status).toBe(201);
    expect(answer.json.order.name).toBe(name);
  });

  it('moves an order to any status', async () => {
    // Each move starts from the status the one before it left, so the last takes a completed order
    // back to new. "0" is sent as text and must come back as a number.
    for (const status of [4, 5, '0']) {
      const answer = await t.post('/console/api/orders/6/status', { status });
      expect(answer.json.order).toMatchObject({ id: 6, status: Number(status) });
    }
    expect(t.repos.orders.statusOf(6)?.status).toBe(0);
  });

  it.each([
    ['6', { status: 6 }, 400],
    ['6', { status: 'done' }, 400],
    ['6', { status: 1.5 }, 400],
    ['999', { status: 4 }, 404],
    ['abc', { status: 4 }, 404],
  ])('refuses moving order %s with %j', async (id, body, status) => {
    // A status outside 0 to 5 is a bad request, while an order id that is unknown or not a number
    // is simply not found.
    expect((await t.post(`/console/api/orders/${id}/status`, body)).status).toBe(status);
  });

  it('lists the stores and a store’s orders', async () => {
    const stores = await t.get('/console/api/stores');
    expect(stores.json.data.map((s: { name: string }) => s.name)).toEqual([
      'Demo Kitchen',
      'Corner Grocery',
    ]);
    const orders = await t.get('/console/api/orders?store_id=2');
    expect(orders.json.data.map((o: { id: number }) => o.id)).toEqual([11, 10, 9]);
    expect((await t.get('/console/api/orders?store_id=abc')).json).toEqual({ data: [] });
  });

  it('shows the outbox newest first', async () => {
    await t.post('/api/store/forgot', { email: t.settings.demoEmail });
    // Sets the two mails apart in time, so that newest first has one possible order.
    t.advance(1000);
    await t.post('/api/store/forgot', { email: t.settings.groceryEmail });
    const { json } = await t.get('/console/api/outbox');
    expect(json.data.map((m: { to: string }) => m.to)).toEqual([
      t.settings.groceryEmail,
      t.settings.demoEmail,
    ]);
    // Sorted because the order of the members does not matter; a member added to or dropped from
    // the outbox answer fails here.
    expect(Object.keys(json.data[0]).sort()).toEqual([
      'code',
      'created_at',
      'id',
      'subject',
      'text',
      'to',
    ]);
  });

  it('creates many orders at once', async () => {
    const answer = await t.post('/console/api/bulk-orders', {
      store_id: 1,
      count: 2000,
      statuses: [5, 2],
    });
    expect(answer.json).toEqual({ created: 2000 });
    // The 8 seeded orders and the 2000 new ones.
    expect((await t.get('/api/store/getCount?id=1')).json.data).toBe(2008);
    const dashboard = await t.get('/api/store/homepage?id=1&lid=1&status=0');
    expect(dashboard.json.overview).toEqual({ total: 2008, complete: 1002 });
    const listed = (await t.get('/console/api/orders?store_id=1')).json.data;
    // With the 1002 completed orders above this makes 2003: the 2000 new ones, which are given
    // these two statuses, and three from the seed.
    expect(listed.filter((o: { status: number }) => o.status === 2)).toHaveLength(1001);
    expect(dashboard.json.complete[0].items.length).toBeGreaterThan(0);
  });

  it.each([
    [{ store_id: 1, count: 10_001 }, 400],
    [{ store_id: 1, count: 0 }, 400],
    [{ store_id: 1, count: 5, statuses: [7] }, 400],
    [{ store_id: 1, count: 5, statuses: [] }, 400],
    [{ store_id: 999, count: 5 }, 404],
  ])('refuses the bulk request %j', async (body, status) => {
    // The first four bodies name a store that exists and fail on the count or the statuses; the
    // last is well formed and fails on its store alone.
    expect((await t.post('/console/api/bulk-orders', body)).status).toBe(status);
    expect(t.repos.orders.count(1)).toBe(8);
  });
});
