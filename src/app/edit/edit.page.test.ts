/*
 * Drives the price form of EditPage through its rendered DOM, from the stored item to the request
 * and what follows the answer. The open helper must run first in each test, because it fills the
 * shared harness, fixture and page that the other helpers read. Requests stay pending until a test
 * flushes or fails them, so the state before and after an answer can be checked separately.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';
import { EditPage } from './edit.page';

/**
 * Prices mix numbers and text on purpose: toEqual tells 150 from '150', so a conversion on the way
 * to the fields or the request would show.
 */
const ITEM = { id: 21, name: 'Margherita', s_price: 100, m_price: '150', l_price: 200, extra: 'x' };

describe('EditPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<EditPage>;
  let page: EditPage;

  // The store is filled before the component is created, because the page reads 'idata' once,
  // while it is being constructed. Null leaves the key out, whereas a string goes in as it is,
  // even when it is not valid JSON.
  function open(idata: string | null = JSON.stringify(ITEM)): void {
    h = setUpApp(idata === null ? {} : { idata });
    fixture = TestBed.createComponent(EditPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const root = (): HTMLElement => fixture.nativeElement;
  const fields = (): HTMLIonInputElement[] => Array.from(root().querySelectorAll('ion-input'));

  /** Types into a field as the store does: the field's value changes, then it tells. */
  async function type(index: number, value: string): Promise<void> {
    const field = fields()[index];
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  }

  // Leaves the request unanswered and hands it back, so the caller decides between success and
  // failure. expectOne throws on no match and also on two.
  async function pressUpdate(): Promise<unknown> {
    root().querySelector('form')?.dispatchEvent(new Event('submit'));
    await settle();
    const req = h.http.expectOne(`${BASE}editItem`);
    expect(req.request.method).toBe('POST');
    return req;
  }

  it('shows the banner and the three prices of the handed-over item', async () => {
    open();
    await fixture.whenStable();
    expect(root().querySelector('.brand-band h1')?.textContent).toBe('Edit Price');
    expect(fields().map((f) => [f.label, f.type, f.inputmode, f.value])).toEqual([
      ['Small Price', 'tel', 'tel', 100],
      ['Medium Price', 'tel', 'tel', '150'],
      ['Full/Large Price', 'tel', 'tel', 200],
    ]);
    expect(root().querySelector('ion-button')?.textContent?.trim()).toBe('Update');
    expect(root().querySelector('ion-button')?.disabled).toBe(false);
  });

  it('sends untouched prices as the record holds them, typed ones as text, emptied ones as ""', async () => {
    open();
    await fixture.whenStable();
    await type(1, '');
    await type(2, '25.5');
    const req = (await pressUpdate()) as { request: { body: unknown }; flush(b: object): void };
    expect(req.request.body).toEqual({
      data: { s_price: 100, m_price: '', l_price: '25.5' },
      id: 21,
    });
    // The page only checks that an answer came, so the body's content does not matter here.
    req.flush({ msg: 'anything' });
    await settle();
    expect(h.overlays.messages).toEqual(['Price Updated Successfully']);
    expect(h.overlays.toasts[0].look).toEqual({ duration: 3000, position: 'top', dark: true });
    expect(h.nav.moves).toEqual([{ kind: 'back', url: 'item' }]);
    expect(h.overlays.open).toBe(0);
    // Saving does not write back to the store: l_price went out as '25.5', yet the stored record
    // still says 200.
    expect(JSON.parse(h.store.get('idata') ?? '')).toEqual(ITEM);
  });

  it('keeps what was typed and reports no saved price when the request fails', async () => {
    open();
    await fixture.whenStable();
    await type(0, '90');
    const req = (await pressUpdate()) as { error(e: ProgressEvent): void };
    req.error(new ProgressEvent('offline'));
    await settle();
    fixture.detectChanges();
    expect(h.overlays.messages).toEqual([
      'Could not reach the server. Check the connection and try again.',
    ]);
    expect(h.nav.moves).toEqual([]);
    expect(h.overlays.open).toBe(0);
    expect([fields()[0].value, page.sPrice()]).toEqual(['90', '90']);
    // The handed-over record is not edited: the typed price lives in the field's own signal.
    expect(page.data).toEqual(ITEM);
  });

  it.each([
    { what: 'nothing is stored', idata: null },
    { what: 'the stored record is unreadable', idata: '{broken' },
    { what: 'a list is stored', idata: '[1,2]' },
  ])('shows only the top bar when $what', async ({ idata }) => {
    open(idata);
    await fixture.whenStable();
    expect(root().querySelector('ion-header')).not.toBeNull();
    expect(root().querySelector('form')).toBeNull();
    // With no form to submit, edit is called directly; it returns before building a request
    // because data is undefined.
    await page.edit({ s_price: 1, m_price: 2, l_price: 3 });
    h.http.expectNone(`${BASE}editItem`);
  });

  it('sends one update for a double tap', async () => {
    open();
    await fixture.whenStable();
    // This first submit is still waiting for its answer when pressUpdate sends the second, which
    // exclusive must drop for expectOne to pass.
    root().querySelector('form')?.dispatchEvent(new Event('submit'));
    const req = (await pressUpdate()) as { flush(b: object): void };
    req.flush({});
    await settle();
    expect(h.overlays.messages).toEqual(['Price Updated Successfully']);
    expect(h.nav.moves).toHaveLength(1);
  });
});
