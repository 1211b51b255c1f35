import { Injector, inject } from '@angular/core';
import type { NotificationWillDisplayEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { PushTags } from './port-types';

/** What the adapter needs of the plugin; the plugin's own object fits it. */
export type PushPlugin = Pick<OneSignalPlugin, 'initialize' | 'Notifications' | 'User'>;

interface CordovaWindow {
  cordova?: unknown;
  plugins?: { OneSignal?: PushPlugin };
  OneSignal?: PushPlugin;
}

/**
 * Finds the push plugin on a phone. The native shell normally loads it with its other Cordova
 * plugins; the bundled copy is fetched only when it did not, and never on the web, because the
 * plugin writes to `window.plugins` as it loads and calls into Cordova for everything.
 */
export async function loadPushPlugin(
  scope: CordovaWindow = window,
): Promise<PushPlugin | undefined> {
  if (!scope.cordova) return undefined;
  const loaded = scope.plugins?.OneSignal ?? scope.OneSignal;
  if (loaded) return loaded;
  const bundled = await import('onesignal-cordova-plugin');
  return bundled.default;
}

/**
 * The push service on a phone, over the official plugin (v5). The port's calls arrive at
 * once and in order; they are played in that order once the plugin is at hand, and each is
 * guarded, so that a missing or failing plugin never reaches the app.
 */
export class NativePushClient {
  private readonly injector = inject(Injector);
  private plugin: PushPlugin | undefined;
  private queue: Promise<void> = Promise.resolve();

  /** v5 takes no sender number: the platform's messaging sender comes from the native set-up. */
  senderNumber = '';
  private received: () => void = () => undefined;
  private opened: () => void = () => undefined;
  /** The plugin's listeners are added once; every later registration only swaps the handlers. */
  private listening = { foreground: false, click: false };

  startInit(appId: string, senderNumber: string): void {
    this.senderNumber = senderNumber;
    this.run((plugin) => plugin.initialize(appId));
  }

  showInAppAlerts(): void {
    this.run((plugin) => {
      if (this.listening.foreground) return;
      this.listening.foreground = true;
      plugin.Notifications.addEventListener('foregroundWillDisplay', (event) =>
        this.showInApp(event),
      );
    });
  }

  onReceived(handler: () => void): void {
    this.received = handler;
  }

  onOpened(handler: () => void): void {
    this.opened = handler;
    this.run((plugin) => {
      if (this.listening.click) return;
      this.listening.click = true;
      plugin.Notifications.addEventListener('click', () => this.opened());
    });
  }

  sendTags(tags: PushTags): void {
    const copy = { ...tags };
    this.run((plugin) => plugin.User.addTags(copy));
  }

  /** The older SDK asked for permission when its initialisation ended; v5 asks on request. */
  endInit(): void {
    this.run((plugin) => {
      plugin.Notifications.requestPermission(false).catch(() => undefined);
    });
  }

  /** Resolves once every call made so far has been handed to the plugin. */
  settled(): Promise<void> {
    return this.queue;
  }

  /**
   * A message that arrives while the app is in front shows as an alert inside the app instead
   * of a system notification. The message's texts are shown as text, never as markup.
   */
  private showInApp(event: NotificationWillDisplayEvent): void {
    try {
      event.preventDefault();
      const message = event.getNotification();
      this.received();
      const header = typeof message.title === 'string' ? message.title : '';
      const body = typeof message.body === 'string' ? message.body : '';
      // The dialog's code is loaded when a message first comes, not with the app.
      void import('../ui/alert')
        .then(({ AlertController }) =>
          this.injector.get(AlertController).create({ header, message: body, buttons: ['OK'] }),
        )
        .then((alert) => alert.present())
        .catch(() => undefined);
    } catch {
      // A message the plugin cannot describe is left to the push service.
    }
  }

  /** A plugin not found yet is looked for again by the next call, as Cordova may load late. */
  private run(step: (plugin: PushPlugin) => void): void {
    this.queue = this.queue.then(async () => {
      try {
        this.plugin ??= await loadPushPlugin();
        if (this.plugin) step(this.plugin);
      } catch {
        // The outcome of the push service is neither checked nor told.
      }
    });
  }
}
