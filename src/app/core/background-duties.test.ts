/*
 * Runs startDuties on an injector of fakes whose methods only report their name, then checks the
 * order of the starts and that no two share a task. Each report goes into two arrays of equal
 * length: the name, and whether a timer queued by the previous report had already fired.
 */
import { Injector } from '@angular/core';
import { KitchenWatch } from '../kitchen/kitchen-watch';
import { ItemsBack } from '../plans/items-back';
import { StorePause } from '../plans/store-pause';
import { ChromePort, PlatformInfo } from '../platform/ports';
import { PushRegistration } from '../push/push-registration';
import { PersistedState } from '../state/persisted-state';
import { Alarm } from '../watcher/alarm';
import { DashboardReload } from '../watcher/dashboard-reload';
import { NewOrderWatcher } from '../watcher/new-order-watcher';
import { StoreWatch } from '../watcher/store-watch';
import { WatchAddOnSlot } from '../watcher/watch-add-on';
import { startDuties } from './background-duties';

describe('startDuties', () => {
  /**
   * Duties that say when they start, and whether a task queued by the one before had run by
   * then: if so, the two did not start in the same task.
   */
  function duties(started: string[], apart: boolean[]): Injector {
    // True at first, because the first duty has none before it to be apart from.
    let taskPassed = true;
    const start = (name: string): void => {
      started.push(name);
      apart.push(taskPassed);
      taskPassed = false;
      // The timer cannot fire until the current task and its promise callbacks have ended, so a
      // duty that follows after mere awaits still reads false.
      setTimeout(() => (taskPassed = true), 0);
    };
    const say = (name: string) => () => start(name);
    // For methods whose promise is used: the status bar step calls catch on what
    // setBackgroundColor returns. The name is still reported at once, during the call.
    const sayLater = (name: string) => async () => start(name);
    // With isNative false, the status bar step takes its browser branch, so setBackgroundColor is
    // the one port method it needs here.
    return Injector.create({
      providers: [
        {
          provide: NewOrderWatcher,
          useValue: {
            startLocationUpload: say('location upload'),
            preloadSound: say('sound'),
            seedCount: sayLater('count'),
            enableBackground: say('background'),
            startPoll: say('poll'),
            getGeolocation: sayLater('position'),
          },
        },
        {
          provide: PlatformInfo,
          useValue: { ready: async () => undefined, isNative: () => false },
        },
        { provide: Alarm, useValue: { start: say('alarm') } },
        { provide: StorePause, useValue: { start: say('pause') } },
        { provide: ItemsBack, useValue: { start: say('items back') } },
        { provide: StoreWatch, useValue: { start: say('store watch') } },
        { provide: KitchenWatch, useValue: { start: say('kitchen') } },
        // A language of the app's own already chosen: no earlier choice to adopt.
        { provide: PersistedState, useValue: { read: () => 'en' } },
        { provide: WatchAddOnSlot, useValue: { addOn: { set: say('add-ons') } } },
        // Part of the add-ons' own start, in its task.
        { provide: DashboardReload, useValue: { addOnJoined: () => undefined } },
        { provide: ChromePort, useValue: { setBackgroundColor: sayLater('status bar') } },
        { provide: PushRegistration, useValue: { subPush: say('push') } },
      ],
    });
  }

  it('starts each duty in a task of its own, in the order of one go', async () => {
    const started: string[] = [];
    const apart: boolean[] = [];
    startDuties(duties(started, apart));
    // startDuties returns nothing to wait for, so the list is polled until it is full.
    await vi.waitFor(() => expect(started).toHaveLength(14));
    expect(started).toEqual([
      'location upload',
      'alarm',
      'pause',
      'items back',
      'store watch',
      'kitchen',
      'add-ons',
      'sound',
      'count',
      'background',
      'poll',
      'position',
      'status bar',
      'push',
    ]);
    // A false at index 3, say, would mean that "items back" began in the same task as "pause".
    expect(apart.every(Boolean)).toBe(true);
  });
});
