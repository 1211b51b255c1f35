// The back button alone: a screen that starts the app (the sign-in form) has nothing to go
// back to there, and draws it once the first screen has been drawn, without its code in the
// first load.

import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import { Config, IonBackButton as IonicBackButton, NavController } from '@ionic/angular/common';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { AppTexts } from '../i18n/app-texts';
import { followHostName } from './followed-name';
import { PROXY_TEMPLATE, ProxyCmp } from './proxy';
import { IonRouterOutlet } from './shell';

/**
 * Ionic's back button, going back in the stack of this app's outlet, named in the store's
 * language (the toolkit's own name is the English "back"), also after a change of language.
 */
@ProxyCmp({ defineCustomElementFn: defineBackButton })
@Component({
  selector: 'ion-back-button',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.aria-label]': 'name()' },
})
export class IonBackButton extends IonicBackButton {
  private readonly texts = inject(AppTexts);
  readonly name = (): string => this.texts.t('common.back');

  constructor() {
    super(
      // Typed as required, but Ionic's button goes to its default address without an outlet.
      inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
    followHostName(inject(ElementRef).nativeElement, inject(DestroyRef));
  }
}
