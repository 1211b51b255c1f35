import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Location } from '@angular/common';
import { NavController } from '@ionic/angular/common';
import { Printing } from '../print/printing';
import { FailedTickets } from '../state/failed-tickets';
import { WatchHealth } from './watch-health';

/**
 * The status strip under the top bar of every signed-in screen: nothing while new orders can
 * reach the phone, otherwise one line that says what is wrong and what to do. It sits in the
 * header, so it never covers the screen's own content, and it is a status for assistive
 * technology, read out when its line changes.
 */
@Component({
  selector: 'app-watch-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
  template: `
    @if (health.line(); as line) {
      @switch (line.kind) {
        @case ('closed') {
          <button type="button" class="line" (click)="openProfile()">{{ line.text }}</button>
        }
        @case ('notifications') {
          <button type="button" class="line" (click)="health.askNotifications()">
            {{ line.text }}
          </button>
        }
        @default {
          <p class="line">
            {{ line.text }}
            @if (line.detail) {
              <span class="detail">{{ line.detail }}</span>
            }
          </p>
        }
      }
    }
    @if (tickets.text(); as text) {
      <div class="line tickets">
        <button type="button" class="again" (click)="printing.retryFailed()">{{ text }}</button>
        <button type="button" class="dismiss" aria-label="Dismiss" (click)="tickets.dismiss()">
          ×
        </button>
      </div>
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
    button.line {
      cursor: pointer;
      text-decoration: underline;
    }
    .detail {
      white-space: nowrap;
    }
    .tickets {
      display: flex;
      gap: 8px;
      align-items: center;
      padding-block: 0;
    }
    .tickets + .tickets,
    .line + .tickets {
      border-top: 1px solid #ffffff55;
    }
    .tickets button {
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
      padding-block: 6px;
    }
    .again {
      flex: 1;
      text-align: start;
      text-decoration: underline;
      padding-inline: 0;
    }
    .dismiss {
      font-size: 20px;
      line-height: 1;
      padding-inline: 8px;
    }
  `,
})
export class WatchStrip {
  readonly health = inject(WatchHealth);
  /** Auto-printed tickets that did not print: a line of their own, under the watch's. */
  readonly tickets = inject(FailedTickets);
  readonly printing = inject(Printing);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);

  openProfile(): void {
    if (this.location.path().split(/[?#]/)[0] === '/profile') return;
    void this.nav.navigateForward('/profile');
  }
}
