/*
 * Wraps Ionic's card header, title and subtitle as Angular components, and passes on the card and
 * its content from card-core, so a screen can import all five from here. Each wrapper hands one
 * input list to both of its decorators.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

export { IonCard, IonCardContent } from './card-core';

/**
 * In Ionic, `translucent` shows only in "ios" mode, and only where the browser supports backdrop
 * filters.
 */
const CARD_HEADER_INPUTS = ['color', 'mode', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineCardHeader, inputs: CARD_HEADER_INPUTS })
@Component({
  selector: 'ion-card-header',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_HEADER_INPUTS,
})
export class IonCardHeader extends ElementProxy {}

const CARD_TITLE_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCardTitle, inputs: CARD_TITLE_INPUTS })
@Component({
  selector: 'ion-card-title',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_TITLE_INPUTS,
})
export class IonCardTitle extends ElementProxy {}

/**
 * The same names as the title's list, but kept apart, so an input added to one element is not
 * declared on the other.
 */
const CARD_SUBTITLE_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCardSubtitle, inputs: CARD_SUBTITLE_INPUTS })
@Component({
  selector: 'ion-card-subtitle',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_SUBTITLE_INPUTS,
})
export class IonCardSubtitle extends ElementProxy {}
