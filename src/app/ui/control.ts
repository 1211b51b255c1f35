// The form controls' side of the wrappers: a control that works with ngModel, and with it the
// forms module, which only the screens that bind a control to a model load.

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

/** A form control's wrapper that works with ngModel. */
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

/** Registers a wrapper as its own ngModel value accessor. */
export function valueAccessor(type: () => Type<unknown>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(type), multi: true };
}
