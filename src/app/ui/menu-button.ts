/*
 * Wraps Ionic's menu button, which opens or toggles a side menu by itself, so no click handler is
 * needed here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

/**
 * `menu` names the menu to act on; the names must match the element's own properties.
 */
const MENU_BUTTON_INPUTS = ['autoHide', 'color', 'disabled', 'menu', 'mode', 'type'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: MENU_BUTTON_INPUTS })
@Component({
  selector: 'ion-menu-button',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: MENU_BUTTON_INPUTS,
})
export class IonMenuButton extends ElementProxy {}
