import { NgModule, inject } from '@angular/core';
import { CanActivateFn, Router, RouterModule, Routes } from '@angular/router';
import { PreloadWhenSettled } from './preloading';
import { PersistedState } from './state/persisted-state';

/**
 * The side menu's screens that would load with no store to name (the profile and the history
 * send a signed-out store to the login screen themselves, with a word why).
 */
export const signedInOnly: CanActivateFn = () =>
  inject(PersistedState).isSignedIn() || inject(Router).parseUrl('/login');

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
    loadChildren: () => import('./account/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'order',
    loadChildren: () => import('./account/order/order.module').then((m) => m.OrderPageModule),
  },
  {
    path: 'lang',
    canActivate: [signedInOnly],
    loadChildren: () => import('./lang/lang.module').then((m) => m.LangPageModule),
  },
  {
    path: 'detail',
    loadChildren: () => import('./detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'item',
    canActivate: [signedInOnly],
    loadChildren: () => import('./item/item.module').then((m) => m.ItemPageModule),
  },
  {
    path: 'dboy/:id',
    loadChildren: () => import('./dboy/dboy.module').then((m) => m.DboyPageModule),
  },
  { path: 'edit', loadChildren: () => import('./edit/edit.module').then((m) => m.EditPageModule) },
  {
    path: 'phone',
    loadChildren: () => import('./phone/phone.module').then((m) => m.PhonePageModule),
  },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadWhenSettled,
      // The shell chooses the first screen itself, from the stored sign-in.
      initialNavigation: 'disabled',
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
