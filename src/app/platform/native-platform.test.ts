/*
 * Holds `isNativePlatform` to Capacitor's own answer for several page set-ups, with and without a
 * bridge, then checks that a custom platform's name outranks a bridge.
 */
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  const bridges = [
    { where: 'a browser', win: {}, native: false },
    { where: "Android's web view", win: { androidBridge: {} }, native: true },
    { where: "iOS's web view", win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { where: 'Safari without the bridge', win: { webkit: { messageHandlers: {} } }, native: false },
  ];

  afterEach(() => {
    // Bridges put on the window would otherwise carry over and make a later browser case look
    // native.
    for (const name of ['androidBridge', 'webkit']) Reflect.deleteProperty(window, name);
  });

  it.each(bridges)('answers $native in $where, as Capacitor itself does', ({ win, native }) => {
    expect(isNativePlatform(win)).toBe(native);
    // Capacitor's core looks for the same bridges in the page each time it is asked.
    Object.assign(window, win);
    expect(Capacitor.isNativePlatform()).toBe(native);
    expect(isNativePlatform()).toBe(native);
  });

  it.each([
    { name: 'electron', native: true },
    { name: 'web', native: false },
  ])('follows a custom platform named $name over any bridge', ({ name, native }) => {
    // The Android bridge is present in both cases, so 'web' giving false shows that the name is
    // read first.
    expect(isNativePlatform({ CapacitorCustomPlatform: { name }, androidBridge: {} })).toBe(native);
  });
});
