import { ChangeDetectionStrategy, Component, HostListener } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ControlElement, ControlProxy, PROXY_TEMPLATE, ProxyCmp, valueAccessor } from './proxy';

const INPUT_INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUT_INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  selector: 'ion-input',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUT_INPUTS,
  providers: [valueAccessor(() => IonInput)],
})
export class IonInput extends ControlProxy {
  @HostListener('ionInput', ['$event'])
  handleIonInput(event: Event): void {
    const el = event.target as ControlElement;
    this.handleValueChange(el, el.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value: unknown) => {
      // A number field reports numbers, and null when it is emptied.
      if ((this.el as ControlElement).type === 'number')
        fn(value === '' ? null : parseFloat(String(value)));
      else fn(value);
    });
  }
}
