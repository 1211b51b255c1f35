import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BASE, setUpApp, settle } from '../../testing/fakes';
import { directionFromLanguageType } from '../records/text';
import { AppEvents } from '../state/app-events';
import { AppTexts } from './app-texts';
import { adoptEarlierChoice } from './earlier-choice';

const LIST = {
  data: [
    { id: 1, name: 'English', type: 0 },
    { id: 2, name: 'Français', type: 0 },
    { id: 3, name: 'العربية', type: 1 },
  ],
};

describe('adoptEarlierChoice', () => {
  it.each([
    { what: 'an Arabic pick kept from before', lid: '3', lang: 'ar' },
    { what: 'a French pick kept from before', lid: '2', lang: 'fr' },
    { what: 'a pick the list no longer has', lid: '9', lang: 'en' },
  ])("takes $what as the language of the app's own texts", async ({ lid, lang }) => {
    const h = setUpApp({ lid, app_type: lid === '3' ? '1' : '0' });
    const adopted = adoptEarlierChoice(TestBed.inject(Injector));
    h.http.expectOne(`${BASE}lang`).flush(LIST);
    await adopted;
    await settle();
    expect(TestBed.inject(AppTexts).lang()).toBe(lang);
  });

  it.each<{ what: string; stored: Record<string, string>; dir: string; type: string }>([
    { what: 'only the Arabic pick kept', stored: { lid: '3' }, dir: 'rtl', type: '1' },
    {
      what: 'the Arabic pick kept beside a left-to-right type',
      stored: { lid: '3', app_type: '0' },
      dir: 'rtl',
      type: '1',
    },
    {
      what: 'the French pick kept beside a right-to-left type',
      stored: { lid: '2', app_type: '1' },
      dir: 'ltr',
      type: '0',
    },
  ])(
    'gives the shell the direction of $what, and stores it for the next start',
    async ({ stored, dir, type }) => {
      const h = setUpApp(stored);
      const directions: unknown[] = [];
      TestBed.inject(AppEvents).subscribe('lang_change', (value) => directions.push(value));
      const adopted = adoptEarlierChoice(TestBed.inject(Injector));
      h.http.expectOne(`${BASE}lang`).flush(LIST);
      await adopted;
      expect(directions.map(directionFromLanguageType)).toEqual([dir]);
      expect(h.store.get('app_type')).toBe(type);
    },
  );

  it.each<{ what: string; stored: Record<string, string> }>([
    { what: 'a language the app chose already', stored: { lid: '3', app_lang: 'fr' } },
    { what: 'no pick at all', stored: {} },
    { what: 'a pick written as null', stored: { lid: 'null' } },
  ])('asks nothing for $what', async ({ stored }) => {
    const h = setUpApp(stored);
    await adoptEarlierChoice(TestBed.inject(Injector));
    h.http.expectNone(`${BASE}lang`);
  });

  it('tries again at the next start when the list cannot be read, and keeps a pick made meanwhile', async () => {
    const h = setUpApp({ lid: '3', app_type: '1' });
    const offline = adoptEarlierChoice(TestBed.inject(Injector));
    h.http.expectOne(`${BASE}lang`).error(new ProgressEvent('offline'));
    await offline;
    expect(h.store.get('app_lang')).toBeNull();

    const again = adoptEarlierChoice(TestBed.inject(Injector));
    await TestBed.inject(AppTexts).choose(LIST.data[1]);
    h.http.expectOne(`${BASE}lang`).flush(LIST);
    await again;
    expect(TestBed.inject(AppTexts).lang()).toBe('fr');
  });
});
