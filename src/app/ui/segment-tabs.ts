// The dashboard's row of segments as tab buttons of our own.
// Why by hand: docs/decisions/segment-tabs.md

import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';

/** One button of the row: the value it stands for and what it says. */
export interface SegmentTab {
  value: string;
  label: string;
}

/**
 * The dashboard's row of segments, drawn as plain buttons in the look of the toolkit's
 * scrollable segmented control: a row that scrolls sideways when the labels do not fit, the
 * chosen one in the primary colour and underlined, the underline sliding from the last one
 * chosen. Assistive technology hears a tab list of tabs, the chosen one selected. Each button
 * is a Tab stop; the arrow keys move the focus along the row (in the reading direction, round
 * from the last to the first), Home and End to its ends, and Enter or Space pick the focused
 * one, as a tap does.
 *
 * The toolkit's control lays out the whole page once as it is drawn, to scroll its chosen
 * button into view; this row scrolls only when a segment is picked.
 */
@Component({
  selector: 'app-segment-tabs',
  template: `
    @for (tab of tabs(); track tab.value) {
      @let checked = tab.value === value();
      <button
        type="button"
        role="tab"
        class="tab"
        [value]="tab.value"
        [class.checked]="checked"
        [attr.aria-selected]="checked ? 'true' : 'false'"
        (click)="pick(tab.value, $event.currentTarget)"
      >
        <span class="label">{{ tab.label }}</span>
        <span class="indicator"></span>
      </button>
    }
  `,
  styleUrl: './segment-tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'tablist', '(keydown)': 'onKey($event)' },
})
export class SegmentTabs {
  readonly tabs = input.required<readonly SegmentTab[]>();
  /** The value of the chosen segment. */
  readonly value = input.required<string>();
  /** A segment other than the chosen one was picked. */
  readonly picked = output<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  /** Picks the segment of `button`; picking the chosen one again changes nothing. */
  pick(value: string, button: EventTarget | null): void {
    if (value === this.value()) return;
    const from = this.buttons().find((b) => b.value === this.value());
    const to = button instanceof HTMLButtonElement ? button : undefined;
    this.picked.emit(value);
    if (to === undefined) return;
    const start = from?.querySelector('.indicator')?.getBoundingClientRect();
    afterNextRender({ write: () => this.slide(start, to) }, { injector: this.injector });
  }

  onKey(event: KeyboardEvent): void {
    const buttons = this.buttons();
    const at = buttons.findIndex((b) => b === document.activeElement);
    // The reading direction, as the nearest `dir` sets it (the app sets it on its root).
    const rtl = this.host.closest('[dir]')?.getAttribute('dir') === 'rtl';
    const next = (): HTMLButtonElement => buttons[at + 1] ?? buttons[0];
    const previous = (): HTMLButtonElement => buttons[at - 1] ?? buttons[buttons.length - 1];
    let target: HTMLButtonElement | undefined;
    switch (event.key) {
      case 'ArrowRight':
        target = rtl ? previous() : next();
        break;
      case 'ArrowLeft':
        target = rtl ? next() : previous();
        break;
      case 'Home':
        target = buttons[0];
        break;
      case 'End':
        target = buttons[buttons.length - 1];
        break;
      case ' ':
      case 'Enter':
        if (at < 0) return;
        event.preventDefault();
        this.pick(buttons[at].value, buttons[at]);
        return;
      default:
        return;
    }
    event.preventDefault();
    target?.focus();
  }

  private buttons(): HTMLButtonElement[] {
    return Array.from(this.host.querySelectorAll<HTMLButtonElement>('button[role="tab"]'));
  }

  /**
   * Slides the underline from where it was (`start`) to the chosen button, and scrolls the row
   * so that the chosen button stands in its middle, as far as the row goes.
   */
  private slide(start: DOMRect | undefined, to: HTMLButtonElement): void {
    const indicator = to.querySelector<HTMLElement>('.indicator');
    if (indicator && start && start.width > 0) {
      const end = indicator.getBoundingClientRect();
      if (end.width > 0) {
        indicator.classList.remove('animated');
        indicator.style.transform = `translate3d(${start.left - end.left}px, 0, 0) scaleX(${start.width / end.width})`;
        indicator.getBoundingClientRect();
        indicator.classList.add('animated');
        indicator.style.transform = '';
      }
    }
    const row = this.host.getBoundingClientRect();
    const box = to.getBoundingClientRect();
    this.host.scrollTo({
      top: 0,
      left: this.host.scrollLeft + (box.x - row.x - row.width / 2 + box.width / 2),
      behavior: 'smooth',
    });
  }
}
