import { HttpErrorResponse } from '@angular/common/http';
import { ApplicationRef, Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { DARK_TOP, Indicator, Overlays } from './overlays.service';
import { Envelope, asText, isRecord } from './records/values';

/** No request keeps the store waiting longer than this. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export const OFFLINE_MESSAGE = 'Could not reach the server. Check the connection and try again.';
export const SERVER_FAULT_MESSAGE = 'The server could not answer. Please try again.';
export const UNREADABLE_MESSAGE =
  'The server sent an answer the app could not read. Please try again.';

/** Why a request gave no usable answer. */
export class RequestFailure extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
  }
}

/** Sends a request and gives its answer as an envelope, or throws a RequestFailure. */
export async function answerOf(request: Observable<unknown>): Promise<Envelope> {
  let answer: unknown;
  try {
    answer = await firstValueFrom(request.pipe(timeout({ first: REQUEST_TIME_LIMIT_MS })));
  } catch (error) {
    throw new RequestFailure(failureMessage(error));
  }
  if (!isRecord(answer)) throw new RequestFailure(UNREADABLE_MESSAGE);
  return answer;
}

function failureMessage(error: unknown): string {
  if (error instanceof TimeoutError) return OFFLINE_MESSAGE;
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return OFFLINE_MESSAGE;
    // The reference server explains a refusal in `error`; say it rather than a generic text.
    const body: unknown = error.error;
    if (error.status < 500 && isRecord(body) && asText(body['error']) !== '') {
      return asText(body['error']);
    }
    if (error.status === 200) return UNREADABLE_MESSAGE; // a body that is not JSON
    return SERVER_FAULT_MESSAGE;
  }
  return UNREADABLE_MESSAGE;
}

export interface IndicatorOptions {
  /** Close the indicator by itself after this long; a later answer is still handed back. */
  limitMs?: number;
  /** Show the indicator in the iOS look. */
  ios?: boolean;
}

/**
 * The one way a screen runs a request behind the blocking indicator: the indicator shows,
 * then the request goes out; the indicator goes on the answer, on a failure, and at the
 * latest when the request's time limit runs out. A failure is told to the store in one
 * toast and gives undefined, so the screen keeps what it had and stays usable.
 */
@Injectable({ providedIn: 'root' })
export class Requests {
  private readonly overlays = inject(Overlays);
  private readonly app = inject(ApplicationRef);

  async withIndicator(
    request: Observable<unknown>,
    options: IndicatorOptions = {},
  ): Promise<Envelope | undefined> {
    let indicator: Indicator | undefined;
    try {
      indicator = await this.overlays.loading({ ios: options.ios });
    } catch {
      // Without an indicator the request still goes out.
    }
    const limit =
      options.limitMs === undefined
        ? undefined
        : setTimeout(() => indicator?.dismiss(), options.limitMs);
    try {
      return await answerOf(request);
    } catch (error) {
      indicator?.dismiss();
      const message = error instanceof RequestFailure ? error.userMessage : UNREADABLE_MESSAGE;
      this.overlays.toast(message, DARK_TOP).catch(() => undefined);
      return undefined;
    } finally {
      if (limit !== undefined) clearTimeout(limit);
      indicator?.dismiss();
      this.refreshViews();
    }
  }

  /** For the background duties and the toggles: no indicator, no message, failures ignored. */
  async quietly(request: Observable<unknown>): Promise<Envelope | undefined> {
    try {
      return await answerOf(request);
    } catch {
      return undefined;
    } finally {
      this.refreshViews();
    }
  }

  /**
   * Screens keep plain fields and set them when an answer comes, and nothing else tells the
   * framework that they changed: so every answer, or failure, asks for a check of the views.
   * The check runs in a later task, after the screen's own handling of the answer.
   */
  private refreshViews(): void {
    for (const component of this.app.components) component.changeDetectorRef.markForCheck();
  }
}
