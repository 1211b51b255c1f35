import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  computed,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import { KEY_VALUE_BACKEND, MemoryKeyValueBackend } from '../platform/key-value';
import { FirstScreen } from '../core/first-screen';
import { AppTexts, TEXT_LIBRARY } from './app-texts';
import { FIRST_WORDS_ELEMENT, wordsOf } from './first-words';
import { FIRST_CATALOGUE_WAIT_MS, boundedWait, provideAppTexts } from './provide';

const FILES = { en, ar, fr } as const;

function setUp(stored: Record<string, string>, phone: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(phone);
  const store = new MemoryKeyValueBackend(stored);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_BACKEND, useValue: store },
      provideAppTexts(),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // Creating the service reads the stored choice and the phone's languages and starts the first
  // load, so both must be in place before this line.
  const texts = TestBed.inject(AppTexts);
  // The library's own script comes first, so the catalogue's request follows a moment later.
  const request = (lang: keyof typeof FILES) =>
    vi.waitFor(() => http.expectOne(`assets/i18n/${lang}.json`));
  // Settles when the response is flushed, not when the language is shown: a test still awaits
  // `ready` or the promise of its choice before it reads a text.
  const answer = async (lang: keyof typeof FILES) => (await request(lang)).flush(FILES[lang]);
  return { store, http, texts, answer, request };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.lang = 'en';
});

