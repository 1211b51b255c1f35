// A store that picked its language before the app wrote texts of its own has the picked
// language's id stored (`lid`) but no choice of the app's own texts (`app_lang`): its screens
// would keep their Text table in Arabic and write every warning of their own in the phone's
// language. Once, after the first screen, the language list is read quietly and the store's
// earlier pick is taken as if it were made now: its texts and its direction, which a phone
// that kept only the pick's id would otherwise draw left-to-right until its next start. Without the list (no connection) it is tried
// again at the next start.
import { Injector } from '@angular/core';
import { asRecords, sameValue } from '../records/server-values';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { AppEvents } from '../state/app-events';
import { PersistedState } from '../state/persisted-state';
import { AppTexts } from './app-texts';

export async function adoptEarlierChoice(injector: Injector): Promise<void> {
  const state = injector.get(PersistedState);
  if (state.read('app_lang') !== undefined) return;
  const lid = state.read('lid');
  if (lid === undefined || lid === '' || lid === 'null') return;
  const answer = await injector.get(Requests).quietly(injector.get(ServerService).lang());
  // A pick made while the list was on its way rules.
  if (answer === undefined || state.read('app_lang') !== undefined) return;
  const picked = (asRecords(answer['data']) ?? []).find((language) =>
    sameValue(language['id'], lid),
  );
  if (picked === undefined) return;
  injector.get(AppEvents).publish('lang_change', picked['type']);
  state.write('app_type', picked['type']);
  await injector.get(AppTexts).choose(picked);
}
