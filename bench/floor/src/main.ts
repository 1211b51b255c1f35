// The floor: what Angular and Ionic cost before any app of ours runs. A login screen built the
// way Ionic's own starters build one (standalone components, zoneless change detection as
// Angular 21 starts, Ionic's router outlet and route strategy, the screen loaded lazily), with
// the elements of our first screen and nothing else. bench/floor.ts builds and serves it.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import {
  IonApp,
  IonRouterOutlet,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Root {}

bootstrapApplication(Root, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'login' },
      { path: 'login', loadComponent: () => import('./app/login') },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
