// The split pane's web component, defined by the shell just before it first draws the side
// menu (a wide screen shows the menu beside the page): see IonSplitPane in shell.ts.
import { defineCustomElement } from '@ionic/core/components/ion-split-pane.js';

export function defineSplitPane(): void {
  defineCustomElement();
}
