// Small ports between the app and each phone service. The web build, the native build and
// the tests each plug in their own adapter (chosen in AppModule).

export abstract class PlatformInfo {
  abstract isNative(): boolean;
  /** Resolves once the phone platform reports that it is ready. */
  abstract ready(): Promise<void>;
}

export abstract class SoundPort {
  abstract preload(id: string, path: string): Promise<void>;
  abstract play(id: string): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export abstract class PositionPort {
  /** One request for the current position. */
  abstract current(): Promise<Position>;
}

export abstract class BackgroundPort {
  /** Keeps the app running behind other apps. */
  abstract enable(): Promise<void>;
  /** Calls `listener` each time the app moves into the background. */
  abstract onBackground(listener: () => void): void;
}

/** A repeating clock for the app's background duties. */
export abstract class PollClock {
  /**
   * Calls `tick` every `periodMs`, the first time one period from now, until the returned
   * function is called.
   */
  abstract every(periodMs: number, tick: () => void): () => void;
}

/** The phone's status bar and splash screen. */
export abstract class ChromePort {
  abstract setStyleDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract setOverlay(overlay: boolean): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
  /** Light text and icons, for a dark bar. */
  abstract setStyleLight(): Promise<void>;
}

/** A key-value set of tags, as the push service takes them. */
export type PushTags = Record<string, string>;

export abstract class PushClient {
  abstract startInit(appId: string, senderNumber: string): void;
  /** Messages that arrive while the app is in front show as an alert inside the app. */
  abstract showInAppAlerts(): void;
  abstract onReceived(handler: () => void): void;
  abstract onOpened(handler: () => void): void;
  abstract sendTags(tags: PushTags): void;
  abstract endInit(): void;
}
