import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { computed, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import { FirstScreen } from '../core/first-screen';
import { KEY_VALUE_BACKEND, MemoryKeyValueBackend } from '../platform/key-value';
import { AppTexts } from './app-texts';
import { FIRST_WORDS_ELEMENT, FIRST_WORD_GROUPS, firstWords, wordsOf } from './first-words';
import { provideAppTexts } from './provide';

const FILES = { en, ar, fr } as const;

/** The page as the build writes it: every shipped language's words, and the boot's mark. */
function pageWith(mark: string | undefined): void {
  const words = { en: wordsOf(en), ar: wordsOf(ar), fr: wordsOf(fr) };
  const element = document.createElement('script');
  element.id = FIRST_WORDS_ELEMENT;
  element.type = 'application/json';
  element.textContent = JSON.stringify(words);
  document.head.append(element);
  if (mark === undefined) delete document.documentElement.dataset['firstScreen'];
  else document.documentElement.dataset['firstScreen'] = mark;
}

function setUp(phone: string[], stored: Record<string, string> = {}) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(phone);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_BACKEND, useValue: new MemoryKeyValueBackend(stored) },
      provideAppTexts(),
    ],
  });
  return { http: TestBed.inject(HttpTestingController), texts: TestBed.inject(AppTexts) };
}

/** Lets the library's script and any request it makes come. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve));
}

afterEach(() => {
  vi.restoreAllMocks();
  document.getElementById(FIRST_WORDS_ELEMENT)?.remove();
  delete document.documentElement.dataset['firstScreen'];
  document.documentElement.lang = 'en';
});

describe('the login screen’s words from the page', () => {
  it('draws the login screen in the phone’s language with no request, then takes the catalogue once it is drawn', async () => {
    pageWith('login');
    const { http, texts } = setUp(['ar-EG']);
    const heading = computed(() => texts.t('login.heading'));
    await texts.firstScreenReady;
    expect(heading()).toBe(ar.login.heading);
    expect(texts.t('common.pleaseWait')).toBe(ar.common.pleaseWait);
    await settle();
    http.expectNone('assets/i18n/ar.json');

    TestBed.inject(FirstScreen).follow(Promise.resolve(true));
    const request = await vi.waitFor(() => http.expectOne('assets/i18n/ar.json'));
    request.flush(ar);
    await texts.ready;
    expect(texts.t('strip.openNow')).toBe(ar.strip.openNow);
    expect(heading()).toBe(ar.login.heading);
    expect(texts.lang()).toBe('ar');
  });

  it('asks for the catalogue at once for a text the page does not carry, and draws it when it comes', async () => {
    pageWith('login');
    const { http, texts } = setUp(['fr']);
    const line = computed(() => texts.t('strip.openNow'));
    expect(line()).toBe('strip.openNow');
    const request = await vi.waitFor(() => http.expectOne('assets/i18n/fr.json'));
    request.flush(fr);
    await vi.waitFor(() => expect(line()).toBe(fr.strip.openNow));
  });

  it.each<{ name: string; mark: string | undefined; stored?: Record<string, string> }>([
    { name: 'a start that does not open on the login screen', mark: undefined },
    { name: 'a page marked for another screen', mark: 'home' },
    // A phone keeps the sign-in where the page's boot script does not look.
    {
      name: 'a signed-in start that the page took for a login',
      mark: 'login',
      stored: { user_id: '7' },
    },
  ])('waits for the catalogue on $name', async ({ mark, stored }) => {
    pageWith(mark);
    const { http, texts } = setUp(['en'], stored);
    let drawable = false;
    void texts.firstScreenReady.then(() => (drawable = true));
    const request = await vi.waitFor(() => http.expectOne('assets/i18n/en.json'));
    expect(drawable).toBe(false);
    request.flush(FILES.en);
    await texts.firstScreenReady;
    expect(texts.t('login.heading')).toBe(en.login.heading);
  });

  it('takes no words from a page whose element is not readable', () => {
    document.documentElement.dataset['firstScreen'] = 'login';
    const element = document.createElement('script');
    element.id = FIRST_WORDS_ELEMENT;
    element.type = 'application/json';
    element.textContent = '{"en": ';
    document.head.append(element);
    expect(firstWords('en')).toBeUndefined();
  });

  it('carries every text of the app’s own that the login screen writes', () => {
    const template = readFileSync('src/app/account/login/login.page.html', 'utf8');
    const keys = [...template.matchAll(/'([\w.]+)'\s*\|\s*t\b/g)].map((m) => m[1]);
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) expect(FIRST_WORD_GROUPS).toContain(key.split('.')[0]);
  });
});
