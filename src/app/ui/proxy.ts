// Ionic's standalone components all live in one module, so every component that any screen
// imports from it lands in the first chunk that the app loads, whether the first screen uses
// it or not. The components here are the same Ionic web components behind the same kind of
// thin Angular wrapper, one module each, so that a component used only by later screens is
// loaded with those screens.
//
// A wrapper defines its web component when its module loads, hands its inputs straight to
// the element (outside Angular's zone, as Ionic's own wrappers do) and never checks itself:
// the element renders on its own. Events such as (ionChange) are the element's DOM events.

import {
  ChangeDetectorRef,
  ElementRef,
  Injector,
  NgZone,
  Provider,
  Type,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from '@ionic/angular/common';

export { ProxyCmp } from '@ionic/angular/common';

/** What every wrapper holds for the inputs that ProxyCmp forwards. */
export abstract class ElementProxy {
  protected readonly z = inject(NgZone);
  readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** The same for a form control that works with ngModel. */
export abstract class ControlProxy extends ValueAccessor {
  protected readonly z = inject(NgZone);
  readonly el: HTMLElement;

  constructor() {
    const ref = inject<ElementRef<HTMLElement>>(ElementRef);
    super(inject(Injector), ref);
    this.el = ref.nativeElement;
    inject(ChangeDetectorRef).detach();
  }
}

/**
 * A form control's element as its wrapper reads it. (Ionic's element typings declare some
 * attributes unlike HTMLElement does, so they are not used here.)
 */
export type ControlElement = HTMLElement & { value?: unknown; checked?: boolean; type?: string };

/** Registers a wrapper as its own ngModel value accessor. */
export function valueAccessor(type: () => Type<unknown>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(type), multi: true };
}

/** The wrappers' shared component settings: content projected, never checked by Angular. */
export const PROXY_TEMPLATE = '<ng-content></ng-content>';
