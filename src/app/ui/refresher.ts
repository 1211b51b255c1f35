/*
 * Wraps Ionic's pull-to-refresh element and the content it shows while pulling. The two are
 * separate elements: the refresher handles the gesture and its distances, the content the icon and
 * texts.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

/**
 * Distances are in pixels and durations are CSS times such as '280ms', as the element expects
 * them.
 */
const REFRESHER_INPUTS = [
  'closeDuration',
  'disabled',
  'mode',
  'pullFactor',
  'pullMax',
  'pullMin',
  'snapbackDuration',
];
const REFRESHER_CONTENT_INPUTS = [
  'pullingIcon',
  'pullingText',
  'refreshingSpinner',
  'refreshingText',
];

/**
 * After an ionRefresh event the element stays in its refreshing state until `complete` is called,
 * so a screen must call it on failure as well as on success.
 */
@ProxyCmp({
  defineCustomElementFn: defineRefresher,
  inputs: REFRESHER_INPUTS,
  methods: ['complete', 'cancel', 'getProgress'],
})
@Component({
  selector: 'ion-refresher',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: REFRESHER_INPUTS,
})
export class IonRefresher extends ElementProxy {}

@ProxyCmp({ defineCustomElementFn: defineRefresherContent, inputs: REFRESHER_CONTENT_INPUTS })
@Component({
  selector: 'ion-refresher-content',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: REFRESHER_CONTENT_INPUTS,
})
export class IonRefresherContent extends ElementProxy {}
