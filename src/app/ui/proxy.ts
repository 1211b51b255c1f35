// Ionic's standalone components all live in one module, so every component that any screen
// imports from it lands in the first chunk that the app loads, whether the first screen uses
// it or not. The components here are the same Ionic web components behind the same kind of
// thin Angular wrapper, one module each, so that a component used only by later screens is
// loaded with those screens.
//
// A wrapper defines its web component when its module loads, hands its inputs straight to
// the element (outside Angular's zone, as Ionic's own wrappers do) and never checks itself:
// the element renders on its own. Events such as (ionChange) are the element's DOM events.
//
// No wrapper is a value accessor of the forms module, which no screen uses: a field binds its
// model with FieldModel (field-model.ts), and the other controls (toggles, selects without a
// model, segments, radio groups, the search bar) are read from their own events.
//
// Why by hand: docs/decisions/ionic-wrappers.md

import { ChangeDetectorRef, ElementRef, NgZone, inject } from '@angular/core';

export { ProxyCmp } from '@ionic/angular/common';

/** What every wrapper holds for the inputs that ProxyCmp forwards. */
export abstract class ElementProxy {
  protected readonly z = inject(NgZone);
  readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/**
 * A form control's element as its wrapper reads it. (Ionic's element typings declare some
 * attributes unlike HTMLElement does, so they are not used here.)
 */
export type ControlElement = HTMLElement & { value?: unknown; checked?: boolean; type?: string };

/** The wrappers' shared component settings: content projected, never checked by Angular. */
export const PROXY_TEMPLATE = '<ng-content></ng-content>';
