// The values that pass between the app's ports and their adapters. The ports themselves, with
// the choice of adapter, are in ports.ts; the adapters import only these, so that the choice
// can import the adapters without a circle.

export interface Position {
  latitude: number;
  longitude: number;
}

/** The standing notice of an app that runs behind others, in the store's language. */
export interface BackgroundNotice {
  title: string;
  text: string;
}

/**
 * Where the store's answer to the question "may this app notify you?" stands: `prompt` until
 * it has answered, `unavailable` where the app cannot show a notification at all (no service
 * worker on the web, no notification support).
 */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** A key-value set of tags, as the push service takes them. */
export type PushTags = Record<string, string>;
