/**
 * `{{ 'strip.noConnection' | t }}`, `{{ 'notify.ordersWaiting' | t: { count: n } }}`: the
 * app's own text in the store's language. The pipe reads the language as a signal through
 * `AppTexts.t`, so the view that shows it is drawn again when the language changes.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { AppTexts } from './app-texts';
import type { MessageParams } from './message';

@Pipe({ name: 't', pure: false })
export class TPipe implements PipeTransform {
  private readonly texts = inject(AppTexts);

  transform(key: string, params?: MessageParams): string {
    return this.texts.t(key, params);
  }
}
