// The page footer, in its own module: few screens have one.

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

/**
 * Both decorators take this one list: ProxyCmp forwards the properties to the element, Component
 * lets templates bind them.
 */
const FOOTER_INPUTS = ['collapse', 'mode', 'translucent'];

/**
 * Applying ProxyCmp registers the element as the module loads, before a template can create one.
 */
@ProxyCmp({ defineCustomElementFn: defineFooter, inputs: FOOTER_INPUTS })
@Component({
  selector: 'ion-footer',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: FOOTER_INPUTS,
})
export class IonFooter extends ElementProxy {}
