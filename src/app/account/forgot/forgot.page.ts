import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '../../ui/button';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
} from '../../ui/card';
import { IonInput } from '../../ui/input';
import { FieldModel } from '../../ui/field-model';
import { IonItem } from '../../ui/list';
import { IonBackButton } from '../../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../ui/page';
import { exclusive } from '../../core/exclusive';
import { DARK_TOP, Overlays } from '../../core/overlays.service';
import { textOrOwn } from '../../records/text';
import { Envelope, asText } from '../../records/server-values';
import { IndicatorOptions, Requests } from '../../core/requests.service';
import { ServerService } from '../../core/server.service';
import { PersistedState } from '../../state/persisted-state';
import { AppTexts } from '../../i18n/app-texts';
import { TPipe } from '../../i18n/t.pipe';

export type Stage = 'email' | 'code' | 'password';

/** The code check and the password update never keep the store waiting past 3 s. */
export const CHECK_LIMIT_MS = 3000;

const REQUEST: IndicatorOptions = { ios: true };
const LIMITED_REQUEST: IndicatorOptions = { limitMs: CHECK_LIMIT_MS, ios: true };

/**
 * Not an e-mail address at all: no "@" with something on each side, or a blank inside (blanks
 * around it are the keyboard's). The server judges the rest.
 */
export function notAnEmail(address: string): boolean {
  return !/^[^\s@]+@[^\s@]+$/.test(address.trim());
}

/** The catalogue's key of the toast of an address that is not one. */
export const NOT_AN_EMAIL = 'forgot.notAnEmail';

/** The three recovery operations fail only on this verdict, and then explain it in `error`. */
function refused(answer: Envelope): boolean {
  return answer['msg'] === 'error';
}

@Component({
  selector: 'app-forgot',
  templateUrl: './forgot.page.html',
  styleUrl: './forgot.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonItem,
    IonInput,
    FieldModel,
    IonButton,
  ],
})
export class ForgotPage {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);

  /** The stored text table: a table stored after the screen opened redraws its words. */
  readonly text = this.state.textTable;
  /** The store's id as the server last returned it; none until a code was requested. */
  readonly user_id = signal<unknown>(undefined);
  /** The address of the last successful code request. */
  readonly email = signal<unknown>(undefined);
  readonly newPassword = signal(false);

  /** What the fields hold; nothing here is persisted. */
  form = { email: '', otp: '', password: '', new_password: '' };

  readonly textOrOwn = textOrOwn;
  readonly own = (key: string): string => this.texts.t(key);
  readonly asText = asText;

  /** The stage follows from the held id and the verdict of the code check alone. */
  readonly stage = computed<Stage>(() => {
    if (asText(this.user_id()) === '') return 'email';
    return this.newPassword() ? 'password' : 'code';
  });

  /** "Submit" and "Resend" are one action: a code request at a time. */
  async forgot(email: string): Promise<void> {
    if (email === '') {
      void this.presentToast(this.texts.t('forgot.enterEmail'));
      return;
    }
    if (notAnEmail(email)) {
      void this.presentToast(this.texts.t(NOT_AN_EMAIL));
      return;
    }
    await exclusive(this, 'forgot', async () => {
      const answer = await this.requests.withIndicator(this.server.forgot({ email }), REQUEST);
      if (answer === undefined) return;
      if (refused(answer)) {
        void this.presentToast(asText(answer['error']));
        return;
      }
      void this.presentToast(this.texts.t('forgot.codeSent'));
      this.user_id.set(answer['user_id']);
      this.email.set(email);
    });
  }

  resend(): Promise<void> {
    return this.forgot(asText(this.email()));
  }

  async verify(otp: string): Promise<void> {
    if (otp === '') {
      void this.presentToast(this.texts.t('forgot.enterCode'));
      return;
    }
    await exclusive(this, 'verify', async () => {
      const answer = await this.requests.withIndicator(
        this.server.verify({ otp, user_id: this.user_id() }),
        LIMITED_REQUEST,
      );
      if (answer === undefined) return;
      if (refused(answer)) {
        void this.presentToast(asText(answer['error']));
        return;
      }
      this.user_id.set(answer['user_id']);
      this.newPassword.set(true);
      void this.presentToast(this.texts.t('forgot.emailVerified'));
    });
  }

  async new_password(password: string, confirmation: string): Promise<void> {
    if (password === '') {
      void this.presentToast(this.texts.t('forgot.enterNewPassword'));
      return;
    }
    if (password !== confirmation) {
      void this.presentToast(this.texts.t('forgot.passwordMismatch'));
      return;
    }
    await exclusive(this, 'new_password', async () => {
      const answer = await this.requests.withIndicator(
        this.server.updatePassword({ password, user_id: this.user_id() }),
        LIMITED_REQUEST,
      );
      if (answer === undefined) return;
      if (refused(answer)) {
        void this.presentToast(asText(answer['error']));
        return;
      }
      const opened = this.nav.navigateForward('/login');
      void this.presentToast(this.texts.t('forgot.passwordUpdated'));
      await opened;
    });
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, DARK_TOP);
  }
}
