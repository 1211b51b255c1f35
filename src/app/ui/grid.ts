/*
 * Wraps Ionic's grid, row and column elements for Angular templates. Loading the module registers
 * the three together, since a layout nests columns in rows in a grid. Bound inputs go straight to
 * the elements, which do the layout themselves.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

/**
 * Four families (offset, pull, push, size), with a plain name and five breakpoint variants apiece:
 * 4 × 6 = 24 names. Both decorators below share the list, so a name added here is bindable and
 * forwarded.
 */
const COL_INPUTS = [
  'offset',
  'offsetLg',
  'offsetMd',
  'offsetSm',
  'offsetXl',
  'offsetXs',
  'pull',
  'pullLg',
  'pullMd',
  'pullSm',
  'pullXl',
  'pullXs',
  'push',
  'pushLg',
  'pushMd',
  'pushSm',
  'pushXl',
  'pushXs',
  'size',
  'sizeLg',
  'sizeMd',
  'sizeSm',
  'sizeXl',
  'sizeXs',
];

@ProxyCmp({ defineCustomElementFn: defineGrid, inputs: ['fixed'] })
@Component({
  selector: 'ion-grid',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: ['fixed'],
})
export class IonGrid extends ElementProxy {}

/**
 * A row has no inputs to forward, so the list is left out of both decorators.
 */
@ProxyCmp({ defineCustomElementFn: defineRow })
@Component({
  selector: 'ion-row',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRow extends ElementProxy {}

@ProxyCmp({ defineCustomElementFn: defineCol, inputs: COL_INPUTS })
@Component({
  selector: 'ion-col',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: COL_INPUTS,
})
export class IonCol extends ElementProxy {}
