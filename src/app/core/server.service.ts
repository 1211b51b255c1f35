import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { Envelope, isRecord } from '../records/server-values';
import { API_BASE_URL } from './settings';
import { PersistedState } from '../state/persisted-state';

/** Base address of the store API, ending in "api/store/". */
export const STORE_API_URL = new InjectionToken<string>('STORE_API_URL', {
  providedIn: 'root',
  factory: () => API_BASE_URL,
});

/** A value written into an address: absent as "null", everything URL-encoded. */
export function param(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value));
}

/**
 * The one client of the store API. Each operation shows its address and body; the client
 * judges nothing and hands the decoded answer back unchanged. It carries no credentials:
 * the store API names a store only by the identifier in each request.
 */
@Injectable({ providedIn: 'root' })
export class ServerService {
  private readonly http = inject(HttpClient);
  private readonly state = inject(PersistedState);
  readonly url = inject(STORE_API_URL);
  /** The last dashboard answer: its address, its text as it came, and that text decoded. */
  private kept: { address: string; text: string; answer: Envelope } | undefined;

  login(credentials: { email: string; password: string }): Observable<Envelope> {
    return this.post('login', credentials);
  }

  /**
   * A reload mostly brings the same orders again, some 650 kB of them on a busy store. The
   * answer is read as text, and the same text from the same address (store, language and
   * status) gives back the answer decoded last time, the very same objects, without decoding
   * it again; the screen then finds nothing changed at a glance.
   */
  homepage(storeId: unknown, status: unknown): Observable<Envelope> {
    const address =
      this.url + `homepage?id=${param(storeId)}&lid=${this.lid()}&status=${param(status)}`;
    return this.http.get(address, { responseType: 'text' }).pipe(
      catchError((error: unknown) => throwError(() => withDecodedBody(error))),
      map((text) => {
        const kept = this.kept;
        if (kept !== undefined && kept.address === address && kept.text === text) {
          return kept.answer;
        }
        // Text that is not JSON throws here, and is told as an answer the app could not read.
        const answer: unknown = JSON.parse(text);
        if (!isRecord(answer)) {
          this.kept = undefined;
          return answer as Envelope;
        }
        this.kept = { address, text, answer };
        return answer;
      }),
    );
  }

  lang(): Observable<Envelope> {
    return this.get('lang');
  }

  getDboy(orderId: unknown): Observable<Envelope> {
    return this.get(`getDboy?id=${param(orderId)}`);
  }

  userInfo(storeId: unknown): Observable<Envelope> {
    return this.get(`userInfo/${param(storeId)}`);
  }

  updateInfo(settings: {
    id: unknown;
    password: string;
    min_cart_value: unknown;
    delivery_charges_value: unknown;
  }): Observable<Envelope> {
    return this.post('updateInfo', settings);
  }

  upLocation(position: { lat: unknown; lng: unknown; user_id: unknown }): Observable<Envelope> {
    return this.post('updateLocation', position);
  }

  forgot(body: { email: unknown }): Observable<Envelope> {
    return this.post('forgot', body);
  }

  getCount(storeId: unknown): Observable<Envelope> {
    return this.get(`getCount?id=${param(storeId)}`);
  }

  verify(body: { otp: unknown; user_id: unknown }): Observable<Envelope> {
    return this.post('verify', body);
  }

  updatePassword(body: { password: unknown; user_id: unknown }): Observable<Envelope> {
    return this.post('updatePassword', body);
  }

  storeOpen(open: unknown, storeId: unknown): Observable<Envelope> {
    return this.get(`storeOpen/${param(open)}?user_id=${param(storeId)}`);
  }

  /** With `dboy`, the assignment: status 3 and the delivery boy as its own parameter. */
  orderProcess(orderId: unknown, status: unknown, dboy?: unknown): Observable<Envelope> {
    const assignment = dboy === undefined ? '' : `&dboy=${param(dboy)}`;
    return this.get(`orderProcess?id=${param(orderId)}&status=${param(status)}${assignment}`);
  }

  getItem(storeId: unknown): Observable<Envelope> {
    return this.get(`getItem?id=${param(storeId)}&lid=${this.lid()}`);
  }

  changeStatus(itemId: unknown, status: unknown): Observable<Envelope> {
    return this.get(`changeStatus?id=${param(itemId)}&status=${param(status)}`);
  }

  editItem(body: {
    data: { s_price: unknown; m_price: unknown; l_price: unknown };
    id: unknown;
  }): Observable<Envelope> {
    return this.post('editItem', body);
  }

  /** The chosen language, read afresh for every request that carries it. */
  private lid(): string {
    return param(this.state.read('lid'));
  }

  private get(path: string): Observable<Envelope> {
    return this.http.get<Envelope>(this.url + path);
  }

  private post(path: string, body: object): Observable<Envelope> {
    return this.http.post<Envelope>(this.url + path, body);
  }
}

/** A refusal read as text, with its body decoded as the JSON client would have decoded it. */
function withDecodedBody(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse) || typeof error.error !== 'string') return error;
  let body: unknown = error.error;
  try {
    body = JSON.parse(error.error);
  } catch {
    // Not JSON (a proxy's page): kept as the text it is.
  }
  return new HttpErrorResponse({
    error: body,
    headers: error.headers,
    status: error.status,
    statusText: error.statusText,
    url: error.url ?? undefined,
  });
}
