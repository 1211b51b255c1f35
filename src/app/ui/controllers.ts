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
