/*
 * Wraps Ionic's badge element as an Angular component; `color` and `mode` are listed for both
 * decorators, so a change belongs in both lists.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ['color', 'mode'] })
@Component({
  selector: 'ion-badge',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: ['color', 'mode'],
})
export class IonBadge extends ElementProxy {}
