import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { isolated } from './bidi';

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    defineAlert();
  }
}

/**
 * Asks `question` in a dialog with these answers; resolves with the index of the one tapped,
 * or undefined when the dialog was put away without one (or could not show). The answer at
 * `cancel`, if given, is the one that puts the question away.
 */
export function ask(
  alerts: AlertController,
  question: string,
  answers: readonly string[],
  message?: string,
  cancel?: number,
): Promise<number | undefined> {
  return new Promise<number | undefined>((resolve) => {
    alerts
      .create({
        header: isolated(question),
        message: message === undefined ? undefined : isolated(message),
        buttons: answers.map((text, index) => ({
          text,
          role: index === cancel ? 'cancel' : undefined,
          handler: () => resolve(index),
        })),
      })
      .then((alert) => {
        alert.onDidDismiss().then(() => resolve(undefined));
        return alert.present();
      })
      .catch(() => resolve(undefined));
  });
}
