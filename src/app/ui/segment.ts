/*
 * Makes Ionic's segmented control and its buttons usable in templates through two wrappers that
 * only forward inputs. The control's `value` names the chosen button by that button's own `value`,
 * so the two are used together and defined together.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

const SEGMENT_INPUTS = [
  'color',
  'disabled',
  'mode',
  'scrollable',
  'selectOnFocus',
  'swipeGesture',
  'value',
];
/**
 * `value` is what the control compares with its own, so it should differ between the buttons of
 * one control.
 */
const SEGMENT_BUTTON_INPUTS = ['contentId', 'disabled', 'layout', 'mode', 'type', 'value'];

@ProxyCmp({ defineCustomElementFn: defineSegment, inputs: SEGMENT_INPUTS })
@Component({
  selector: 'ion-segment',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SEGMENT_INPUTS,
})
export class IonSegment extends ElementProxy {}

@ProxyCmp({ defineCustomElementFn: defineSegmentButton, inputs: SEGMENT_BUTTON_INPUTS })
@Component({
  selector: 'ion-segment-button',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SEGMENT_BUTTON_INPUTS,
})
export class IonSegmentButton extends ElementProxy {}
