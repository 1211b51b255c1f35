/*
 * Makes Ionic's radio button and radio group usable in templates through two wrappers without
 * logic of their own. Loading the module defines both elements, and the group's `value` is matched
 * against the `value` of the radios inside it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

/**
 * One list serves both decorators: Angular accepts a binding by it, and `ProxyCmp` forwards by it.
 */
const RADIO_INPUTS = [
  'alignment',
  'color',
  'disabled',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];
const RADIO_GROUP_INPUTS = [
  'allowEmptySelection',
  'compareWith',
  'errorText',
  'helperText',
  'name',
  'value',
];

@ProxyCmp({ defineCustomElementFn: defineRadio, inputs: RADIO_INPUTS })
@Component({
  selector: 'ion-radio',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: RADIO_INPUTS,
})
export class IonRadio extends ElementProxy {}

@ProxyCmp({ defineCustomElementFn: defineRadioGroup, inputs: RADIO_GROUP_INPUTS })
@Component({
  selector: 'ion-radio-group',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: RADIO_GROUP_INPUTS,
})
export class IonRadioGroup extends ElementProxy {}