describe('AppTexts', () => {
  // A stored fr wins over a phone in ar. Otherwise the phone's list is followed in order: de has
  // no catalogue, so de then fr gives fr, and de alone ends at English.
  it.each<{
    stored: Record<string, string>;
    phone: string[];
    lang: 'en' | 'ar' | 'fr';
    text: string;
  }>([
    { stored: {}, phone: ['ar-EG', 'en'], lang: 'ar', text: 'طلب جديد في الانتظار' },
    {
      stored: { app_lang: 'fr' },
      phone: ['ar'],
      lang: 'fr',
      text: 'Nouvelle commande en attente',
    },
    {
      stored: { app_lang: '' },
      phone: ['de', 'fr'],
      lang: 'fr',
      text: 'Nouvelle commande en attente',
    },
    { stored: {}, phone: ['de'], lang: 'en', text: 'New order waiting' },
  ])('starts in $lang with $stored on a phone in $phone', async ({ stored, phone, lang, text }) => {
    const { texts, answer } = setUp(stored, phone);
    await answer(lang);
    await texts.ready;
    expect(texts.lang()).toBe(lang);
    expect(texts.t('strip.newOrderWaiting')).toBe(text);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('switches every text at once when the store picks a language, and keeps the choice', async () => {
    const { texts, answer, store } = setUp({}, ['en-US']);
    await answer('en');
    await texts.ready;
    // A computed keeps its value until a signal it read changes, so a new text here proves that
    // t() and time() follow the language. The date is built in local time and reads 19:45 in any
    // time zone.
    const line = computed(() =>
      texts.t('strip.paused', { time: texts.time(new Date(2027, 0, 3, 19, 45)) }),
    );
    expect(line()).toBe("Paused until 19:45: customers can't order.");

    const chosen = texts.choose({ id: 3, name: 'العربية', type: 1, code: 'ar' });
    // Until its catalogue is there, the language shown stays whole: no keys, no mix.
    expect(line()).toBe("Paused until 19:45: customers can't order.");
    await answer('ar');
    await chosen;
    expect(line()).toBe('متوقف مؤقتًا حتى 19:45: لا يمكن للزبائن الطلب.');
    // Arabic has a plural form of its own for 11 to 99, so this count also shows that the plural
    // follows the language.
    expect(texts.t('notify.ordersWaiting', { count: 11 })).toBe('11 طلبًا في الانتظار');
    expect(store.get('app_lang')).toBe('ar');

    // A language shown before comes back without another request.
    await texts.use('en');
    // A second request would have stayed unanswered and the await before this would hang; getting
    // here means the catalogue already held was used.
    expect(line()).toBe("Paused until 19:45: customers can't order.");
  });

  it("titles the page in the language shown, the new orders' count kept before it", async () => {
    document.title = 'Store';
    const { texts, answer } = setUp({}, ['fr-FR']);
    answer('fr');
    await texts.ready;
    expect(document.title).toBe('Boutique');

    // retitled() keeps only a leading count such as "(3) " and replaces all that follows it.
    document.title = '(3) Boutique';
    const chosen = texts.choose({ code: 'ar' });
    answer('ar');
    await chosen;
    expect(document.title).toBe('(3) المتجر');
  });

  it('follows the phone when the picked language has no catalogue', async () => {
    const { texts, answer, store } = setUp({ app_lang: 'ar' }, ['fr-FR']);
    await answer('ar');
    await texts.ready;
    // No catalogue matches, so choose() clears the stored ar and asks for the phone's fr.
    const chosen = texts.choose({ id: 4, name: 'Deutsch', code: 'de' });
    await answer('fr');
    await chosen;
    expect(texts.lang()).toBe('fr');
    expect(store.get('app_lang')).toBe('');
  });

  it('shows the last language picked when an earlier one answers late', async () => {
    const { texts, http, answer } = setUp({}, ['en']);
    await answer('en');
    await texts.ready;
    const first = texts.choose({ name: 'Arabic' });
    const second = texts.choose({ name: 'Français' });
    // With the library already loaded, choose() reaches the request in the same turn, so it can be
    // taken without waiting. It is held back until French is shown; show() then finds that
    // `wanted` is fr and leaves the screen alone.
    const arabic = http.expectOne('assets/i18n/ar.json');
    await answer('fr');
    await second;
    arabic.flush(ar);
    await first;
    expect(texts.lang()).toBe('fr');
    expect(texts.t('detail.confirmYes')).toBe('Oui');
  });

  /** Fails every request for the file, the library's own retries included. */
  async function unreachable(http: HttpTestingController, url: string): Promise<void> {
    // The request goes out only after the library's script has loaded; throwing makes waitFor try
    // again until it is there.
    await vi.waitFor(() => {
      const first = http.match(url);
      if (first.length === 0) throw new Error(`no request for ${url} yet`);
      for (const request of first) request.error(new ProgressEvent('offline'));
    });
    // match() takes the requests it returns off the controller, so each pass finds only new
    // retries. The await lets the library react to the last failure before the next pass.
    for (let turn = 0; turn < 10; turn++) {
      for (const request of http.match(url)) request.error(new ProgressEvent('offline'));
      await Promise.resolve();
    }
  }

  it('keeps the language shown when a catalogue cannot be fetched, and fetches it later', async () => {
    const { texts, http, answer } = setUp({}, ['en']);
    await answer('en');
    await texts.ready;
    const chosen = texts.choose({ code: 'ar' });
    await unreachable(http, 'assets/i18n/ar.json');
    await chosen;
    // Something is already displayed, so the failed load neither changes the language nor falls
    // back to English.
    expect(texts.lang()).toBe('en');
    expect(texts.t('common.pleaseWait')).toBe('Please wait...');

    const again = texts.choose({ code: 'ar' });
    await answer('ar');
    await again;
    expect(texts.t('common.pleaseWait')).toBe('يرجى الانتظار...');
  });

  it('starts in English when the phone’s language cannot be fetched', async () => {
    const { texts, http, answer } = setUp({}, ['ar']);
    // Nothing has been displayed yet, so once ar has failed, show() settles for the English
    // catalogue fetched in its place.
    await unreachable(http, 'assets/i18n/ar.json');
    await answer('en');
    await texts.ready;
    expect(texts.lang()).toBe('en');
    expect(texts.t('detail.confirmYes')).toBe('Yes');
  });

  it('writes amounts and times in the language shown', async () => {
    const { texts, answer } = setUp({ app_lang: 'fr' }, []);
    await answer('fr');
    await texts.ready;
    expect(texts.amount('€', 164.5)).toBe('€164,50');
    expect(texts.amount('$', '12', { gap: true })).toBe('$ 12');
    expect(texts.time(new Date(2027, 0, 3, 7, 5))).toBe('07:05');
  });

  it('draws texts read before the first catalogue came once it is there', async () => {
    const { texts, answer } = setUp({}, ['ar']);
    const line = computed(() => texts.t('strip.openNow'));
    // The language is ar from the start, so showing its catalogue does not change that signal; the
    // count of catalogues shown is what makes this computed run again.
    expect(line()).toBe('strip.openNow');
    await answer('ar');
    await texts.ready;
    expect(line()).toBe('افتح الآن');
  });
});

describe('boundedWait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets the app start without a catalogue that does not come', async () => {
    let started = false;
    // This promise never settles, so only the time limit can end the wait.
    void boundedWait(new Promise<void>(() => undefined), FIRST_CATALOGUE_WAIT_MS).then(() => {
      started = true;
    });
    // The async form also runs pending promise callbacks, so `started` is up to date one
    // millisecond before the limit and exactly at it.
    await vi.advanceTimersByTimeAsync(FIRST_CATALOGUE_WAIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
  });

  it('starts as soon as the catalogue is there', async () => {
    let started = false;
    void boundedWait(Promise.resolve(), FIRST_CATALOGUE_WAIT_MS).then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
  });
});

describe('AppTexts loaded after the login screen', () => {
  afterEach(() => {
    // The words and the mark live in the document, not in the TestBed, and a later AppTexts would
    // start from them.
    document.getElementById(FIRST_WORDS_ELEMENT)?.remove();
    delete document.documentElement.dataset['firstScreen'];
  });

  it('starts the library and asks for the catalogue in two tasks', async () => {
    // The page carries the login screen's words: the library loads once the screen is drawn.
    const element = document.createElement('script');
    element.id = FIRST_WORDS_ELEMENT;
    element.type = 'application/json';
    element.textContent = JSON.stringify({ en: wordsOf(en) });
    document.head.append(element);
    document.documentElement.dataset['firstScreen'] = 'login';
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en']);

    /** Whether a task queued as the library started had run when the request went. */
    let taskPassed: boolean | undefined;
    let requestApart: boolean | undefined;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(
          withInterceptors([
            (request, next) => {
              // Keeps what the first request saw: undefined before the library started, false in
              // the same task, true once the timer's task has run.
              requestApart ??= taskPassed;
              return next(request);
            },
          ]),
        ),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_BACKEND, useValue: new MemoryKeyValueBackend({}) },
        provideAppTexts(),
        {
          provide: TEXT_LIBRARY,
          useFactory: () => {
            // inject() works only while the factory runs, so the injector is taken here for the
            // function that is called later.
            const injector = inject(EnvironmentInjector);
            return () =>
              import('./library').then((library) => {
                taskPassed = false;
                // Queued before the library starts: a request sent without giving up the task
                // would still find false.
                setTimeout(() => (taskPassed = true), 0);
                return library.startLibrary(injector, false);
              });
          },
        },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const texts = TestBed.inject(AppTexts);
    // With words in the page, AppTexts loads nothing until the first screen counts as drawn, which
    // this brings about.
    TestBed.inject(FirstScreen).follow(Promise.resolve(true));
    const request = await vi.waitFor(() => http.expectOne('assets/i18n/en.json'));
    expect(requestApart).toBe(true);
    request.flush(en);
    await texts.ready;
    expect(texts.t('strip.newOrderWaiting')).toBe('New order waiting');
  });
});
