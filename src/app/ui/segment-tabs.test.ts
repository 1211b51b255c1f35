/*
 * Checks the segment row through a small host component that feeds each pick back as the chosen
 * value, as a parent has to. The tests act on the real DOM with clicks and key events, run change
 * detection, then read the focus, the ARIA state and the list of picks. Each test starts with a
 * fresh host whose chosen value is '1'.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SegmentTab, SegmentTabs } from './segment-tabs';

const TABS: SegmentTab[] = [
  { value: '1', label: 'New orders' },
  { value: '2', label: 'Completed' },
  { value: '3', label: 'Cancelled order' },
];

@Component({
  template: `<div [attr.dir]="dir()">
    <app-segment-tabs [tabs]="tabs" [value]="value()" (picked)="picked($event)" />
  </div>`,
  imports: [SegmentTabs],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly tabs = TABS;
  readonly value = signal('1');
  readonly dir = signal<'ltr' | 'rtl'>('ltr');
  readonly seen: string[] = [];

  /**
   * The row never changes its own `value`; without this write-back the selection would stay on '1'
   * after a pick.
   */
  picked(value: string): void {
    this.seen.push(value);
    this.value.set(value);
  }
}

describe('SegmentTabs', () => {
  let host: Host;
  let root: HTMLElement;
  let detect: () => void;

  beforeEach(() => {
    const fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    root = fixture.nativeElement;
    detect = () => fixture.detectChanges();
    // Only an element attached to the document can take the focus, and the key tests depend on
    // `document.activeElement`.
    document.body.append(root);
    detect();
  });

  afterEach(() => root.remove());

  const tabs = (): HTMLButtonElement[] => Array.from(root.querySelectorAll('[role="tab"]'));
  const selected = (): (string | null)[] => tabs().map((t) => t.getAttribute('aria-selected'));
  const focused = (): string | undefined => tabs().find((t) => t === document.activeElement)?.value;
  const press = (key: string): KeyboardEvent => {
    // The listener sits on the row's host, so the event must bubble up from the button; unless it
    // is cancelable, `defaultPrevented` would stay false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(event);
    detect();
    return event;
  };

  it('is a tab list of buttons named by their labels, the chosen one selected', () => {
    expect(root.querySelector('app-segment-tabs')?.getAttribute('role')).toBe('tablist');
    expect(tabs().map((t) => [t.type, t.textContent?.trim()])).toEqual([
      ['button', 'New orders'],
      ['button', 'Completed'],
      ['button', 'Cancelled order'],
    ]);
    expect(selected()).toEqual(['true', 'false', 'false']);
    expect(tabs().map((t) => t.classList.contains('checked'))).toEqual([true, false, false]);
  });

  it('tells a tap on another segment once, and nothing for a tap on the chosen one', () => {
    tabs()[2].click();
    // Hands '3' back to the row before the next clicks; until then it would still compare with '1'
    // and emit again.
    detect();
    tabs()[2].click();
    tabs()[2].click();
    detect();
    expect(host.seen).toEqual(['3']);
    expect(selected()).toEqual(['false', 'false', 'true']);
  });

  // Both runs start at '1'. In ltr, right goes to '2', '3', then past the end to '1'; left wraps
  // at once to '3'. In rtl the two orders swap.
  it.each([
    { dir: 'ltr' as const, right: ['2', '3', '1'], left: ['3', '2', '1'] },
    { dir: 'rtl' as const, right: ['3', '2', '1'], left: ['2', '3', '1'] },
  ])('moves the focus along the row in the reading direction ($dir), round the ends', (road) => {
    host.dir.set(road.dir);
    detect();
    tabs()[0].focus();
    // The comma expression presses first, then reads the focus. The third press ends on '1' again,
    // where the left run begins.
    const right = road.right.map(() => (press('ArrowRight'), focused()));
    expect(right).toEqual(road.right);
    const left = road.left.map(() => (press('ArrowLeft'), focused()));
    expect(left).toEqual(road.left);
    // Moving the focus picks nothing.
    expect(host.seen).toEqual([]);
    expect(selected()).toEqual(['true', 'false', 'false']);
  });

  it('goes to the ends with Home and End, and picks the focused one with Enter or Space', () => {
    tabs()[1].focus();
    const end = press('End');
    expect([focused(), end.defaultPrevented]).toEqual(['3', true]);
    press('Home');
    expect(focused()).toBe('1');
    press('ArrowRight');
    const enter = press('Enter');
    // Cancelling the default keeps the browser from also clicking the focused button.
    expect([host.seen, enter.defaultPrevented]).toEqual([['2'], true]);
    // Picking leaves the focus on '2', so one step right reaches '3'.
    press('ArrowRight');
    press(' ');
    expect(host.seen).toEqual(['2', '3']);
    expect(selected()).toEqual(['false', 'false', 'true']);
    // Other keys are left to the browser.
    expect(press('a').defaultPrevented).toBe(false);
  });
});
