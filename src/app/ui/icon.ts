import { ChangeDetectionStrategy, Component } from '@angular/core';
// Ionic's own copy of the icon element, on Ionic's runtime: the icon package's copy would
// bring a second runtime of its own into the first load. Both read the icons that
// `addIcons` registers.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

const ICON_INPUTS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
];

@ProxyCmp({ defineCustomElementFn: defineIcon, inputs: ICON_INPUTS })
@Component({
  selector: 'ion-icon',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: ICON_INPUTS,
})
export class IonIcon extends ElementProxy {}
