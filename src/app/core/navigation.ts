import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';

type RootOptions = NonNullable<Parameters<NavController['navigateRoot']>[1]>;
type Outlet = Parameters<NavController['setTopOutlet']>[0];

/** What the page stack's outlet tells about the screen it shows. */
export interface ScreenOutlet {
  readonly isActivated: boolean;
  readonly component: object;
}

/**
 * Which screen is in front: the one the page stack's outlet has activated last (it counts as
 * in front from the moment its entry begins).
 */
@Injectable({ providedIn: 'root' })
export class FrontScreen {
  private outlet: ScreenOutlet | undefined;

  track(outlet: ScreenOutlet): void {
    this.outlet = outlet;
  }

  current(): object | undefined {
    return this.outlet?.isActivated ? this.outlet.component : undefined;
  }
}

/**
 * Root navigation makes the target the only screen. Ionic's stack forgets the screens
 * below, but the browser's history would still hold them, so its back button could return
 * to the login screen after a sign-in; a root move therefore replaces the history entry.
 */
@Injectable()
export class AppNavController extends NavController {
  private readonly front = inject(FrontScreen);

  override navigateRoot(
    url: Parameters<NavController['navigateRoot']>[0],
    options: RootOptions = {},
  ): Promise<boolean> {
    return super.navigateRoot(url, { replaceUrl: true, ...options });
  }

  /** The outlet announces itself here each time it activates a screen. */
  override setTopOutlet(outlet: Outlet): void {
    super.setTopOutlet(outlet);
    this.front.track(outlet);
  }
}
