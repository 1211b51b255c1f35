// The ground the other browser tests stand on: the console client speaks the server's
// console API, and no test sees what another one changed.

import { expect, STORES, test } from './fixtures';

test.describe('a fresh server per test', () => {
  // In order, in one worker: the second test would see the first one's changes if the two
  // shared a server or a database.
  test.describe.configure({ mode: 'serial' });

  const CUSTOMER = 'Isolation Check';

  test('orders, status changes and mails made through the console reach the store', async ({
    console,
    request,
  }) => {
    const storeId = await console.storeId('demo');
    const countOf = async () =>
      (await (await request.get(`/api/store/getCount?id=${storeId}`)).json()).data as number;
    const before = await countOf();

    const order = await console.placeOrder({
      name: CUSTOMER,
      lines: [{ item: 'Margherita', type: 'Large', qty: 2, price: 200 }],
    });
    expect(order).toMatchObject({ name: CUSTOMER, status: 0, total: 400 });
    expect(await countOf()).toBe(before + 1);

    const working = await (
      await request.get(`/api/store/homepage?id=${storeId}&lid=null&status=0`)
    ).json();
    expect(working.data.map((o: { id: number }) => o.id)).toContain(order.id);

    expect((await console.setStatus(order.id, 4)).status).toBe(4);
    expect((await console.orders()).find((o) => o.id === order.id)?.status).toBe(4);

    await request.post('/api/store/forgot', { data: { email: STORES.demo.email } });
    expect(await console.latestCode(STORES.demo.email)).toMatch(/^\d+$/);
  });

  test('the next test starts from the demo data alone', async ({ console }) => {
    expect((await console.orders()).map((o) => o.name)).not.toContain(CUSTOMER);
    expect(await console.outbox()).toEqual([]);
  });
});

test('the demo sign-ins are the ones the server seeded', async ({ request }) => {
  for (const store of Object.values(STORES)) {
    const answer = await (
      await request.post('/api/store/login', {
        data: { email: store.email, password: store.password },
      })
    ).json();
    expect(answer.msg, store.email).toBe('done');
  }
});
