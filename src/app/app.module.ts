import { provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { provideIonic } from './ui/provide';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideAppTexts } from './i18n/provide';
import { AppNavController } from './core/navigation';
import { provideAppWorker } from './platform/app-worker';
import { isNativePlatform } from './platform/native-platform';

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    // No zone.js: the shell and the screens hold what they show in signals, so a change redraws
    // what it touches, whatever made it (an answer, an entry, a timer, an app event).
    provideZonelessChangeDetection(),
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    provideHttpClient(withFetch()),
    { provide: NavController, useClass: AppNavController },
    // The app's own texts; the first screen waits for its language's catalogue.
    ...provideAppTexts(),
    // The phone services' adapters (platform/ports.ts) are chosen where they are first asked for.
    provideAppWorker(!isNativePlatform() && !isDevMode()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
