// Ionic's menu controller, behind a class of our own with the three calls the shell makes.
// Not Ionic's Angular MenuController: that class sits in @ionic/angular's shared module,
// which the first script holds, so any use of it, even from this lazily loaded file, brought
// it and the toolkit's menu controller into the first load. The overlays' controllers are in
// notices.ts and alert.ts, loaded when they are first needed rather than with the app.

import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

@Injectable({ providedIn: 'root' })
export class MenuController {
  /** Closes the open menu; false when none closed (none open, or one still opening). */
  close(): Promise<boolean> {
    return menuController.close();
  }

  isAnimating(): Promise<boolean> {
    return menuController.isAnimating();
  }

  get(): Promise<HTMLIonMenuElement | undefined> {
    return menuController.get();
  }
}

/** At the latest this long after a tap, a menu still opening is closed all the same. */
const MENU_OPENING_MS = 1_000;

/**
 * Closes the side menu. The toolkit drops a close asked for while the menu is still opening
 * (a quick tap on a slow phone), which would leave the menu open over the screen the tap
 * opened: so the close is asked for again once the opening has ended.
 */
export async function closeOnceOpen(menus: MenuController): Promise<void> {
  if ((await menus.close()) || !(await menus.isAnimating())) return;
  const menu = await menus.get();
  await new Promise<void>((opened) => {
    menu?.addEventListener('ionDidOpen', () => opened(), { once: true });
    setTimeout(opened, MENU_OPENING_MS);
  });
  await menus.close();
}
