/*
 * Renders the pipe in a small host component, switches the language through the shared texts
 * service and reads the paragraphs again, to show that the language change alone redraws the view.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_BACKEND, MemoryKeyValueBackend } from '../platform/key-value';
import { provideTestTexts } from '../../testing/texts';
import { AppTexts } from './app-texts';
import { TPipe } from './t.pipe';

/**
 * The host is OnPush with constant keys and no inputs, so nothing but the language read inside the
 * pipe can mark its view for redrawing.
 */
@Component({
  selector: 'app-t-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TPipe],
  template: `<p>{{ 'strip.openNow' | t }}</p>
    <p>{{ 'notify.ordersWaiting' | t: { count: 2 } }}</p>`,
})
class Host {}

describe('the t pipe', () => {
  it('redraws an OnPush view in the language the store picks', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KEY_VALUE_BACKEND, useValue: new MemoryKeyValueBackend({ app_lang: 'en' }) },
        provideTestTexts(),
      ],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const shown = () =>
      Array.from(fixture.nativeElement.querySelectorAll('p') as NodeListOf<HTMLElement>).map(
        (p) => p.textContent,
      );
    expect(shown()).toEqual(['Open now', '2 orders waiting']);

    // The record has no code, so the language is found by its name.
    await TestBed.inject(AppTexts).choose({ name: 'العربية' });
    await fixture.whenStable();
    // A count of 2 takes the Arabic dual, which is written without a digit.
    expect(shown()).toEqual(['افتح الآن', 'طلبان في الانتظار']);
  });
});
