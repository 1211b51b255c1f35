// Whether the app runs in the phone app's web view, as Capacitor's core tells it
// (`Capacitor.isNativePlatform()`: a custom platform that the page was given, else the bridge
// that the Android or iOS shell puts in the page before any script). The first load asks it
// before anything starts and loads no Capacitor code for it: the plugins come with the duties
// that use them.

interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function isNativePlatform(win: BridgeWindow = globalThis as BridgeWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom !== undefined && custom !== null) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
