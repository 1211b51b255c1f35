import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { TPipe } from '../i18n/t.pipe';
import { StripLines } from './strip-lines';

/** Lines shown before the rest are folded into "and N more". */
export const STRIP_LINES_SHOWN = 3;

/**
 * The status strip under the top bar of every signed-in screen: nothing while new orders can
 * reach the phone, otherwise every line that holds, the most pressing first: at most three,
 * then "and N more", which a tap unfolds. It sits in the header, so it never covers the
 * screen's own content, and it is a status for assistive technology, read out when its lines
 * change. A line with an action is a button; the others are only read.
 */
@Component({
  selector: 'app-watch-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
  imports: [TPipe],
  template: `
    <!-- Each text is isolated, so that the app's own texts keep their punctuation where it
         belongs in a right-to-left interface. -->
    @for (line of shown(); track line.kind) {
      @if (line.dismiss; as dismiss) {
        <div class="line with-dismiss">
          <button type="button" class="act" (click)="line.action?.()">
            <bdi>{{ line.text }}</bdi>
          </button>
          <button
            type="button"
            class="dismiss"
            [attr.aria-label]="'common.dismiss' | t"
            (click)="dismiss()"
          >
            ×
          </button>
        </div>
      } @else if (line.button; as button) {
        <div class="line with-dismiss">
          <button type="button" class="act" (click)="line.action?.()">
            <bdi>{{ line.text }}</bdi>
          </button>
          <button type="button" class="labelled" (click)="button.press()">
            <bdi>{{ button.label }}</bdi>
          </button>
        </div>
      } @else if (line.actionLabel && line.action) {
        <div class="line with-dismiss">
          <bdi class="text">{{ line.text }}</bdi>
          <button type="button" class="labelled" (click)="line.action()">
            <bdi>{{ line.actionLabel }}</bdi>
          </button>
        </div>
      } @else if (line.action; as act) {
        <button type="button" class="line" (click)="act()">
          <bdi>{{ line.text }}</bdi>
          @if (line.detail) {
            &ngsp;<span class="detail">{{ line.detail }}</span>
          }
        </button>
      } @else {
        <p class="line">
          <bdi>{{ line.text }}</bdi>
          @if (line.detail) {
            &ngsp;<span class="detail">{{ line.detail }}</span>
          }
        </p>
      }
    }
    @if (folded() > 0) {
      <button type="button" class="line more" aria-expanded="false" (click)="unfolded.set(true)">
        {{ 'strip.andMore' | t: { count: folded() } }}
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .line {
      display: block;
      width: 100%;
      margin: 0;
      padding: 6px 16px;
      border: 0;
      background: #8c1d18;
      color: #fff;
      font: inherit;
      font-size: 14px;
      line-height: 1.35;
      text-align: start;
    }
    .line + .line {
      border-top: 1px solid rgb(255 255 255 / 25%);
    }
    button.line {
      cursor: pointer;
      text-decoration: underline;
    }
    .detail {
      white-space: nowrap;
    }
    .with-dismiss {
      display: flex;
      align-items: center;
      gap: 8px;
      padding-block: 0;
    }
    .with-dismiss button {
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
      padding-block: 6px;
    }
    .text {
      flex: 1;
      padding-block: 6px;
    }
    .with-dismiss .labelled {
      flex: none;
      padding-inline: 12px;
      border: 1px solid rgb(255 255 255 / 70%);
      border-radius: 4px;
      font-weight: bold;
      margin-block: 4px;
    }
    .act {
      flex: 1;
      padding-inline: 0;
      text-align: start;
      text-decoration: underline;
    }
    .dismiss {
      font-size: 20px;
      line-height: 1;
      padding-inline: 8px;
    }
  `,
})
export class WatchStrip {
  readonly strip = inject(StripLines);
  /** The store tapped "and N more": every line shows, until they fit again. */
  readonly unfolded = signal(false);

  readonly shown = computed(() => {
    const lines = this.strip.lines();
    return this.unfolded() || lines.length <= STRIP_LINES_SHOWN
      ? lines
      : lines.slice(0, STRIP_LINES_SHOWN);
  });
  readonly folded = computed(() => this.strip.lines().length - this.shown().length);

  constructor() {
    effect(() => {
      if (this.strip.lines().length <= STRIP_LINES_SHOWN) this.unfolded.set(false);
    });
  }
}
