import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { AppTexts } from '../i18n/app-texts';
import { Order, statusLabel } from '../records/order';
import { TextTable } from '../records/text';
import { asText } from '../records/server-values';

/**
 * What an order's card shows, drawn into the element that carries it (the button of a card
 * that opens the order, or the plain element of one that does not): one row of three columns
 * in the ratio 2 : 6 : 4, in the reading direction. The status label only on the working list.
 */
@Component({
  // An attribute: the card is the button (or plain element) itself, with no element between.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '[appOrderCard]',
  templateUrl: './order-card.html',
  styleUrl: './order-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCard {
  @Input({ required: true, alias: 'appOrderCard' }) order!: Order;
  @Input() working = false;
  @Input() text: TextTable | undefined;

  private readonly texts = inject(AppTexts);

  readonly asText = asText;
  readonly statusLabel = statusLabel;
  readonly own = (key: string): string => this.texts.t(key);
  /** The order's total after its currency and a blank ("$ 164.50"). */
  total(order: Order): string {
    return this.texts.amount(order['currency'], order['total'], { gap: true });
  }
}
