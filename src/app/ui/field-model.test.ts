/*
 * Fields bound with `[(appField)]` are driven here by setting `value` and dispatching the
 * toolkit's events by hand, and then the model and the state classes on the field and its item are
 * read back. The first suite pins the binding alone; the second takes an ngModel control and a
 * FieldModel field through the same steps and compares their classes. Field to model is
 * synchronous, so a test may assert right after the event. Model to field runs in an effect, so a
 * test that changes the model has to await the fixture first.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { raf, setIonicClasses } from '@ionic/angular/common';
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
  note = 'kept';
  /**
   * A number, so that a select's value turned into text would be noticed: a text field's value
   * goes through `String()`, a select's must come back as the same 7 or 3.
   */
  choice: number | undefined = 7;
  changes = 0;
}

type Field = HTMLElement & { value?: unknown };

describe('FieldModel', () => {
  let host: Host;
  let email: Field;
  let note: Field;
  let item: HTMLElement;
  let fixture: ComponentFixture<Host>;

  // The fixture must settle before the elements are used: the effect that writes the models into
  // the fields and sets the first classes has run by then.
  beforeEach(async () => {
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // Document order decides which is which: the field inside the item comes first, the one
    // without an item second.
    [email, note] = Array.from(root.querySelectorAll<Field>('ion-input'));
    item = root.querySelector('ion-item')!;
  });

  // The value is set before the event because the directive reads the element's `value`, not the
  // event's `detail`.
  const type = (field: Field, value: unknown): void => {
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  // Sorted, so that the order in which classes were toggled does not matter; expected lists must
  // therefore be alphabetical. A marked field has one class of each of three pairs, and an item
  // may carry `item-has-value` as a fourth.
  const states = (el: HTMLElement): string[] =>
    Array.from(el.classList)
      .filter((name) =>
        /^ion-(un)?touched$|^ion-(dirty|pristine|valid|invalid)$|^item-has-value$/.test(name),
      )
      .sort();

  it('shows the model in the field, and the field untouched, pristine and as valid as it is', () => {
    expect([email.value, note.value]).toEqual(['', 'kept']);
    expect(states(email)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);
    // Without `required` a field is valid whatever it holds; the email field differs by having the
    // attribute and an empty text.
    expect(states(note)).toEqual(['ion-pristine', 'ion-untouched', 'ion-valid']);
    expect(states(item)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);
  });

  it('takes what is typed into the model, exactly, and marks the field and its item', () => {
    // The outer spaces and the capitals would show any trimming or change of case on the way to
    // the model.
    type(email, ' Owner@Store.test ');
    expect(host.email).toBe(' Owner@Store.test ');
    expect(host.changes).toBe(1);
    expect(states(email)).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid']);
    expect(states(item)).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid', 'item-has-value']);
    // A text field's null is taken as '', so the model stays a string. Dirty remains, as nothing
    // sets it back, while `item-has-value` goes with the text.
    type(email, null);
    expect(host.email).toBe('');
    expect(states(email)).toEqual(['ion-dirty', 'ion-invalid', 'ion-untouched']);
    expect(states(item)).toEqual(['ion-dirty', 'ion-invalid', 'ion-untouched']);
  });

  it('marks a field touched when it is left, so that an empty required one shows as invalid', () => {
    // Leaving the field changes no value, so the classes are worked out again from the model,
    // still ''. The other field keeps its own touched flag and stays untouched.
    email.dispatchEvent(new CustomEvent('ionBlur'));
    expect(states(email)).toEqual(['ion-invalid', 'ion-pristine', 'ion-touched']);
    expect(states(note)).toEqual(['ion-pristine', 'ion-untouched', 'ion-valid']);
  });

  it('takes a choice from a select as it is, on its change alone, and shows the model in it', async () => {
    const select = fixture.nativeElement.querySelector('ion-select') as Field;
    expect(select.value).toBe(7);
    select.value = 3;
    // For an ION-SELECT the directive listens for ionChange, so this event is dropped and the
    // model stays at 7 although the element already holds 3.
    select.dispatchEvent(new CustomEvent('ionInput'));
    expect(host.choice).toBe(7);
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    expect(host.choice).toBe(3);
    expect(states(select)).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid']);
    host.choice = undefined;
    // `choice` is a plain field in an OnPush host, so without this mark the template would not be
    // checked and the new value would not reach the directive.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(select.value).toBeUndefined();
  });

  it("ignores a text field's commit, which is no change of its text", () => {
    email.value = 'typed';
    // The handler returns before it sets the dirty flag or the model, so the element shows 'typed'
    // while the model is still ''.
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

// What FieldModel stands in for: ngModel, whose forms module marks a control ng-touched,
// ng-dirty, ng-invalid and the like, and Ionic's value accessors, which copy those marks to the
// field and its item as Ionic's own state classes (`setIonicClasses`). The same steps on a
// control under ngModel and on a field under FieldModel must leave the same classes, and
// Ionic's fields must read a touched, empty required field of ours as invalid.
@Component({
  template: `<ion-item class="ionic"
      ><input class="ionic" name="under-ng-model" required [(ngModel)]="ionic"
    /></ion-item>
    <ion-item class="ours"><ion-input required [(appField)]="ours"></ion-input></ion-item>`,
  imports: [FieldModel, FormsModule],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BothWays {
  /**
   * Both sides start empty and required, so the comparison begins with untouched, pristine and
   * invalid.
   */
  ionic = '';
  ours = '';
}

describe("FieldModel against Ionic's own state classes", () => {
  let fixture: ComponentFixture<BothWays>;
  let control: HTMLInputElement;
  let field: Field;

  const states = (el: Element): string[] =>
    Array.from(el.classList)
      .filter((name) =>
        /^ion-(un)?touched$|^ion-(dirty|pristine|valid|invalid)$|^item-has-value$/.test(name),
      )
      .sort();

  /** Lets the forms module mark the control, then Ionic copy its marks, as its accessors do. */
  async function settleBoth(): Promise<void> {
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    // The order matters: the forms module has to have marked the control before Ionic copies its
    // marks.
    setIonicClasses(new ElementRef(control));
    // Ionic copies the marks inside an animation frame, so a frame asked for afterwards resolves
    // once the copy is done.
    await new Promise<void>((done) => raf(() => done()));
  }

  // The last test picks these by position, 0 for typing and 1 for leaving, so their order is part
  // of what they offer.
  const steps: { step: string; act: (value: string) => void }[] = [
    {
      step: 'typed into',
      // The native control answers to `input`, the field to `ionInput`; both have their value set
      // first, since it is read from the element.
      act: (value) => {
        control.value = value;
        control.dispatchEvent(new Event('input'));
        field.value = value;
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      },
    },
    {
      step: 'left',
      act: () => {
        control.dispatchEvent(new Event('blur'));
        field.dispatchEvent(new CustomEvent('ionBlur'));
      },
    },
  ];

  beforeEach(async () => {
    fixture = TestBed.createComponent(BothWays);
    const root: HTMLElement = fixture.nativeElement;
    control = root.querySelector('input.ionic')!;
    field = root.querySelector<Field>('ion-input')!;
    await settleBoth();
  });

  const itemOf = (el: Element): Element => el.closest('ion-item')!;

  it.each([
    { path: [] },
    { path: [['typed into', 'a']] },
    {
      path: [
        ['typed into', 'a'],
        ['typed into', ''],
      ],
    },
    { path: [['left', '']] },
    {
      path: [
        ['typed into', 'a'],
        ['left', ''],
      ],
    },
    {
      path: [
        ['typed into', 'a'],
        ['typed into', ''],
        ['left', ''],
      ],
    },
  ])('carries the classes that ngModel and Ionic give after $path', async ({ path }) => {
    // Settled after each step, so that Ionic's side goes through the same states in between as
    // ours. An empty path compares the classes of the first draw.
    for (const [name, value] of path) {
      steps.find((step) => step.step === name)!.act(value);
      await settleBoth();
    }
    expect(states(field)).toEqual(states(control));
    const ionicItem = states(itemOf(control));
    const ourItem = states(itemOf(field));
    const withoutValue = (names: string[]) => names.filter((name) => name !== 'item-has-value');
    expect(withoutValue(ourItem)).toEqual(withoutValue(ionicItem));
    // Ionic's accessors add item-has-value while the control holds a value but never take it
    // away again; ours goes with the value.
    if (control.value !== '') expect(ionicItem).toContain('item-has-value');
    expect(ourItem.includes('item-has-value')).toBe(control.value !== '');
    // The forms module did mark the control: the comparison is not of two empty lists.
    expect(states(control).length).toBe(3);
  });

  it("is read as invalid by Ionic's fields once left empty, and only then", async () => {
    // The cast to `string` keeps TypeScript from resolving this internal path; the shape of the
    // function is given by hand instead.
    const { checkInvalidState } = (await import(
      '@ionic/core/dist/collection/utils/forms/validity.js' as string
    )) as { checkInvalidState: (el: HTMLElement) => boolean };
    // The field is already marked invalid here but still untouched, and that is not enough to be
    // read as invalid.
    expect(checkInvalidState(field)).toBe(false);
    steps[1].act('');
    await settleBoth();
    expect([checkInvalidState(control), checkInvalidState(field)]).toEqual([true, true]);
    // Touched stays set after typing; it is the value 'a' that makes the required field valid
    // again.
    steps[0].act('a');
    await settleBoth();
    expect([checkInvalidState(control), checkInvalidState(field)]).toEqual([false, false]);
  });
});
