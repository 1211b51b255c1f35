/*
 * Covers the facade over the key-value store at two levels: the text that each write leaves
 * behind, and the signal that mirrors the text table. Most tests go through the service's own
 * writes, since those keep the signal in step; some put text straight into the backend to imitate
 * content that the service did not write.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_BACKEND, MemoryKeyValueBackend } from '../platform/key-value';
import { PersistedState, isSignedInValue, toStoredText } from './persisted-state';

describe('PersistedState', () => {
  let backend: MemoryKeyValueBackend;
  let state: PersistedState;

  beforeEach(() => {
    backend = new MemoryKeyValueBackend();
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }],
    });
    // Built over an empty backend, so each test starts with no table and nobody signed in.
    state = TestBed.inject(PersistedState);
  });

  it.each([
    { value: 1, stored: '1' },
    { value: 0, stored: '0' },
    { value: -12.3456789, stored: '-12.3456789' },
    { value: null, stored: 'null' },
    { value: 'text', stored: 'text' },
    { value: '', stored: '' },
  ])('writes $value as the text "$stored"', ({ value, stored }) => {
    state.write('app_type', value);
    expect(state.read('app_type')).toBe(stored);
    expect(toStoredText(value)).toBe(stored);
  });

  it('tells a key never written apart from an empty text and from "null"', () => {
    expect(state.read('lid')).toBeUndefined();
    state.write('lid', '');
    // Empty text must come back as such: only a missing key reads as undefined.
    expect(state.read('lid')).toBe('');
    state.write('lid', null);
    expect(state.read('lid')).toBe('null');
  });

  it.each([
    { stored: undefined, signedIn: false },
    { stored: '', signedIn: false },
    { stored: 'null', signedIn: false },
    { stored: '0', signedIn: true },
    { stored: '17', signedIn: true },
  ])('counts user_id $stored as signed in: $signedIn', ({ stored, signedIn }) => {
    // The undefined row leaves the key unwritten. Passing undefined to `write` would store "null"
    // and test a different case.
    if (stored !== undefined) state.write('user_id', stored);
    expect(state.isSignedIn()).toBe(signedIn);
    // The exported function has to agree with the method, since both the initial signal and
    // `isSignedIn` rely on it. '0' counts as signed in because the check compares text, not
    // truthiness.
    expect(isSignedInValue(stored)).toBe(signedIn);
  });

  it.each(['{broken', '[1,2]', '"text"', '42', 'null'])(
    'reads the stored record %s as absent',
    (stored) => {
      // Apart from '{broken', these texts are valid JSON; they are refused because they do not
      // parse to a plain object.
      backend.set('odata', stored);
      expect(state.readObject('odata')).toBeUndefined();
    },
  );

  it('gives back a stored record', () => {
    state.writeJson('odata', { id: 3, items: [{ qty: 2 }] });
    expect(state.read('odata')).toBe('{"id":3,"items":[{"qty":2}]}');
    expect(state.readObject('odata')).toEqual({ id: 3, items: [{ qty: 2 }] });
  });

  it('holds the stored text table and follows each later write of it', () => {
    expect(state.textTable()).toBeUndefined();
    state.writeJson('app_text', { home: 'Home' });
    expect(state.textTable()).toEqual({ home: 'Home' });
    // A string is stored as it stands, without a second round of quoting, so a table already in
    // JSON form can be written this way and still updates the signal.
    state.write('app_text', '{"home":"Accueil"}');
    expect(state.textTable()).toEqual({ home: 'Accueil' });
    // Another key written as a table changes nothing.
    state.writeJson('odata', { home: 'Order' });
    expect(state.textTable()).toEqual({ home: 'Accueil' });
  });

  it.each(['{broken', '[1,2]', '"text"', 'null'])(
    'keeps the last table when %s is written over it',
    (unreadable) => {
      state.writeJson('app_text', { home: 'Accueil' });
      // The unreadable text does replace the stored one; only the table held in memory stays.
      state.write('app_text', unreadable);
      expect(state.textTable()).toEqual({ home: 'Accueil' });
    },
  );

  it('keeps the identity of a table written again unchanged, so nothing redraws for it', () => {
    state.writeJson('app_text', { home: 'Accueil' });
    const held = state.textTable();
    state.writeJson('app_text', { home: 'Accueil' });
    // `toBe` compares identity. Parsing always makes a new object, so this holds only because a
    // write of identical text skips the parse.
    expect(state.textTable()).toBe(held);
    state.writeJson('app_text', { home: 'Inicio' });
    expect(state.textTable()).not.toBe(held);
  });

  it('starts from the table stored before it was made', () => {
    // The `beforeEach` has already built a service over an empty backend, and the testing module
    // cannot be reconfigured after that without a reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KEY_VALUE_BACKEND,
          useValue: new MemoryKeyValueBackend({ app_text: '{"a":1}' }),
        },
      ],
    });
    // No write happens here: the table comes from the read made while the service is constructed.
    expect(TestBed.inject(PersistedState).textTable()).toEqual({ a: 1 });
  });

  it('sends "null" as the store id while nobody ever signed in', () => {
    expect(state.userIdForRequest()).toBe('null');
    state.write('user_id', 5);
    // The number 5 was stored as text, so the id for requests is text too.
    expect(state.userIdForRequest()).toBe('5');
  });
});
