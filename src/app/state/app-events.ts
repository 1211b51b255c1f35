import { Injectable } from '@angular/core';
import type { TextTable } from '../records/text';

/** The three app-wide events and the value each carries. */
export interface AppEventMap {
  text: TextTable;
  lang_change: unknown;
  user_login: unknown;
}

export type AppEventName = keyof AppEventMap;
type Handler<K extends AppEventName> = (value: AppEventMap[K]) => void;

/** A closed, synchronous event channel: handlers run inside `publish`, in registration order. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers: { [K in AppEventName]: Handler<K>[] } = {
    text: [],
    lang_change: [],
    user_login: [],
  };

  subscribe<K extends AppEventName>(name: K, handler: Handler<K>): void {
    (this.handlers[name] as Handler<K>[]).push(handler);
  }

  publish<K extends AppEventName>(name: K, value: AppEventMap[K]): void {
    for (const handler of [...(this.handlers[name] as Handler<K>[])]) handler(value);
  }
}
