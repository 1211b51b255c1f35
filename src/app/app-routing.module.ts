import { EnvironmentProviders, inject } from '@angular/core';
import {
  CanActivateFn,
  Router,
  Routes,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { PreloadWhenSettled } from './core/preloading';
import { PersistedState } from './state/persisted-state';

/**
 * The side menu's screens that would load with no store to name (the profile and the history
 * send a signed-out store to the login screen themselves, with a word why).
 */
export const signedInOnly: CanActivateFn = () =>
  inject(PersistedState).isSignedIn() || inject(Router).parseUrl('/login');

/**
 * A move back or forward through the history (the browser's buttons, and a phone's back
 * button, which goes back in the web view's history) never leads a signed-out store to one of
 * the signed-in store's screens: it stays on the login screen, without a word, since the
 * store has signed out itself. Opened any other way (an address, a link), the profile and
 * the history still tell a signed-out store why they send it to the login screen.
 */
export const signedInForHistoryMoves: CanActivateFn = () => {
  const router = inject(Router);
  return (
    inject(PersistedState).isSignedIn() ||
    router.currentNavigation()?.trigger !== 'popstate' ||
    router.parseUrl('/login')
  );
};

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'home',
    canActivate: [signedInOnly],
    loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'login',
    // The first screen of a store that is not signed in: its component alone, without a
    // module and its child injector to make on the way.
    loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'forgot',
    loadChildren: () => import('./account/forgot/forgot.module').then((m) => m.ForgotPageModule),
  },
  {
    path: 'profile',
    canActivate: [signedInForHistoryMoves],
    loadChildren: () => import('./account/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'order',
    canActivate: [signedInForHistoryMoves],
    loadChildren: () => import('./account/order/order.module').then((m) => m.OrderPageModule),
  },
  {
    path: 'today',
    canActivate: [signedInOnly],
    loadChildren: () => import('./today/today.module').then((m) => m.TodayPageModule),
  },
  {
    path: 'lang',
    canActivate: [signedInOnly],
    loadChildren: () => import('./lang/lang.module').then((m) => m.LangPageModule),
  },
  {
    path: 'detail',
    canActivate: [signedInForHistoryMoves],
    loadChildren: () => import('./detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'item',
    canActivate: [signedInOnly],
    loadChildren: () => import('./item/item.module').then((m) => m.ItemPageModule),
  },
  {
    path: 'dboy/:id',
    canActivate: [signedInForHistoryMoves],
    loadChildren: () => import('./dboy/dboy.module').then((m) => m.DboyPageModule),
  },
  {
    path: 'edit',
    canActivate: [signedInForHistoryMoves],
    loadChildren: () => import('./edit/edit.module').then((m) => m.EditPageModule),
  },
  {
    path: 'phone',
    canActivate: [signedInForHistoryMoves],
    loadChildren: () => import('./phone/phone.module').then((m) => m.PhonePageModule),
  },
];

/** The router as the app starts it (app.config.ts), with the screens above. */
export function provideAppRouting(): EnvironmentProviders {
  return provideRouter(
    routes,
    withPreloading(PreloadWhenSettled),
    // The shell chooses the first screen itself, from the stored sign-in.
    withDisabledInitialNavigation(),
  );
}
