// The duties that load after the first screen, as the other background duties wait for it:
// the alarm that rings until someone acts, the pause that ends by itself, and the items that
// come back on the next morning. They join the order watch here.

import { Injector } from '@angular/core';
import { ItemsBack } from './plans/items-back';
import { StorePause } from './plans/store-pause';
import { Alarm } from './watcher/alarm';
import { WatchHealth } from './watcher/watch-health';

export function startLateDuties(injector: Injector): void {
  const alarm = injector.get(Alarm);
  const pause = injector.get(StorePause);
  const items = injector.get(ItemsBack);
  alarm.start();
  pause.start();
  items.start();
  injector.get(WatchHealth).addOn.set({
    waiting: () => alarm.line(),
    paused: () => pause.line(),
    polled: (before, count) => {
      alarm.polled(before, count);
      // Each answered poll tries again what failed at its time.
      void pause.due();
      void items.due();
    },
    storeLoaded: (store) => pause.storeLoaded(store),
    replayed: () => alarm.replayed(),
  });
}
