/*
 * Checks the HTTP requests that the service builds, against a fake HTTP backend and a fake
 * key-value store. One table drives a shared test: each row calls an operation, and the test
 * compares the address, method and body that go out, then flushes an answer and expects it back
 * unchanged. Two further tests cover what the table holds constant, namely the stored `lid` and
 * values that need URL encoding. A request goes out only once its observable is subscribed to, so
 * every test subscribes before it looks for the request.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { BASE, Harness, setUpApp } from '../testing/fakes';
import { ServerService } from './server.service';

describe('ServerService', () => {
  let h: Harness;
  let server: ServerService;

  beforeEach(() => {
    // The seeded `lid` is where `lid=2` in the `homepage` and `getItem` addresses comes from;
    // neither call passes it as an argument.
    h = setUpApp({ lid: '2' });
    server = TestBed.inject(ServerService);
  });

  // Fails a test that leaves a request unmatched, so an operation that sends an extra call to
  // another address is caught as well.
  afterEach(() => h.http.verify());

  // Numbers, numeric text, empty text and null are mixed on purpose in these bodies. `toEqual`
  // tells 10 from '10', so a service that converted, trimmed or dropped a field would fail.
  const settings = { id: '5', password: '', min_cart_value: 10, delivery_charges_value: '2.5' };
  const position = { lat: '48.85', lng: null, user_id: '5' };
  const prices = { data: { s_price: 100, m_price: '', l_price: '200' }, id: 9 };

  // The sixteen operations, in the order the client declares them.
  const cases: {
    name: string;
    call: (s: ServerService) => Observable<unknown>;
    method: 'GET' | 'POST';
    url: string;
    body?: unknown;
  }[] = [
    {
      name: 'login',
      // The spaces around the email and password must reach the server as typed; the expected body
      // repeats them.
      call: (s) => s.login({ email: ' A@b.c', password: 'pw ' }),
      method: 'POST',
      url: 'login',
      body: { email: ' A@b.c', password: 'pw ' },
    },
    {
      name: 'homepage',
      call: (s) => s.homepage('5', 0),
      method: 'GET',
      url: 'homepage?id=5&lid=2&status=0',
    },
    { name: 'lang', call: (s) => s.lang(), method: 'GET', url: 'lang' },
    { name: 'getDboy', call: (s) => s.getDboy(42), method: 'GET', url: 'getDboy?id=42' },
    { name: 'userInfo', call: (s) => s.userInfo('5'), method: 'GET', url: 'userInfo/5' },
    {
      name: 'updateInfo',
      call: (s) => s.updateInfo(settings),
      method: 'POST',
      url: 'updateInfo',
      body: settings,
    },
    {
      name: 'upLocation',
      call: (s) => s.upLocation(position),
      method: 'POST',
      url: 'updateLocation',
      body: position,
    },
    {
      name: 'forgot',
      call: (s) => s.forgot({ email: 'a@b.c' }),
      method: 'POST',
      url: 'forgot',
      body: { email: 'a@b.c' },
    },
    { name: 'getCount', call: (s) => s.getCount('null'), method: 'GET', url: 'getCount?id=null' },
    {
      name: 'verify',
      call: (s) => s.verify({ otp: '1234', user_id: 5 }),
      method: 'POST',
      url: 'verify',
      body: { otp: '1234', user_id: 5 },
    },
    {
      name: 'updatePassword',
      call: (s) => s.updatePassword({ password: 'new', user_id: 5 }),
      method: 'POST',
      url: 'updatePassword',
      body: { password: 'new', user_id: 5 },
    },
    {
      name: 'storeOpen',
      call: (s) => s.storeOpen(1, '5'),
      method: 'GET',
      url: 'storeOpen/1?user_id=5',
    },
    {
      name: 'orderProcess',
      call: (s) => s.orderProcess(42, 1),
      method: 'GET',
      url: 'orderProcess?id=42&status=1',
    },
    {
      name: 'orderProcess (assignment)',
      // A third argument adds `dboy=7` at the end. The row above, without it, shows that the
      // parameter is then left out altogether rather than sent empty.
      call: (s) => s.orderProcess(42, 3, 7),
      method: 'GET',
      url: 'orderProcess?id=42&status=3&dboy=7',
    },
    { name: 'getItem', call: (s) => s.getItem('5'), method: 'GET', url: 'getItem?id=5&lid=2' },
    {
      name: 'changeStatus',
      call: (s) => s.changeStatus(9, 0),
      method: 'GET',
      url: 'changeStatus?id=9&status=0',
    },
    {
      name: 'editItem',
      call: (s) => s.editItem(prices),
      method: 'POST',
      url: 'editItem',
      body: prices,
    },
  ];

  it.each(cases)('$name sends $method $url', ({ call, method, url, body }) => {
    const answer = { msg: 'done', data: [1, '2'], extra: { nested: true } };
    let received: unknown;
    call(server).subscribe((a) => (received = a));
    // Matches the whole address including the query, so parameter order counts, and fails unless
    // exactly one such request is open.
    const req = h.http.expectOne(BASE + url);
    expect(req.request.method).toBe(method);
    // Rows without a `body` are GET requests, whose body Angular reports as null rather than
    // undefined.
    expect(req.request.body).toEqual(body ?? null);
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.withCredentials).toBe(false);
    // The flush delivers the answer synchronously, so `received` is already set on the next line.
    req.flush(answer);
    expect(received).toEqual(answer);
  });

  it('reads lid afresh for every request and writes an absent one as "null"', () => {
    // Removes the key itself, which differs from storing an empty text. The service instance stays
    // the same through both halves, so `lid=3` further down proves that the value is not
    // remembered from the first request.
    h.store.values.delete('lid');
    server.homepage('null', 0).subscribe();
    h.http.expectOne(`${BASE}homepage?id=null&lid=null&status=0`).flush({});
    h.store.set('lid', '3');
    server.getItem('5').subscribe();
    h.http.expectOne(`${BASE}getItem?id=5&lid=3`).flush({});
  });

  it.each([
    { value: undefined, sent: 'null' },
    { value: null, sent: 'null' },
    { value: 'a&status=9', sent: 'a%26status%3D9' },
    { value: '4/../x', sent: '4%2F..%2Fx' },
  ])('URL-encodes the value $value in an address as $sent', ({ value, sent }) => {
    // The same value is tried in a query and in a path. Unencoded, 'a&status=9' would add a second
    // parameter to the query, and '4/../x' would change the path's segments; encoded, each stays
    // one value.
    server.getDboy(value).subscribe();
    h.http.expectOne(`${BASE}getDboy?id=${sent}`).flush({});
    server.userInfo(value).subscribe();
    h.http.expectOne(`${BASE}userInfo/${sent}`).flush({});
  });
});
