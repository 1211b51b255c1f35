// Ionic's menu controller. The overlays' controllers are in notices.ts and alert.ts, loaded
// when they are first needed rather than with the app.

import { Injectable } from '@angular/core';
import { MenuController as IonicMenuController } from '@ionic/angular/common';
import { menuController } from '@ionic/core/components';

@Injectable({ providedIn: 'root' })
export class MenuController extends IonicMenuController {
  constructor() {
    super(menuController);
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
