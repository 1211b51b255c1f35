/*
 * Wraps Ionic's search bar as a form control. Bound inputs go down to the element; typed text
 * comes back through the ionInput listener to the shared value handling in ControlProxy.
 */
import { ChangeDetectionStrategy, Component, HostListener } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ControlProxy, valueAccessor } from './control';
import { PROXY_TEMPLATE, ProxyCmp } from './proxy';

const SEARCHBAR_INPUTS = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
];

/**
 * `getInputElement` and `setFocus` act on the native input inside the element and return promises.
 */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: SEARCHBAR_INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  selector: 'ion-searchbar',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SEARCHBAR_INPUTS,
  providers: [valueAccessor(() => IonSearchbar)],
})
export class IonSearchbar extends ControlProxy {
  /**
   * ionInput follows the typing, whereas ionChange would report only a committed text. With
   * `debounce` set, the element delays this event.
   */
  @HostListener('ionInput', ['$event'])
  handleIonInput(event: Event): void {
    // The element's own typing declares `autocorrect` unlike HTMLElement does, hence by shape.
    const el = event.target as HTMLElement & { value?: string | null };
    // A null or undefined value is passed on as it is, not turned into ''.
    this.handleValueChange(el, el.value);
  }
}
