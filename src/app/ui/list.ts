/*
 * Wraps Ionic's list and list header, and re-exports the item and the label so that a screen with
 * a full list can import everything from here. Importing this module therefore registers those
 * elements too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

const LIST_INPUTS = ['inset', 'lines', 'mode'];

/**
 * Names under `methods` become calls on the wrapper that run on the element, so a screen holding
 * an IonList can close its open sliding items.
 */
@ProxyCmp({
  defineCustomElementFn: defineList,
  inputs: LIST_INPUTS,
  methods: ['closeSlidingItems'],
})
@Component({
  selector: 'ion-list',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: LIST_INPUTS,
})
export class IonList extends ElementProxy {}

const LIST_HEADER_INPUTS = ['color', 'lines', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineListHeader, inputs: LIST_HEADER_INPUTS })
@Component({
  selector: 'ion-list-header',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: LIST_HEADER_INPUTS,
})
export class IonListHeader extends ElementProxy {}

// The item and the label live in modules of their own, which a screen may load alone.
export { IonItem } from './item';
export { IonLabel } from './label';
