/*
 * Calls the two route guards directly, without a real navigation, and turns each verdict into
 * text: the address a UrlTree leads to, or 'the screen' when the guard lets the route open. The
 * stored user_id is set up first, because the guards read the sign-in through injection. The last
 * test checks the route table itself.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { routes, signedInForHistoryMoves, signedInOnly } from './app-routing.module';
import { setUpApp } from '../testing/fakes';

describe('route table', () => {
  it.each([
    { user_id: undefined, opens: '/login' },
    { user_id: 'null', opens: '/login' },
    { user_id: '', opens: '/login' },
    { user_id: '3', opens: 'the screen' },
  ])('leads a menu screen with user_id $user_id to $opens', ({ user_id, opens }) => {
    // Leaving the key out is a separate case from storing the text 'null' or an empty string; all
    // three must count as signed out.
    setUpApp(user_id === undefined ? {} : { user_id });
    // The guard calls inject(), which throws outside an injection context. It takes no arguments,
    // so empty snapshots are enough.
    const verdict = TestBed.runInInjectionContext(() =>
      signedInOnly({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    const shown =
      verdict instanceof UrlTree ? TestBed.inject(Router).serializeUrl(verdict) : 'the screen';
    expect(shown).toBe(opens);
  });

  describe('a move back or forward through the history', () => {
    function verdict(user_id: string | undefined, trigger: 'popstate' | 'imperative'): string {
      setUpApp(user_id === undefined ? {} : { user_id });
      const router = TestBed.inject(Router);
      // The guard reads nothing but the trigger from the current navigation, so a stub with that
      // one field will do.
      vi.spyOn(router, 'currentNavigation').mockReturnValue({ trigger } as ReturnType<
        Router['currentNavigation']
      >);
      const answer = TestBed.runInInjectionContext(() =>
        signedInForHistoryMoves({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      );
      return answer instanceof UrlTree ? router.serializeUrl(answer) : 'the screen';
    }

    it.each([
      { user_id: 'null', trigger: 'popstate', opens: '/login' },
      { user_id: undefined, trigger: 'popstate', opens: '/login' },
      { user_id: '3', trigger: 'popstate', opens: 'the screen' },
      // Opened by an address or a link, the screen itself tells a signed-out store why.
      { user_id: 'null', trigger: 'imperative', opens: 'the screen' },
    ] as const)(
      'with user_id $user_id, by $trigger, opens $opens',
      ({ user_id, trigger, opens }) => {
        expect(verdict(user_id, trigger)).toBe(opens);
      },
    );

    it('guards every screen but the two a signed-out store uses', () => {
      // The empty path merely redirects to login. A new route without a guard would show up in
      // this list and fail the test.
      const open = routes
        .filter((route) => route.path !== '' && !route.canActivate?.length)
        .map((route) => route.path);
      expect(open).toEqual(['login', 'forgot']);
    });
  });
});
