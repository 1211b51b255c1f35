/*
 * Runs the store client against a fake HTTP backend and compares what it sends and what it hands
 * back. One table of calls goes through a single shared test of method, address, body and headers.
 * Separate tests cover the reuse of a decoded dashboard answer, the messages for refused or
 * unreadable ones, the language read at call time and the encoding of values. A request goes out
 * on subscribing, so a test subscribes first, then claims the request by its address, then flushes
 * the answer.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { BASE, Harness, setUpApp } from '../../testing/fakes';
import { SERVER_FAULT_MESSAGE, UNREADABLE_MESSAGE, answerOf } from './requests.service';
import { ServerService } from './server.service';

describe('ServerService', () => {
  let h: Harness;
  let server: ServerService;

  beforeEach(() => {
    // The stored language must be in place before a call is made: it is the lid=2 in the addresses
    // below.
    h = setUpApp({ lid: '2' });
    server = TestBed.inject(ServerService);
  });

  // A request that no test claimed fails here, so a call that sends something extra does not pass
  // unnoticed.
  afterEach(() => h.http.verify());

  // Numbers, numeric text and null are mixed on purpose: the body has to arrive as it was given,
  // with nothing converted or dropped.
  const settings = { id: '5', password: '', min_cart_value: 10, delivery_charges_value: '2.5' };
  const position = { lat: '48.85', lng: null, user_id: '5' };
  const prices = { data: { s_price: 100, m_price: '', l_price: '200' }, id: 9 };

  // The sixteen operations, in the order the client declares them.
  const cases: {
    name: string;
    call: (s: ServerService) => Observable<unknown>;
    method: 'GET' | 'POST';
    url: string;
    /**
     * Left out for a GET, where the shared test expects null instead.
     */
    body?: unknown;
    /** Read as text and decoded by the client itself. */
    text?: true;
  }[] = [
    {
      name: 'login',
      // The blanks around the address and the password stay: the client does not trim what it
      // sends.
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
      text: true,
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
      // Without a third argument the address must have no dboy parameter at all, not "dboy=null".
      call: (s) => s.orderProcess(42, 1),
      method: 'GET',
      url: 'orderProcess?id=42&status=1',
    },
    {
      name: 'orderProcess (assignment)',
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

  it.each(cases)('$name sends $method $url', ({ call, method, url, body, text }) => {
    const answer = { msg: 'done', data: [1, '2'], extra: { nested: true } };
    let received: unknown;
    call(server).subscribe((a) => (received = a));
    const req = h.http.expectOne(BASE + url);
    expect(req.request.method).toBe(method);
    // HttpClient gives a request without a body the value null, hence the fallback.
    expect(req.request.body).toEqual(body ?? null);
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.withCredentials).toBe(false);
    // The homepage call asks for text and parses it itself, so its answer has to be flushed as
    // JSON text; the others are decoded by HttpClient.
    req.flush(text ? JSON.stringify(answer) : answer);
    expect(received).toEqual(answer);
  });

  describe('the dashboard answer', () => {
    const URL0 = `${BASE}homepage?id=5&lid=2&status=0`;

    // Flushing delivers the answer synchronously, so `received` is already set when the helper
    // returns.
    function answered(status: number, text: string): unknown {
      let received: unknown;
      server.homepage('5', status).subscribe((a) => (received = a));
      h.http.expectOne(`${BASE}homepage?id=5&lid=2&status=${status}`).flush(text);
      return received;
    }

    it('gives back the same objects for the same text from the same address', () => {
      const text = JSON.stringify({ data: [{ id: 1, status: 0 }], store: { id: 5 } });
      const first = answered(0, text);
      // Compares identity, not content: a second decoding would give an equal but different object
      // and fail here.
      expect(answered(0, text)).toBe(first);
      // A changed answer is decoded anew, and is the one kept from then on.
      const changed = answered(0, text.replace('"status":0', '"status":1'));
      expect(changed).not.toBe(first);
      expect(changed).toEqual({ data: [{ id: 1, status: 1 }], store: { id: 5 } });
      // One answer is kept at a time. The changed text replaced the first one, so the original
      // text is parsed again into new objects.
      expect(answered(0, text)).not.toBe(first);
      // The same text from another status, or in another language, is not the same answer.
      const again = answered(0, text);
      expect(answered(5, text)).not.toBe(again);
      h.store.set('lid', '3');
      // The expectation runs inside the flush below. The new lid changes the address, which is
      // part of what has to match for reuse.
      server.homepage('5', 0).subscribe((a) => expect(a).not.toBe(again));
      h.http.expectOne(`${BASE}homepage?id=5&lid=3&status=0`).flush(text);
    });

    // A refusal with a JSON body is told by its own `error` text, a 502 page by the general
    // message. "[1]" parses, but it is no record: the client passes it on and `answerOf` turns it
    // down.
    it.each([
      { sent: '{"error":"No such store"}', status: 400, told: 'No such store' },
      { sent: '<html>', status: 502, told: SERVER_FAULT_MESSAGE },
      { sent: '<html>', status: 200, told: UNREADABLE_MESSAGE },
      { sent: '', status: 200, told: UNREADABLE_MESSAGE },
      { sent: '[1]', status: 200, told: UNREADABLE_MESSAGE },
    ])('tells $sent with status $status as "$told"', async ({ sent, status, told }) => {
      // The rejection is caught before the flush and turned into a value, so the test can look at
      // the error's members.
      const failure = answerOf(server.homepage('5', 0)).catch((error: unknown) => error);
      h.http.expectOne(URL0).flush(sent, { status, statusText: status === 200 ? 'OK' : 'No' });
      expect(await failure).toMatchObject({ userMessage: told });
    });
  });

  it('reads lid afresh for every request and writes an absent one as "null"', () => {
    // Removes the entry itself, so that the read finds nothing and `param` writes "null".
    h.store.values.delete('lid');
    server.homepage('null', 0).subscribe();
    h.http.expectOne(`${BASE}homepage?id=null&lid=null&status=0`).flush({});
    h.store.set('lid', '3');
    server.getItem('5').subscribe();
    h.http.expectOne(`${BASE}getItem?id=5&lid=3`).flush({});
  });

  // Unencoded, "a&status=9" would add a second parameter to the query, and the slashes of "4/../x"
  // would change the path of userInfo.
  it.each([
    { value: undefined, sent: 'null' },
    { value: null, sent: 'null' },
    { value: 'a&status=9', sent: 'a%26status%3D9' },
    { value: '4/../x', sent: '4%2F..%2Fx' },
  ])('URL-encodes the value $value in an address as $sent', ({ value, sent }) => {
    server.getDboy(value).subscribe();
    h.http.expectOne(`${BASE}getDboy?id=${sent}`).flush({});
    server.userInfo(value).subscribe();
    h.http.expectOne(`${BASE}userInfo/${sent}`).flush({});
  });
});
