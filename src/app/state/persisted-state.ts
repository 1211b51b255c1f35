import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_BACKEND } from '../platform/key-value';
import type { TextTable } from '../records/text';

/** Every key the app persists. Nothing is ever deleted: a key is only overwritten. */
export type Key =
  | 'user_id'
  | 'app_text'
  | 'lid'
  | 'app_type'
  | 'odata'
  | 'store_data'
  | 'idata'
  | 'needRef'
  | 'current_lat'
  | 'current_lng'
  // This phone's printing, kept here and never sent to the server.
  | 'print_way'
  | 'print_paper'
  | 'print_auto'
  | 'print_copies'
  | 'printer'
  // The customer receipt's own way, printer and copies printed by themselves.
  | 'receipt_way'
  | 'receipt_printer'
  | 'receipt_copies'
  // The automatic tickets that did not print, until they print or the store dismisses them.
  | 'print_failed'
  // This phone's alarm and its day, and the plans it carries out at their times.
  | 'ring_mode'
  | 'day_start'
  | 'store_pause'
  | 'items_back'
  // The kitchen's clock: when a new order turns red, the preparation time offered first, and
  // the ready-by time of each order confirmed on this phone.
  | 'wait_alert'
  | 'ready_default'
  | 'ready_by'
  // The catalogue of the app's own texts that the store chose ("en", "ar", "fr"); empty text
  // while the app follows the phone's language.
  | 'app_lang';

/** The marker that `user_id` holds after a sign-out. */
export const SIGNED_OUT = 'null';

/** The text form under which a value is stored: numbers as decimal text, null as "null". */
export function toStoredText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? 'null';
}

/** A store counts as signed in when `user_id` is present, not empty and not "null". */
export function isSignedInValue(userId: string | undefined): boolean {
  return userId !== undefined && userId !== '' && userId !== SIGNED_OUT;
}

/** The one facade over the phone's key-value store. Nothing else touches it. */
@Injectable({ providedIn: 'root' })
export class PersistedState {
  private readonly backend = inject(KEY_VALUE_BACKEND);
  private readonly signedInState = signal(isSignedInValue(this.read('user_id')));
  /** Whether a store is signed in, following every write of `user_id` on this phone. */
  readonly signedIn = this.signedInState.asReadonly();
  private readonly textTableState = signal<TextTable | undefined>(this.readObject('app_text'));
  /**
   * The stored text table, following every write of `app_text` on this phone, so that a
   * screen opened before the dashboard's first answer shows its words once they are stored. A
   * write that cannot be read as a table keeps the last one; the same table written again
   * keeps its identity, so that nothing is drawn again for it.
   */
  readonly textTable = this.textTableState.asReadonly();

  /** The stored text, or undefined when the key was never written. */
  read(key: Key): string | undefined {
    return this.backend.get(key) ?? undefined;
  }

  write(key: Key, value: unknown): void {
    this.store(key, toStoredText(value));
  }

  /** Stores a record as JSON text. */
  writeJson(key: Key, value: unknown): void {
    this.store(key, JSON.stringify(value) ?? 'null');
  }

  /** The parsed JSON under the key; unreadable JSON counts as absent. */
  readJson(key: Key): unknown {
    const text = this.read(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /** A stored JSON object (a record or the text table); anything else counts as absent. */
  readObject(key: Key): Record<string, unknown> | undefined {
    const value = this.readJson(key);
    return isPlainObject(value) ? value : undefined;
  }

  isSignedIn(): boolean {
    return isSignedInValue(this.read('user_id'));
  }

  /** The stored store id for requests: "null" while nobody ever signed in. */
  userIdForRequest(): string {
    return this.read('user_id') ?? SIGNED_OUT;
  }

  private store(key: Key, text: string): void {
    const before = key === 'app_text' ? this.read(key) : undefined;
    this.backend.set(key, text);
    if (key === 'user_id') this.signedInState.set(this.isSignedIn());
    if (key === 'app_text' && text !== before) {
      const table = this.readObject(key);
      if (table !== undefined) this.textTableState.set(table);
    }
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
