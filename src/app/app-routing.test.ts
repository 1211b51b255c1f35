/*
 * Runs the `signedInOnly` guard in the test bed's injection context, against a store seeded with
 * different `user_id` values. Its verdict, `true` or a `UrlTree`, becomes one string to compare.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { signedInOnly } from './app-routing.module';
import { setUpApp } from '../testing/fakes';

describe('route table', () => {
  it.each([
    { user_id: undefined, opens: '/login' },
    { user_id: 'null', opens: '/login' },
    { user_id: '', opens: '/login' },
    { user_id: '3', opens: 'the screen' },
  ])('leads a menu screen with user_id $user_id to $opens', ({ user_id, opens }) => {
    // An undefined `user_id` seeds no key, which is another case than a stored empty text.
    setUpApp(user_id === undefined ? {} : { user_id });
    const verdict = TestBed.runInInjectionContext(() =>
      signedInOnly({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    const shown =
      verdict instanceof UrlTree ? TestBed.inject(Router).serializeUrl(verdict) : 'the screen';
    expect(shown).toBe(opens);
  });
});
