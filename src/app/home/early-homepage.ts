/**
 * The dashboard's first `homepage` request, sent by the page's boot script (scripts/build.mjs)
 * on a signed-in start before the framework has booted: on a slow phone the answer is on its
 * way while the app's code still loads and runs. The dashboard's first load takes it instead of
 * sending its own, when it asks for the same store, language and status; it then goes through
 * the same time limit (counted from when the page sent it), the same failure handling and the
 * same decoding as any load. It is taken once; a later load sends its own.
 *
 * The indicator stands for an answer awaited: one already in when the dashboard takes it (the
 * rule on a reopened phone, whose request went out while the app's code loaded) is drawn at
 * once, without the indicator's code, its entrance and its exit in between; a failure is
 * still told as any load's (`earlyHomepageIn`).
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, TimeoutError, catchError, from, map, throwError, timeout } from 'rxjs';
import { Envelope } from '../records/server-values';
import { REQUEST_TIME_LIMIT_MS } from '../core/requests.service';

/** What the boot script leaves on the page. */
export interface EarlyHomepageRequest {
  /** The stored store id and language id it was sent with (localStorage's, null if absent). */
  id: string | null;
  lid: string | null;
  /** Date.now() when it went out. */
  sentAt: number;
  answer: Promise<{ status: number; statusText: string; url: string; text: string }>;
}

interface WithEarlyHomepage {
  __earlyHomepage?: EarlyHomepageRequest;
}

/**
 * Whether the page's request has its answer, a success, by now: after one task at most, so
 * that an answer already in is seen and one still on its way is not waited for.
 */
export function earlyHomepageIn(
  page: WithEarlyHomepage = globalThis as WithEarlyHomepage,
): Promise<boolean> {
  const early = page.__earlyHomepage;
  if (early === undefined) return Promise.resolve(false);
  return Promise.race([
    early.answer.then(
      ({ status }) => status >= 200 && status < 300,
      () => false,
    ),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false))),
  ]);
}

/**
 * The page's request, when it asked for this store's orders in this language (status 0, the
 * dashboard's); taken off the page, so that it serves one load only.
 */
export function takeEarlyHomepage(
  storeId: string,
  lid: string | undefined,
  status: number,
  page: WithEarlyHomepage = globalThis as WithEarlyHomepage,
): Observable<Envelope> | undefined {
  const early = page.__earlyHomepage;
  if (early === undefined) return undefined;
  delete page.__earlyHomepage;
  if (status !== 0 || early.id !== storeId || early.lid !== (lid ?? null)) return undefined;
  return from(early.answer).pipe(
    // The same limit as a request the app sends, from the moment this one went out.
    timeout({ first: new Date(early.sentAt + REQUEST_TIME_LIMIT_MS) }),
    catchError((error: unknown) =>
      throwError(() =>
        error instanceof TimeoutError
          ? error
          : // No answer at all (no connection): as the app's own client reports it.
            new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error' }),
      ),
    ),
    map(({ status: code, statusText, url, text }) => {
      if (code < 200 || code >= 300) {
        throw new HttpErrorResponse({ error: decoded(text), status: code, statusText, url });
      }
      // Text that is not JSON throws here, and is told as an answer the app could not read.
      return JSON.parse(text) as Envelope;
    }),
  );
}

/** A refusal's body decoded as the app's client decodes it; a page that is not JSON as text. */
function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
