/*
 * Checks which way `OutcomeNotices` tells a message, by moving the fake app in front of or behind
 * others and changing the notification permission. Messages that no notification showed must wait,
 * one per tag, and appear as toasts when the app comes to the front.
 */
import { TestBed } from '@angular/core/testing';
import { Harness, setUpApp, settle } from '../../testing/fakes';
import { OutcomeNotices } from './outcome-notices';

describe('OutcomeNotices', () => {
  let h: Harness;
  let outcomes: OutcomeNotices;

  beforeEach(() => {
    h = setUpApp({ user_id: '1' });
    outcomes = TestBed.inject(OutcomeNotices);
  });

  it('tells at once by a toast while the app is in front', () => {
    outcomes.tell('The store is open again.', 'store-open');
    expect(h.overlays.messages).toEqual(['The store is open again.']);
  });

  // A toast is owed in every case but the last: only a granted permission together with a
  // notification that was shown settles the message.
  it.each([
    { behind: 'without the permission', permission: 'denied', shows: 'yes', toasts: 1 },
    { behind: 'before the store was asked', permission: 'prompt', shows: 'yes', toasts: 1 },
    { behind: 'where the app cannot notify', permission: 'unavailable', shows: 'yes', toasts: 1 },
    { behind: 'when the notification fails', permission: 'granted', shows: 'no', toasts: 1 },
    { behind: 'told by a notification', permission: 'granted', shows: 'yes', toasts: 0 },
  ] as const)(
    'behind other apps $behind, toasts $toasts time(s) when the app comes to the front',
    async ({ permission, shows, toasts }) => {
      h.notifications.state = permission;
      if (shows === 'no') h.notifications.show = () => Promise.reject(new Error('not shown'));
      h.background.front = false;
      outcomes.tell('Margherita is back on.', 'items-back');
      // `tell` does not wait for the permission or the notification, so this lets both finish
      // before the app moves to the front.
      await settle();
      expect(h.overlays.messages).toEqual([]);
      h.background.moveToFront();
      expect(h.overlays.messages).toEqual(Array(toasts).fill('Margherita is back on.'));
      // Told once: the next time in front says nothing more.
      h.background.moveToBackground();
      h.background.moveToFront();
      expect(h.overlays.messages).toHaveLength(toasts);
    },
  );

  it('keeps the last word of each kind for the front', async () => {
    h.background.front = false;
    outcomes.tell('The store could not be opened again. The app keeps trying.', 'store-open');
    outcomes.tell('Margherita is back on.', 'items-back');
    // Same tag as the first message, so it replaces the failure that no longer holds; the other
    // tag is left alone.
    outcomes.tell('The store is open again.', 'store-open');
    await settle();
    h.background.moveToFront();
    // Sorted, so that the test checks which messages are told and not their order.
    expect([...h.overlays.messages].sort()).toEqual([
      'Margherita is back on.',
      'The store is open again.',
    ]);
  });
});
