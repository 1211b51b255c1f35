import { InjectionToken } from '@angular/core';

/** The synchronous key-value store under the persisted state. */
export interface KeyValueBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The web store: each key under its own name in localStorage, so a browser's tools show it. */
export class WebKeyValueBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage) {}

  get(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      // Storage can be switched off (private mode, policy); the app then runs without it.
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch {
      // Quota or policy: keep running; the next write tries again.
    }
  }
}

/** An in-memory store, for tests and as the copy that the native store hydrates. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}

/** Native phones: reads from a copy hydrated before start, writes through to Preferences. */
export class PreferencesKeyValueBackend extends MemoryKeyValueBackend {
  private constructor(
    initial: Record<string, string>,
    private readonly persist: (key: string, value: string) => Promise<void>,
  ) {
    super(initial);
  }

  static async hydrate(): Promise<PreferencesKeyValueBackend> {
    const { Preferences } = await import('@capacitor/preferences');
    const initial: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) initial[key] = value;
    }
    return new PreferencesKeyValueBackend(initial, (key, value) => Preferences.set({ key, value }));
  }

  override set(key: string, value: string): void {
    super.set(key, value);
    this.persist(key, value).catch(() => undefined);
  }
}

export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KEY_VALUE_BACKEND', {
  providedIn: 'root',
  factory: () => new WebKeyValueBackend(globalThis.localStorage),
});
