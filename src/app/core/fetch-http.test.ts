// The app's fetch handler beside Angular's own fetch backend, which the app used before: each
// answer below goes through HttpClient over both, and both must give what the app reads
// (requests.service.ts and server.service.ts read the status and the body of a failure).
import { HttpClient, HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { provideFetchHttp } from './fetch-http';
import { REQUEST_TIME_LIMIT_MS } from './requests.service';

/**
 * A Response built by hand carries no address of its own, so the handler falls back to the
 * request's; that is why the failures below expect this one, query included.
 */
const URL = 'http://127.0.0.1:8100/api/store/getCount?id=5';

/**
 * Functions rather than lists, so that each test makes its providers afresh.
 */
const backends: [string, () => (Provider | EnvironmentProviders)[]][] = [
  ['the app’s handler', () => provideFetchHttp()],
  ['Angular’s fetch backend', () => [provideHttpClient(withFetch())]],
];

function client(providers: (Provider | EnvironmentProviders)[]): HttpClient {
  // TestBed refuses new configuration once something has been injected; the reset also gives each
  // call its own HttpClient.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providers] });
  return TestBed.inject(HttpClient);
}

/** What the app can read of a request's end: the value, or the failure's status and body. */
async function outcome(request: Observable<unknown>): Promise<unknown> {
  try {
    // A failure arrives as a rejection here, which the catch turns into plain data that toEqual
    // can compare.
    return { value: await firstValueFrom(request) };
  } catch (error) {
    // Anything but an HTTP failure is thrown on, so a defect fails the test instead of passing for
    // an answer.
    if (!(error instanceof HttpErrorResponse)) throw error;
    const body: unknown = error.error;
    // An Error is cut down to its name, since its message depends on the JavaScript engine; a
    // decoded object or a text is kept whole.
    return {
      status: error.status,
      error: body instanceof Error ? body.name : body,
      url: error.url,
    };
  }
}

/** `fetch` answering every request with this response, or failing as a lost connection. */
function answering(make: () => Response | Error): ReturnType<typeof vi.fn> {
  const fetch = vi.fn((_url: string, init?: RequestInit) => {
    void init;
    // Made anew for every request, because the body of a Response can be read only once.
    const answer = make();
    // Real fetch rejects when there is no connection, while a 404 or 502 still resolves; an Error
    // from the table therefore becomes a rejection.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  // The handler looks up the global fetch when a request is sent, so replacing it here is enough.
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const json = { 'Content-Type': 'application/json' };

describe('FetchHttp', () => {
  afterEach(() => vi.unstubAllGlobals());

  // One expected outcome per answer, shared by both backends: a difference between them fails one
  // of the two runs.
  const answers: {
    name: string;
    answer: () => Response | Error;
    type: 'json' | 'text';
    expected: unknown;
  }[] = [
    {
      name: 'JSON, decoded',
      answer: () => new Response('{"msg":"done","n":[1]}', { headers: json }),
      type: 'json',
      expected: { value: { msg: 'done', n: [1] } },
    },
    {
      name: 'JSON behind the hijacking guard',
      // The guard and its newline are cut off before parsing, which leaves {"a":1}.
      answer: () => new Response(')]}\',\n{"a":1}', { headers: json }),
      type: 'json',
      expected: { value: { a: 1 } },
    },
    {
      name: 'an empty JSON body, as null',
      answer: () => new Response('', { headers: json }),
      type: 'json',
      expected: { value: null },
    },
    {
      name: 'text, as it came',
      // The trailing space would be lost if the text were parsed and written out again.
      answer: () => new Response('{"orders":[]} '),
      type: 'text',
      expected: { value: '{"orders":[]} ' },
    },
    {
      name: 'a success that is not JSON: a failure with its status',
      // JSON.parse stops at the "<"; as 200 counts as a success, the parse error itself becomes
      // the failure's error.
      answer: () => new Response('<html>portal</html>', { status: 200 }),
      type: 'json',
      expected: { status: 200, error: 'SyntaxError', url: URL },
    },
    {
      name: 'a refusal with a JSON body, decoded',
      answer: () => new Response('{"error":"No such store"}', { status: 404, headers: json }),
      type: 'json',
      expected: { status: 404, error: { error: 'No such store' }, url: URL },
    },
    {
      name: 'a refusal with a page, as its text',
      // The same parse error on a 502 is swallowed, and the page's text stays as the error.
      answer: () => new Response('<h1>Bad gateway</h1>', { status: 502 }),
      type: 'json',
      expected: { status: 502, error: '<h1>Bad gateway</h1>', url: URL },
    },
    {
      name: 'a refusal read as text',
      // Read as text, the body is never parsed, so the error stays a string though it holds JSON.
      answer: () => new Response('{"error":"busy"}', { status: 503 }),
      type: 'text',
      expected: { status: 503, error: '{"error":"busy"}', url: URL },
    },
    {
      name: 'no connection: status 0',
      answer: () => new TypeError('Failed to fetch'),
      type: 'json',
      expected: { status: 0, error: 'TypeError', url: URL },
    },
  ];

  for (const [backend, providers] of backends) {
    describe(`over ${backend}`, () => {
      for (const { name, answer, type, expected } of answers) {
        it(name, async () => {
          answering(answer);
          const http = client(providers());
          // HttpClient's overloads tell the result type from a literal responseType, so a variable
          // holding either value would not fit; hence two calls.
          const request =
            type === 'text' ? http.get(URL, { responseType: 'text' }) : http.get<unknown>(URL);
          expect(await outcome(request)).toEqual(expected);
        });
      }

      it('sends a JSON body with its type and the Accept header the early homepage copies', async () => {
        const fetch = answering(() => new Response('{}', { headers: json }));
        const http = client(providers());
        await firstValueFrom(http.post(URL, { email: 'a@b.c', password: 'pw' }));
        const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
        expect(url).toBe(URL);
        expect(init.method).toBe('POST');
        expect(init.body).toBe('{"email":"a@b.c","password":"pw"}');
        // Compared as a plain object with nothing besides these two headers: the request sets
        // none, so both are defaults added on the way out.
        expect(init.headers).toEqual({
          Accept: 'application/json, text/plain, */*',
          'Content-Type': 'application/json',
        });
        // Left undefined, fetch applies its own default for cookies.
        expect(init.credentials).toBeUndefined();
      });

      it('aborts the request when the request time limit runs out', async () => {
        // Set before the request, so that the timer of the timeout operator is a fake one too.
        vi.useFakeTimers();
        try {
          // Never settles, whatever its signal says, so only the time limit can end the request.
          const fetch = vi.fn(() => new Promise<Response>(() => undefined));
          vi.stubGlobal('fetch', fetch);
          const http = client(providers());
          // The catch is attached at once: the rejection comes while the timers are being
          // advanced, and would otherwise count as unhandled.
          const ended = firstValueFrom(
            http.get(URL).pipe(timeout({ first: REQUEST_TIME_LIMIT_MS })),
          ).catch((error: unknown) => error);
          // Lets queued promise steps run, so that fetch has been called before its arguments are
          // read.
          await vi.advanceTimersByTimeAsync(0);
          const { signal } = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
          expect(signal?.aborted).toBe(false);
          await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
          expect(await ended).toBeInstanceOf(TimeoutError);
          // On running out, the timeout unsubscribes from the request, and that unsubscription is
          // what aborts the signal.
          expect(signal?.aborted).toBe(true);
        } finally {
          vi.useRealTimers();
        }
      });
    });
  }
});
