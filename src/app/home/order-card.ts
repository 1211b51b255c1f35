import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { AppTexts } from '../i18n/app-texts';
import { KitchenSettings, OrderAges } from '../kitchen/kitchen-clock';
import { ReadyPlans } from '../kitchen/ready-plans';
import { TPipe } from '../i18n/t.pipe';
import { NEW, Order, statusLabel } from '../records/order';
import { TextTable } from '../records/text';
import { asText, sameCode } from '../records/server-values';

/**
 * What an order's card shows, drawn into the element that carries it (the button of a card
 * that opens the order, or the plain element of one that does not): one row of three columns
 * in the ratio 2 : 6 : 4, in the reading direction. The status label only on the working list,
 * and there the kitchen's clock too: how long the order has waited (a new order waiting past
 * This phone's limit turns its badge red and says so), and the ready-by time set at its
 * confirm. The clock's minute is read here, in the card's own view, so that its tick redraws
 * these few texts and not the list.
 */
@Component({
  // An attribute: the card is the button (or plain element) itself, with no element between.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '[appOrderCard]',
  templateUrl: './order-card.html',
  styleUrl: './order-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TPipe],
})
export class OrderCard {
  @Input({ required: true, alias: 'appOrderCard' }) order!: Order;
  @Input() working = false;
  @Input() text: TextTable | undefined;

  private readonly texts = inject(AppTexts);
  private readonly ages = inject(OrderAges);
  private readonly ready = inject(ReadyPlans);
  private readonly kitchen = inject(KitchenSettings);

  readonly asText = asText;
  readonly statusLabel = statusLabel;
  readonly own = (key: string): string => this.texts.t(key);
  /** The order's age, and whether a new order has waited past the limit. */
  clock(order: Order): { text: string; fromFirstSeen: boolean; late: boolean } {
    const age = this.ages.of(order);
    const late = sameCode(order['status'], NEW) && age.minutes >= this.kitchen.waitAlert();
    return { text: age.text, fromFirstSeen: age.fromFirstSeen, late };
  }

  readyBy(order: Order) {
    return this.ready.shown(order['id']);
  }

  /** The order's total after its currency and a blank ("$ 164.50"). */
  total(order: Order): string {
    return this.texts.amount(order['currency'], order['total'], { gap: true });
  }
}
