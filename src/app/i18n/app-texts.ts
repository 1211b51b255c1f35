/**
 * The app's own texts (everything it writes itself, beside the server's Text table) in the
 * store's language, for templates (the `t` pipe) and for the services that write outside
 * templates: toasts, the status strip, notifications, tickets. `t()` reads the language as a
 * signal, so a template, a `computed` or an effect that uses it follows a change of language
 * at once. The language shown changes only once its catalogue has loaded, so no screen shows
 * keys while a language loads. The page's language and its title (the tab's, the task
 * switcher's) follow the language shown.
 *
 * The translation library comes with a script of its own (`library.ts`). On a start that opens
 * on the login screen the page carries that screen's words (`first-words.ts`): the screen is
 * drawn from them, and the library and the catalogue load once it has been drawn (or at the
 * first text that the words do not hold). Any other start loads both at once, and the first
 * screen waits for them (`provide.ts`).
 */
import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  inject,
  isDevMode,
  signal,
} from '@angular/core';
import type { TranslocoService } from '@jsverse/transloco';
import { firstValueFrom } from 'rxjs';
import { FirstScreen } from '../core/first-screen';
import { nextSlice } from '../core/preloading';
import { PersistedState } from '../state/persisted-state';
import { type Words, firstWords } from './first-words';
import { amountWithCurrency, clockTime } from './formats';
import { AppLang, FALLBACK_LANG, appLanguage, chosenLanguage, phoneLanguages } from './languages';
import { type MessageParams, formatMessage } from './message';

/**
 * Gives the translation library's service; by default its script is loaded for it (a test's
 * may give it at once).
 */
export const TEXT_LIBRARY = new InjectionToken<() => TranslocoService | Promise<TranslocoService>>(
  'TEXT_LIBRARY',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(EnvironmentInjector);
      return () => import('./library').then((m) => m.startLibrary(injector, !isDevMode()));
    },
  },
);

/** The page's title in a language: the count of new orders put before it stays. */
export function retitled(shown: string, title: string): string {
  const count = /^\(\d+\) /.exec(shown)?.[0] ?? '';
  return count + title;
}

@Injectable({ providedIn: 'root' })
export class AppTexts {
  private readonly state = inject(PersistedState);
  private readonly loadLibrary = inject(TEXT_LIBRARY);
  private readonly firstScreen = inject(FirstScreen);

  private readonly shown = signal<AppLang>(this.initialLanguage());
  /** The language of the app's own texts now on screen. */
  readonly lang = this.shown.asReadonly();
  /** The last language asked for: a later choice wins over one still loading. */
  private wanted: AppLang = this.shown();
  /** Whether any catalogue has been shown yet. */
  private displayed = false;
  /** Counts the catalogues shown, so that texts read before the first one follow it. */
  private readonly shownCount = signal(0);

  /**
   * The login screen's words from the page, until a catalogue is shown. The page reads the
   * sign-in from the web's storage; a phone keeps it elsewhere, so the app's own word counts.
   */
  private readonly first: Words | undefined = this.state.isSignedIn()
    ? undefined
    : firstWords(this.shown());
  private transloco: TranslocoService | undefined;
  private library: Promise<TranslocoService | undefined> | undefined;
  private askedEarly = false;

  /** Settles once the first language's catalogue is there (or could not be had). */
  readonly ready: Promise<void>;
  /** Settles once the first screen can be drawn in its language: at once from the page's words. */
  readonly firstScreenReady: Promise<void>;

  constructor() {
    if (this.first === undefined) {
      this.ready = this.show(this.shown());
      this.firstScreenReady = this.ready;
    } else {
      // The library and the catalogue take nothing from the login screen's first frame.
      this.ready = this.firstScreen.whenDrawn.then(() => this.show(this.wanted));
      this.firstScreenReady = Promise.resolve();
    }
  }

  /** The catalogue's text for the key, with the values placed by name. */
  t(key: string, params?: MessageParams): string {
    // Read for their change alone: whatever reads a text follows the language.
    this.shown();
    this.shownCount();
    if (this.displayed && this.transloco !== undefined) {
      return this.transloco.translate<string>(key, params);
    }
    const word = this.first?.[key];
    if (word !== undefined) return formatMessage(word, params ?? {}, this.shown());
    // A text that the page's words do not hold: the catalogue is needed now.
    if (this.first !== undefined && !this.askedEarly) {
      this.askedEarly = true;
      void this.show(this.wanted);
    }
    return key;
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
    // Once the library is there, a catalogue already held (a language shown before) is shown
    // in the same turn.
    this.library ??= this.startLibrary();
    const started = this.transloco;
    const transloco = started ?? (await this.library);
    if (transloco === undefined) {
      // Its script did not come (a lost connection): the next text or choice asks again.
      this.library = undefined;
      this.askedEarly = false;
      return;
    }
    // Loaded late, while the store may be typing: the library's start and the catalogue's
    // request go in tasks of their own (in one, some 55 ms on a low-tier phone).
    if (started === undefined && this.first !== undefined) await nextSlice();
    if (!this.holds(transloco, lang)) {
      try {
        await firstValueFrom(transloco.load(lang));
      } catch {
        // Nothing could be fetched (no connection): the language shown stays.
      }
    }
    if (this.wanted !== lang) return;
    if (this.holds(transloco, lang)) {
      this.display(transloco, lang);
    } else if (!this.displayed && this.holds(transloco, FALLBACK_LANG)) {
      // A first start that could not fetch its language: English, which the library fetched
      // in its place. Later, the language on screen stays.
      this.display(transloco, FALLBACK_LANG);
    }
  }

  /** The library's service, from its script. */
  private startLibrary(): Promise<TranslocoService | undefined> {
    let given: TranslocoService | Promise<TranslocoService>;
    try {
      given = this.loadLibrary();
    } catch {
      return Promise.resolve(undefined);
    }
    if (!(given instanceof Promise)) {
      this.transloco = given;
      return Promise.resolve(given);
    }
    return given.then(
      (transloco) => (this.transloco = transloco),
      () => undefined,
    );
  }

  private display(transloco: TranslocoService, lang: AppLang): void {
    this.displayed = true;
    transloco.setActiveLang(lang);
    this.shown.set(lang);
    this.shownCount.update((n) => n + 1);
    if (typeof document === 'undefined') return;
    document.documentElement.lang = lang;
    document.title = retitled(document.title, this.t('app.title'));
  }

  private holds(transloco: TranslocoService, lang: AppLang): boolean {
    return Object.keys(transloco.getTranslation(lang)).length > 0;
  }

  private initialLanguage(): AppLang {
    return appLanguage(this.state.read('app_lang'), phoneLanguages());
  }
}
