// The floor's one screen: a toolbar, a coloured band with a heading, and a card with two
// floating-label fields and a button, as the store app's sign-in shows them. The fields keep
// their values in signals; the button only reads them, since the floor has no server to ask.
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

@Component({
  selector: 'app-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .band {
      background: #c8102e;
      color: #fff;
      padding: 24px 16px;
    }
    h1 {
      margin: 0;
    }
    ion-button {
      margin-top: 16px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Floor</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="band"><h1>Sign in</h1></div>
      <ion-card>
        <ion-card-content>
          <ion-input
            label="Email"
            labelPlacement="floating"
            type="email"
            autocomplete="email"
            [value]="email()"
            (ionInput)="email.set($event.detail.value ?? '')"
          />
          <ion-input
            label="Password"
            labelPlacement="floating"
            type="password"
            autocomplete="current-password"
            [value]="password()"
            (ionInput)="password.set($event.detail.value ?? '')"
          />
          <ion-button expand="block" (click)="signIn()">Sign in</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export default class Login {
  protected readonly email = signal('');
  protected readonly password = signal('');

  protected signIn(): void {
    console.log('sign in', this.email().length, this.password().length);
  }
}
