// Form fields bound to their models without Angular's forms module.
// Why by hand: docs/decisions/form-binding.md

import { Directive, ElementRef, effect, inject, model } from '@angular/core';

type FieldElement = HTMLElement & { value?: unknown };

/** What the forms module counts as no value for a required field. */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value === '');
}

/**
 * A field's two-way binding without the forms module, whose code would otherwise come with
 * the first load: `[(appField)]="email"` on an ion-input follows its ionInput, and on an
 * ion-select its ionChange, as ngModel does with Ionic's value accessors (a text field's
 * value is the text as typed, an emptied one ''). The field, and the item around it, carries
 * the state classes that Ionic's accessors give it under ngModel: touched after its first
 * blur, dirty after the store's first change, invalid while a required field is empty.
 * Ionic's fields read them for their colours and for aria-invalid; they block nothing. The
 * tests hold these classes against those that the forms module and Ionic's accessors give.
 */
@Directive({
  selector: 'ion-input[appField], ion-select[appField]',
  host: {
    '(ionInput)': 'changed($event)',
    '(ionChange)': 'changed($event)',
    '(ionBlur)': 'left($event)',
  },
})
export class FieldModel<T> {
  readonly appField = model.required<T>();
  private readonly el = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  /** The event that carries a change of this field: a text field's commit is not one. */
  private readonly changeEvent = this.el.tagName === 'ION-SELECT' ? 'ionChange' : 'ionInput';
  private touched = false;
  private dirty = false;

  constructor() {
    effect(() => {
      const value = this.appField();
      if (this.el.value !== value) this.el.value = value;
      this.mark(value);
    });
  }

  changed(event: Event): void {
    if (event.target !== this.el || event.type !== this.changeEvent) return;
    this.dirty = true;
    const value = this.el.value;
    const taken = this.changeEvent === 'ionInput' ? (isEmpty(value) ? '' : String(value)) : value;
    this.appField.set(taken as T);
    this.mark(taken);
  }

  left(event: Event): void {
    if (event.target !== this.el) return;
    this.touched = true;
    this.mark(this.appField());
  }

  private mark(value: unknown): void {
    const invalid = isEmpty(value) && this.el.hasAttribute('required');
    const state: Record<string, boolean> = {
      'ion-touched': this.touched,
      'ion-untouched': !this.touched,
      'ion-dirty': this.dirty,
      'ion-pristine': !this.dirty,
      'ion-valid': !invalid,
      'ion-invalid': invalid,
    };
    const item = this.el.closest('ion-item');
    for (const [name, on] of Object.entries(state)) {
      this.el.classList.toggle(name, on);
      item?.classList.toggle(name, on);
    }
    item?.classList.toggle('item-has-value', !isEmpty(value) && String(value) !== '');
  }
}
