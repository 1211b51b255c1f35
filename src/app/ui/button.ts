/*
 * Wraps Ionic's button element as an Angular component whose behaviour comes from ElementProxy and
 * the ProxyCmp decorator.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

/**
 * Shared by both decorators below, so they cannot drift apart. With `href` set, Ionic renders a
 * link instead of a button.
 */
const BUTTON_INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineButton, inputs: BUTTON_INPUTS })
@Component({
  selector: 'ion-button',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: BUTTON_INPUTS,
})
export class IonButton extends ElementProxy {}
