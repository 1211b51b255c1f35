/**
 * The app's own texts (everything it writes itself, beside the server's Text table) in the
 * store's language, for templates (the `t` pipe) and for the services that write outside
 * templates: toasts, the status strip, notifications, tickets. `t()` reads the language as a
 * signal, so a template, a `computed` or an effect that uses it follows a change of language
 * at once. The language shown changes only once its catalogue has loaded, so no screen shows
 * keys while a language loads. The page's language and its title (the tab's, the task
 * switcher's) follow the language shown.
 */
import { Injectable, inject, signal } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { firstValueFrom } from 'rxjs';
import { PersistedState } from '../state/persisted-state';
import { amountWithCurrency, clockTime } from './formats';
import { AppLang, FALLBACK_LANG, appLanguage, chosenLanguage, phoneLanguages } from './languages';
import type { MessageParams } from './message';

/** The page's title in a language: the count of new orders put before it stays. */
export function retitled(shown: string, title: string): string {
  const count = /^\(\d+\) /.exec(shown)?.[0] ?? '';
  return count + title;
}

@Injectable({ providedIn: 'root' })
export class AppTexts {
  private readonly transloco = inject(TranslocoService);
  private readonly state = inject(PersistedState);

  private readonly shown = signal<AppLang>(this.initialLanguage());
  /** The language of the app's own texts now on screen. */
  readonly lang = this.shown.asReadonly();
  /** The last language asked for: a later choice wins over one still loading. */
  private wanted: AppLang = this.shown();
  /** Whether any catalogue has been shown yet. */
  private displayed = false;
  /** Counts the catalogues shown, so that texts read before the first one follow it. */
  private readonly shownCount = signal(0);

  /** Settles once the first language's catalogue is there (or could not be had). */
  readonly ready: Promise<void> = this.show(this.shown());

  /** The catalogue's text for the key, with the values placed by name. */
  t(key: string, params?: MessageParams): string {
    // Read for their change alone: whatever reads a text follows the language.
    this.shown();
    this.shownCount();
    return this.transloco.translate<string>(key, params);
  }

  /** A time of day in the language, on the phone's clock ("19:45"). */
  time(at: number | Date): string {
    return clockTime(at, this.shown());
  }

  /** An amount after the order's currency, with two decimals where it has cents. */
  amount(currency: unknown, value: unknown, options: { gap?: boolean } = {}): string {
    return amountWithCurrency(currency, value, this.shown(), options.gap);
  }

  /**
   * The store picked a language (a Language record of the picker): its catalogue when one is
   * shipped, else the phone's language. The choice is kept for the next start.
   */
  choose(language: unknown): Promise<void> {
    const chosen = chosenLanguage(language);
    this.state.write('app_lang', chosen ?? '');
    return this.use(chosen ?? appLanguage(undefined, phoneLanguages()));
  }

  /** Loads the language's catalogue, then shows it. */
  use(lang: AppLang): Promise<void> {
    this.wanted = lang;
    return this.show(lang);
  }

  private async show(lang: AppLang): Promise<void> {
    // A catalogue already held (a language shown before) is shown in the same turn.
    if (!this.holds(lang)) {
      try {
        await firstValueFrom(this.transloco.load(lang));
      } catch {
        // Nothing could be fetched (no connection): the language shown stays.
      }
    }
    if (this.wanted !== lang) return;
    if (this.holds(lang)) {
      this.display(lang);
    } else if (!this.displayed && this.holds(FALLBACK_LANG)) {
      // A first start that could not fetch its language: English, which the library fetched
      // in its place. Later, the language on screen stays.
      this.display(FALLBACK_LANG);
    }
  }

  private display(lang: AppLang): void {
    this.displayed = true;
    this.transloco.setActiveLang(lang);
    this.shown.set(lang);
    this.shownCount.update((n) => n + 1);
    if (typeof document === 'undefined') return;
    document.documentElement.lang = lang;
    document.title = retitled(document.title, this.t('app.title'));
  }

  private holds(lang: AppLang): boolean {
    return Object.keys(this.transloco.getTranslation(lang)).length > 0;
  }

  private initialLanguage(): AppLang {
    return appLanguage(this.state.read('app_lang'), phoneLanguages());
  }
}
