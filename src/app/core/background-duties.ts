// The duties that start once the first screen has been drawn, on every start, signed in or
// not; their code (and with it the phone services' adapters and Capacitor's) is not part of
// the first load. The new-order watch with its sound, the position upload, the push
// registration and the phone's status bar start on the platform's ready; the alarm that rings
// until someone acts, the pause that ends by itself, the items that come back on the next
// morning, the quiet reads of whether the store is open and the kitchen's clock (orders
// waiting too long, orders that should be ready now) join the order watch; a language picked
// before the app wrote texts of its own becomes theirs too.

import { Injector } from '@angular/core';
import { adoptEarlierChoice } from '../i18n/earlier-choice';
import { KitchenWatch } from '../kitchen/kitchen-watch';
import { ItemsBack } from '../plans/items-back';
import { StorePause } from '../plans/store-pause';
import { ChromePort, PlatformInfo } from '../platform/ports';
import { PushRegistration } from '../push/push-registration';
import { Alarm } from '../watcher/alarm';
import { DashboardReload } from '../watcher/dashboard-reload';
import { NewOrderWatcher } from '../watcher/new-order-watcher';
import { StoreWatch } from '../watcher/store-watch';
import { WatchAddOnSlot } from '../watcher/watch-add-on';

export const BRAND_RED = '#f44336';

export function startDuties(injector: Injector): void {
  injector.get(NewOrderWatcher).startLocationUpload();
  injector
    .get(PlatformInfo)
    .ready()
    .then(
      () => platformReady(injector),
      () => undefined,
    );
  startWatchAddOns(injector);
}

/** A store has signed in ("user_login"): the push registration takes its id. */
export function signedIn(injector: Injector, user: unknown): void {
  injector.get(PushRegistration).subPush(user);
}

/** Each step starts without waiting for the earlier ones to finish. */
function platformReady(injector: Injector): void {
  const watcher = injector.get(NewOrderWatcher);
  watcher.preloadSound();
  void watcher.seedCount();
  watcher.enableBackground();
  watcher.startPoll();
  void watcher.getGeolocation();
  const chrome = injector.get(ChromePort);
  const quiet = (step: Promise<void>): void => void step.catch(() => undefined);
  if (injector.get(PlatformInfo).isNative()) {
    quiet(chrome.setStyleDefault());
    quiet(chrome.hideSplash());
    quiet(chrome.setOverlay(false));
    quiet(chrome.setBackgroundColor(BRAND_RED));
    quiet(chrome.setStyleLight());
  } else {
    quiet(chrome.setBackgroundColor(BRAND_RED));
  }
  injector.get(PushRegistration).subPush();
}

export function startWatchAddOns(injector: Injector): void {
  const alarm = injector.get(Alarm);
  const pause = injector.get(StorePause);
  const items = injector.get(ItemsBack);
  const store = injector.get(StoreWatch);
  const kitchen = injector.get(KitchenWatch);
  alarm.start();
  pause.start();
  items.start();
  store.start();
  void adoptEarlierChoice(injector);
  kitchen.start();
  injector.get(WatchAddOnSlot).addOn.set({
    waiting: () => alarm.line(),
    openStore: () =>
      void store.openNow().then((opened) => {
        // Opened by hand, as with "Store Open": a pause whose reopening failed ends here.
        if (opened) pause.end();
      }),
    paused: () => pause.line(),
    polled: (before, count) => {
      alarm.polled(before, count);
      // Each answered poll tries again what failed at its time.
      void pause.due();
      void items.due();
    },
    storeLoaded: (store) => pause.storeLoaded(store),
    replayed: () => alarm.replayed(),
    dashboardAnswered: (newOrders) => alarm.dashboardAnswered(newOrders),
    late: () => kitchen.lateLine(),
    ready: () => kitchen.readyLine(),
    workingList: (list) => kitchen.dashboardLoaded(list),
  });
  injector.get(DashboardReload).addOnJoined();
}
