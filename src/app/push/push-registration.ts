import { Injectable, inject } from '@angular/core';
import { PushClient } from '../platform/ports';
import { asText, toNumber } from '../records/server-values';
import { PUSH_APP_ID_SETTING, PUSH_SENDER_NUMBER_SETTING } from '../core/settings';
import { PersistedState, isSignedInValue } from '../state/persisted-state';

/** Registers the phone with the push service, tagged "user_id" with the signed-in store. */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly push = inject(PushClient);
  private readonly state = inject(PersistedState);

  /** Runs the whole initialisation; the outcome of the push service is neither checked nor told. */
  subPush(user: unknown = 0): void {
    try {
      this.register(user);
    } catch {
      // A push service that is missing or refuses must never stop the app.
    }
  }

  private register(user: unknown): void {
    const push = this.push;
    push.startInit(PUSH_APP_ID_SETTING, PUSH_SENDER_NUMBER_SETTING);
    push.showInAppAlerts();
    push.onReceived(() => undefined);
    push.onOpened(() => undefined);
    const stored = this.state.read('user_id');
    if (stored !== undefined && isSignedInValue(stored)) push.sendTags({ user_id: stored });
    const value = toNumber(user);
    if (value !== undefined && value > 0) push.sendTags({ user_id: asText(user) });
    push.endInit();
  }
}
