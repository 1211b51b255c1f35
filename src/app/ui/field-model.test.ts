/*
 * Runs FieldModel inside a small OnPush host with a required field in an item, an optional field
 * and a select. The tests act on the elements through `value` and dispatched events, then read
 * back the host's properties and the state classes. Classes set by an event can be read at once,
 * because the directive marks them in its handler; a value set on the host reaches the element
 * only after a render, hence the awaits.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FieldModel } from './field-model';

// The field here is a bare element: the binding reads and writes only its `value` and its
// ionInput (a select: ionChange) and ionBlur events, as Ionic's fields have them.
@Component({
  template: `<ion-item
      ><ion-input required [(appField)]="email" (appFieldChange)="changes = changes + 1"></ion-input
    ></ion-item>
    <ion-input [(appField)]="note"></ion-input>
    <ion-select [(appField)]="choice"></ion-select>`,
  imports: [FieldModel],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  email = '';
  /**
   * Not required in the template, so this field serves as the valid counterpart of `email`, and
   * its value must survive the first binding.
   */
  note = 'kept';
  /**
   * A number, to show that a select's value is not turned into text; undefined is the cleared
   * state.
   */
  choice: number | undefined = 7;
  changes = 0;
}

/**
 * No real Ionic element is needed, so `value` is an ordinary optional property.
 */
type Field = HTMLElement & { value?: unknown };

describe('FieldModel', () => {
  let host: Host;
  let email: Field;
  let note: Field;
  let item: HTMLElement;
  let fixture: ComponentFixture<Host>;

  beforeEach(async () => {
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // Document order decides the names: the required field comes first in the template.
    [email, note] = Array.from(root.querySelectorAll<Field>('ion-input'));
    item = root.querySelector('ion-item')!;
  });

  // Sets `value` before dispatching, because the directive reads the element and not the event's
  // detail.
  const type = (field: Field, value: unknown): void => {
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  // Drops unrelated classes and sorts the rest, so the expectations do not depend on the order in
  // which classes were added.
  const states = (el: HTMLElement): string[] =>
    Array.from(el.classList)
      .filter((name) =>
        /^ion-(un)?touched$|^ion-(dirty|pristine|valid|invalid)$|^item-has-value$/.test(name),
      )
      .sort();

  it('shows the model in the field, and the field untouched, pristine and as valid as it is', () => {
    expect([email.value, note.value]).toEqual(['', 'kept']);
    expect(states(email)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);
    expect(states(note)).toEqual(['ion-pristine', 'ion-untouched', 'ion-valid']);
    expect(states(item)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);
  });

  it('takes what is typed into the model, exactly, and marks the field and its item', () => {
    type(email, ' Owner@Store.test ');
    expect(host.email).toBe(' Owner@Store.test ');
    // One input gives one emission: the effect that runs after the model changes writes to the
    // element only.
    expect(host.changes).toBe(1);
    expect(states(email)).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid']);
    expect(states(item)).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid', 'item-has-value']);
    // A null value becomes '' in the model, which makes the required field invalid again, while
    // dirty stays set.
    type(email, null);
    expect(host.email).toBe('');
    expect(states(email)).toEqual(['ion-dirty', 'ion-invalid', 'ion-untouched']);
    expect(states(item)).toEqual(['ion-dirty', 'ion-invalid', 'ion-untouched']);
  });

  it('marks a field touched when it is left, so that an empty required one shows as invalid', () => {
    email.dispatchEvent(new CustomEvent('ionBlur'));
    expect(states(email)).toEqual(['ion-invalid', 'ion-pristine', 'ion-touched']);
    expect(states(note)).toEqual(['ion-pristine', 'ion-untouched', 'ion-valid']);
  });

  it('takes a choice from a select as it is, on its change alone, and shows the model in it', async () => {
    const select = fixture.nativeElement.querySelector('ion-select') as Field;
    expect(select.value).toBe(7);
    select.value = 3;
    // The element already holds 3, but ionInput is not the select's change event, so the model
    // stays at 7.
    select.dispatchEvent(new CustomEvent('ionInput'));
    expect(host.choice).toBe(7);
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    expect(host.choice).toBe(3);
    expect(states(select)).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid']);
    host.choice = undefined;
    // `choice` is a plain property and the host is OnPush, so without this mark the new value
    // would not be rendered.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(select.value).toBeUndefined();
  });

  it("ignores a text field's commit, which is no change of its text", () => {
    email.value = 'typed';
    email.dispatchEvent(new CustomEvent('ionChange'));
    expect(host.email).toBe('');
    expect(states(email)).toContain('ion-pristine');
  });

  it("ignores another field's events that bubble through", () => {
    note.append(email);
    type(email, 'a@b.c');
    expect(host.note).toBe('kept');
    expect(host.email).toBe('a@b.c');
  });
});
