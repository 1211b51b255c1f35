import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '../../ui/button';
import { IonCard, IonCardContent } from '../../ui/card-core';
import { FieldModel } from '../../ui/field-model';
import { IonInput } from '../../ui/input';
import { IonBackButton } from '../../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../../ui/page';
import { exclusive } from '../../core/exclusive';
import { DARK_TOP, Overlays } from '../../core/overlays.service';
import { asText } from '../../records/server-values';
import { Requests } from '../../core/requests.service';
import { ServerService } from '../../core/server.service';
import { AppEvents } from '../../state/app-events';
import { PersistedState } from '../../state/persisted-state';
import { TPipe } from '../../i18n/t.pipe';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    FieldModel,
    IonButton,
  ],
})
export class LoginPage {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /**
   * Whether a screen lies behind this one (after a new password, the recovery's screens do):
   * the toolkit marks the entering page so before it tells the page that it enters. The back
   * button is drawn only then: as the app's first screen, or after a sign-out, there is nothing
   * to go back to, and drawing the hidden button cost a task of 60-95 ms on a low-tier phone
   * in the seconds while the store typed its sign-in.
   */
  readonly canGoBack = signal(false);

  ionViewWillEnter(): void {
    this.canGoBack.set(this.host.nativeElement.classList.contains('can-go-back'));
  }

  /** What the two fields hold; only the fields themselves change them. */
  readonly email = signal('');
  readonly password = signal('');

  /** The form's submit (the Login button, or Enter in a field): the two fields as they are. */
  submit(event: Event): void {
    event.preventDefault();
    void this.login({ email: this.email(), password: this.password() });
  }

  /** Sends the two values exactly as typed; the required marks block nothing. */
  async login(form: { email: string; password: string }): Promise<void> {
    await exclusive(this, 'login', async () => {
      const answer = await this.requests.withIndicator(
        this.server.login({ email: form.email, password: form.password }),
      );
      if (answer === undefined) return;
      if (answer['msg'] !== 'done') {
        void this.presentToast(asText(answer['msg']));
        return;
      }
      const userId = answer['user_id'];
      this.state.write('user_id', userId);
      this.events.publish('user_login', userId);
      await this.nav.navigateRoot('home');
    });
  }

  /** The link to the recovery screen, opened in the app rather than by a new page load. */
  openRecovery(event: Event): void {
    event.preventDefault();
    void exclusive(this, 'recovery', () => this.nav.navigateForward('/forgot'));
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, DARK_TOP);
  }
}
