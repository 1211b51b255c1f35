/*
 * Makes Ionic's ion-toggle usable as an Angular form control whose value is the element's
 * `checked` state: writeValue puts a form's value on the element, and ionChange hands the new
 * state to the inherited handleValueChange.
 */
import { ChangeDetectionStrategy, Component, HostListener } from '@angular/core';
import { setIonicClasses } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ControlProxy, valueAccessor } from './control';
import { ControlElement, PROXY_TEMPLATE, ProxyCmp } from './proxy';

/**
 * Feeds both the proxy decorator and Angular's `inputs`, so a name changed here changes in both.
 */
const TOGGLE_INPUTS = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: TOGGLE_INPUTS })
@Component({
  selector: 'ion-toggle',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TOGGLE_INPUTS,
  providers: [valueAccessor(() => IonToggle)],
})
export class IonToggle extends ControlProxy {
  override writeValue(value: unknown): void {
    // The inherited lastValue is set along with the element, so the two agree after a write.
    (this.el as ControlElement).checked = this.lastValue = value as boolean;
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event'])
  handleIonChange(event: Event): void {
    const el = event.target as ControlElement;
    this.handleValueChange(el, el.checked);
  }
}
