import { addIcons } from 'ionicons';
import { flag, home, person, phonePortrait, receipt, restaurant } from 'ionicons/icons';

/** The side menu's icons; registered before the menu is first drawn. */
export function addMenuIcons(): void {
  addIcons({ home, flag, person, restaurant, receipt, phonePortrait });
}
