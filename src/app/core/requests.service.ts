import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { AppTexts } from '../i18n/app-texts';
import { DARK_TOP, Indicator, Overlays } from './overlays.service';
import { Envelope, asText, isRecord } from '../records/server-values';
import { Connection, Reloadable } from '../watcher/connection';

/** No request keeps the store waiting longer than this. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

// The catalogue's keys of what a failed request tells the store.
export const OFFLINE_MESSAGE = 'requests.offline';
export const SERVER_FAULT_MESSAGE = 'requests.serverFault';
export const UNREADABLE_MESSAGE = 'requests.unreadable';
/** A request that timed out while the server answered others: the server failed it. */
export const SERVER_SLOW_MESSAGE = 'requests.slow';

/** Why a request gave no usable answer. */
export class RequestFailure extends Error {
  constructor(
    /** The catalogue's key of what to tell the store. */
    readonly userMessage: string,
    /** The request reached no server: no connection, or no answer in time. */
    readonly unreachable = false,
    /** What to tell instead, should other requests have been answered meanwhile. */
    readonly serverMessage = SERVER_FAULT_MESSAGE,
  ) {
    super(userMessage);
  }
}

/** Sends a request and gives its answer as an envelope, or throws a RequestFailure. */
export async function answerOf(request: Observable<unknown>): Promise<Envelope> {
  let answer: unknown;
  try {
    answer = await firstValueFrom(request.pipe(timeout({ first: REQUEST_TIME_LIMIT_MS })));
  } catch (error) {
    throw failureOf(error);
  }
  if (!isRecord(answer)) throw new RequestFailure(UNREADABLE_MESSAGE);
  return answer;
}

function failureOf(error: unknown): RequestFailure {
  if (error instanceof TimeoutError) {
    return new RequestFailure(OFFLINE_MESSAGE, true, SERVER_SLOW_MESSAGE);
  }
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return new RequestFailure(OFFLINE_MESSAGE, true);
    // The reference server explains a refusal in `error`; say it rather than a generic text.
    const body: unknown = error.error;
    if (error.status < 500 && isRecord(body) && asText(body['error']) !== '') {
      return new RequestFailure(asText(body['error']));
    }
    if (error.status === 200) return new RequestFailure(UNREADABLE_MESSAGE); // a body that is not JSON
    return new RequestFailure(SERVER_FAULT_MESSAGE);
  }
  return new RequestFailure(UNREADABLE_MESSAGE);
}

export interface IndicatorOptions {
  /** Close the indicator by itself after this long; a later answer is still handed back. */
  limitMs?: number;
  /** Show the indicator in the iOS look. */
  ios?: boolean;
  /** False: the indicator shows and goes without its fade. */
  animated?: boolean;
  /** False: the indicator fades in but goes without fading out. */
  fadeOut?: boolean;
  /**
   * The screen whose load this is: should it fail, the screen loads again by itself once the
   * connection is back while it is in front.
   */
  loadOf?: Reloadable;
  /**
   * Asked when the request fails: false keeps the failure untold (a reload behind the screen
   * in front, while the strip already says that the connection is lost).
   */
  tellIf?: () => boolean;
}

/**
 * The one way the app talks to the server. A screen's request runs behind the blocking
 * indicator: the indicator shows, then the request goes out; the indicator goes on the answer,
 * on a failure, and at the latest when the request's time limit runs out. A failure is told to
 * the store in one toast and gives undefined, so the screen keeps what it had and stays usable.
 *
 * Screens hold what they show in signals, so an answer redraws what it changes by itself.
 */
@Injectable({ providedIn: 'root' })
export class Requests {
  private readonly overlays = inject(Overlays);
  private readonly connection = inject(Connection);
  private readonly texts = inject(AppTexts);
  /** The failure message on show; the same one is not stacked over itself. */
  private failureOnShow: string | undefined;

  async withIndicator(
    request: Observable<unknown>,
    options: IndicatorOptions = {},
  ): Promise<Envelope | undefined> {
    let indicator: Indicator | undefined;
    try {
      indicator = await this.overlays.loading({
        ios: options.ios,
        animated: options.animated,
        fadeOut: options.fadeOut,
      });
    } catch {
      // Without an indicator the request still goes out.
    }
    const limit =
      options.limitMs === undefined
        ? undefined
        : setTimeout(() => indicator?.dismiss(), options.limitMs);
    try {
      return await this.send(request, options.loadOf);
    } catch (error) {
      indicator?.dismiss();
      if (options.tellIf?.() !== false) this.tell(error);
      return undefined;
    } finally {
      if (limit !== undefined) clearTimeout(limit);
      indicator?.dismiss();
    }
  }

  /**
   * For the switches that act at once (an item on or off, the store open or closed): no
   * indicator and no message on success, but a failure is told, so that the switch can go back.
   */
  async withoutIndicator(request: Observable<unknown>): Promise<Envelope | undefined> {
    try {
      return await this.send(request);
    } catch (error) {
      this.tell(error);
      return undefined;
    }
  }

  /** For the background duties: no indicator, no message, failures ignored. */
  async quietly(request: Observable<unknown>): Promise<Envelope | undefined> {
    try {
      return await this.send(request);
    } catch {
      return undefined;
    }
  }

  /**
   * Every request goes through here, so that the connection's loss and return are noticed. A
   * request that found no connection or no answer in time while others were answered met a
   * server that failed it: it is told as the server's failure, and no return of the
   * connection loads it again.
   */
  private async send(request: Observable<unknown>, loadOf?: Reloadable): Promise<Envelope> {
    const mark = this.connection.sent();
    try {
      const answer = await answerOf(request);
      this.connection.answered(loadOf);
      return answer;
    } catch (error) {
      if (!(error instanceof RequestFailure) || !error.unreachable) {
        this.connection.answered(loadOf);
        throw error;
      }
      if (this.connection.foundNoServer(mark, loadOf)) throw error;
      throw new RequestFailure(error.serverMessage);
    }
  }

  private tell(error: unknown): void {
    const message = error instanceof RequestFailure ? error.userMessage : UNREADABLE_MESSAGE;
    if (this.failureOnShow === message) return;
    this.failureOnShow = message;
    setTimeout(() => {
      if (this.failureOnShow === message) this.failureOnShow = undefined;
    }, DARK_TOP.duration);
    this.overlays.toast(this.texts.t(message), DARK_TOP).catch(() => undefined);
  }
}
