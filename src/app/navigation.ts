import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';

type RootOptions = NonNullable<Parameters<NavController['navigateRoot']>[1]>;

/**
 * Root navigation makes the target the only screen. Ionic's stack forgets the screens
 * below, but the browser's history would still hold them, so its back button could return
 * to the login screen after a sign-in; a root move therefore replaces the history entry.
 */
@Injectable()
export class AppNavController extends NavController {
  override navigateRoot(
    url: Parameters<NavController['navigateRoot']>[0],
    options: RootOptions = {},
  ): Promise<boolean> {
    return super.navigateRoot(url, { replaceUrl: true, ...options });
  }
}
