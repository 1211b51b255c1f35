/**
 * The app's HTTP backend: Angular's HttpClient sends its requests through this handler, a few
 * lines over `fetch`, instead of through `provideHttpClient(withFetch())`. That provider brings
 * its interceptor chain, the XSRF cookie interceptor and Angular's fetch backend into the first
 * script, beside the XHR backend that HttpClient's class names anyway; none of them is of use
 * to a client that sends no cookies, has no interceptor and reads JSON or text. The unit tests
 * keep HttpClient and its testing backend (src/testing/fakes.ts), since the class is the same.
 *
 * What the app reads of an answer stays as Angular's fetch backend gave it (fetch-http.test.ts
 * holds the two side by side): the body decoded by the request's response type; a refusal as
 * an HttpErrorResponse with its status and its body (JSON when it is JSON, else the text); a
 * body that is not JSON on a success as an HttpErrorResponse with that status; no answer at
 * all (no connection, a dropped body) as status 0; and an unsubscription aborts the request,
 * which the request time limit relies on (requests.service.ts).
 */
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Provider } from '@angular/core';
import { Observable } from 'rxjs';

/** The JSON hijacking guard some servers put before a JSON body, as Angular strips it. */
const XSSI_PREFIX = /^\)\]\}',?\n/;

@Injectable()
export class FetchHttp implements HttpBackend {
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((observer) => {
      const aborter = new AbortController();
      send(request, aborter.signal).then(
        (response) => {
          observer.next(response);
          observer.complete();
        },
        (error: unknown) => observer.error(error),
      );
      return () => aborter.abort();
    });
  }
}

/** HttpClient's handler and backend: this one, with no interceptor between. */
export function provideFetchHttp(): Provider[] {
  return [
    FetchHttp,
    { provide: HttpBackend, useExisting: FetchHttp },
    { provide: HttpHandler, useExisting: FetchHttp },
  ];
}

async function send(
  request: HttpRequest<unknown>,
  signal: AbortSignal,
): Promise<HttpResponse<unknown>> {
  const type = request.responseType;
  if (type !== 'json' && type !== 'text') {
    throw new HttpErrorResponse({ error: new Error(`responseType ${type} is not read here`) });
  }
  const url = request.urlWithParams;
  let response: Response;
  let text: string | null;
  try {
    response = await fetch(url, { ...requestInit(request), signal });
    text = response.body === null ? null : await response.text();
  } catch (error) {
    // No answer, or its body broke off (or the request was aborted): as the network's failure.
    throw new HttpErrorResponse({ error, status: 0, url });
  }
  const answer = {
    headers: new HttpHeaders(response.headers),
    status: response.status,
    statusText: response.statusText,
    url: response.url || url,
  };
  let status = answer.status;
  const ok = status >= 200 && status < 300;
  let body: unknown = text;
  if (type === 'json' && text !== null) {
    const json = text.replace(XSSI_PREFIX, '');
    try {
      body = json === '' ? null : JSON.parse(json);
    } catch (error) {
      // A refusal keeps its text; a success that cannot be read fails with its own status.
      if (ok) throw new HttpErrorResponse({ ...answer, error });
      body = json;
    }
  }
  // A response from no network (a file, a web view's own scheme) has status 0.
  if (status === 0) status = body ? 200 : 0;
  if (status >= 200 && status < 300) return new HttpResponse({ ...answer, body, status });
  throw new HttpErrorResponse({ ...answer, error: body, status });
}

function requestInit(request: HttpRequest<unknown>): RequestInit {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys()) {
    headers[name] = (request.headers.getAll(name) ?? []).join(',');
  }
  if (!request.headers.has('Accept')) headers['Accept'] = 'application/json, text/plain, */*';
  const contentType = request.headers.has('Content-Type')
    ? null
    : request.detectContentTypeHeader();
  if (contentType !== null) headers['Content-Type'] = contentType;
  return {
    method: request.method,
    headers,
    body: request.serializeBody() as BodyInit | null,
    credentials: request.withCredentials ? 'include' : undefined,
  };
}
