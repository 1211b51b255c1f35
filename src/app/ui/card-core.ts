// The card and its content alone, for a screen that shows a plain card (the sign-in form).

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

/**
 * Ionic makes the card tappable only when `button` or `href` is set; link inputs such as `target`
 * and `rel` have no use on a plain card.
 */
const CARD_INPUTS = [
  'button',
  'color',
  'disabled',
  'download',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineCard, inputs: CARD_INPUTS })
@Component({
  selector: 'ion-card',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_INPUTS,
})
export class IonCard extends ElementProxy {}

/**
 * A list of its own, since the content takes `mode` but none of the card's link or colour inputs.
 * As with the card, both decorators read the one constant, so an input is added in a single place.
 */
const CARD_CONTENT_INPUTS = ['mode'];

@ProxyCmp({ defineCustomElementFn: defineCardContent, inputs: CARD_CONTENT_INPUTS })
@Component({
  selector: 'ion-card-content',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_CONTENT_INPUTS,
})
export class IonCardContent extends ElementProxy {}
