// The duties that start once the first screen has been drawn, on every start, signed in or
// not; their code (and with it the phone services' adapters and Capacitor's) is not part of
// the first load. The new-order watch with its sound, the position upload, the push
// registration and the phone's status bar start on the platform's ready; the alarm that rings
// until someone acts, the pause that ends by itself, the items that come back on the next
// morning, the quiet reads of whether the store is open and the kitchen's clock (orders
// waiting too long, orders that should be ready now) join the order watch; a language picked
// before the app wrote texts of its own becomes theirs too.
//
// They start one at a time, each in a task of its own (`nextSlice` between them): started in
// one go, making their services and running their first steps held the main thread for some
// 100 ms on a low-tier phone, while the store typed its sign-in. The order stays that of one
// go: the location upload, the watch's add-ons (the poll reports to them), then the steps of
// the platform's ready.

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
import { nextSlice } from './preloading';

export const BRAND_RED = '#f44336';

export function startDuties(injector: Injector): void {
  const steps: Step[] = [
    () => injector.get(NewOrderWatcher).startLocationUpload(),
    ...watchAddOnSteps(injector),
    () =>
      injector
        .get(PlatformInfo)
        .ready()
        .then(
          () => inSlices(platformReadySteps(injector)),
          () => undefined,
        ),
  ];
  // A duty whose start throws leaves the later ones unstarted, as one go did; the app runs on.
  void inSlices(steps).catch(() => undefined);
}

/** A store has signed in ("user_login"): the push registration takes its id. */
export function signedIn(injector: Injector, user: unknown): void {
  injector.get(PushRegistration).subPush(user);
}

/** One duty's start; what it returns, if anything, is waited for before the next. */
type Step = () => unknown;

/** Runs the steps one after another, each in a task of its own. */
async function inSlices(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    await nextSlice();
    await step();
  }
}

/** Each step starts without waiting for the earlier ones to finish. */
function platformReadySteps(injector: Injector): Step[] {
  const watcher = (): NewOrderWatcher => injector.get(NewOrderWatcher);
  const quiet = (step: Promise<void>): void => void step.catch(() => undefined);
  const chrome = (): void => {
    const port = injector.get(ChromePort);
    if (injector.get(PlatformInfo).isNative()) {
      quiet(port.setStyleDefault());
      quiet(port.hideSplash());
      quiet(port.setOverlay(false));
      quiet(port.setBackgroundColor(BRAND_RED));
      quiet(port.setStyleLight());
    } else {
      quiet(port.setBackgroundColor(BRAND_RED));
    }
  };
  return [
    () => watcher().preloadSound(),
    () => void watcher().seedCount(),
    () => watcher().enableBackground(),
    () => watcher().startPoll(),
    () => void watcher().getGeolocation(),
    chrome,
    () => injector.get(PushRegistration).subPush(),
  ];
}

/** The watch's add-ons at once (a test's start). */
export function startWatchAddOns(injector: Injector): void {
  for (const step of watchAddOnSteps(injector)) step();
}

function watchAddOnSteps(injector: Injector): (() => void)[] {
  return [
    () => injector.get(Alarm).start(),
    () => injector.get(StorePause).start(),
    () => injector.get(ItemsBack).start(),
    () => injector.get(StoreWatch).start(),
    () => void adoptEarlierChoice(injector),
    () => injector.get(KitchenWatch).start(),
    () => {
      const alarm = injector.get(Alarm);
      const pause = injector.get(StorePause);
      const items = injector.get(ItemsBack);
      const store = injector.get(StoreWatch);
      const kitchen = injector.get(KitchenWatch);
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
      // A dashboard answer that came before the add-on was in place reaches it now.
      injector.get(DashboardReload).addOnJoined();
    },
  ];
}
