/*
 * Renders the strip in a faked app and checks which lines it shows, how it folds them and what a
 * tap on each does. State goes in through the injected services rather than the component: poll
 * results through PollHealth, the Store record through StripLines, and failed tickets and add-on
 * lines through services of their own. The rendered element stays the same for a whole test, so
 * after a change a test runs a tick and then queries it again. setUpApp() comes before the first
 * inject, and each test gets a fresh app.
 */
import { TestBed } from '@angular/core/testing';
import { Harness, setUpApp, settle, squash } from '../../testing/fakes';
import { Printing } from '../print/printing';
import { FailedTickets } from '../state/failed-tickets';
import { OrderNotifications } from './order-notifications';
import { PollHealth } from './poll-health';
import { SoundUnlock } from './sound-unlock';
import { StripLines } from './strip-lines';
import { WatchAddOnSlot } from './watch-add-on';
import { WatchStrip } from './watch-strip';

describe('WatchStrip', () => {
  let h: Harness;
  let polls: PollHealth;
  let stripLines: StripLines;

  /** The watch as the alert sound's preload starts it. */
  function startWatch(): void {
    polls.start();
    TestBed.inject(SoundUnlock).start(() => undefined);
    TestBed.inject(OrderNotifications).start();
  }

  // Once the fixture is stable, the returned host element already shows the lines that held before
  // it was created. Anything changed afterwards needs a TestBed.tick() before it can be read.
  async function render(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(WatchStrip);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    h = setUpApp({ user_id: '1' });
    polls = TestBed.inject(PollHealth);
    stripLines = TestBed.inject(StripLines);
  });

  it('is an empty status while nothing is wrong, and reads out the line once one is', async () => {
    const strip = await render();
    // The role has to be there while the strip is still empty: assistive technology reads out
    // changes inside a live region that was already in the page.
    expect([strip.getAttribute('role'), squash(strip)]).toEqual(['status', '']);
    // pollSent() returns what pollFailed() needs to know which poll is meant. The third failure in
    // a row brings the line up, and as no poll was answered before, no last contact follows the
    // text.
    for (let poll = 0; poll < 3; poll++) polls.pollFailed(polls.pollSent());
    await settle();
    TestBed.tick();
    expect(squash(strip)).toBe("No connection: new orders can't reach this phone.");
    expect(strip.querySelector('button')).toBeNull();
  });

  it('follows the connection line with the time of the last contact', async () => {
    const strip = await render();
    // The second argument is the moment of contact. It is built as local time (month 2 is March),
    // so the expected 18:07 holds in every time zone.
    polls.pollAnswered(polls.pollSent(), new Date(2026, 2, 3, 18, 7).getTime());
    for (let poll = 0; poll < 3; poll++) polls.pollFailed(polls.pollSent());
    TestBed.tick();
    expect(squash(strip)).toBe(
      "No connection: new orders can't reach this phone. Last contact 18:07",
    );
  });

  it('opens the profile from the closed-store line', async () => {
    const strip = await render();
    // In a Store record, open: 1 means closed and open: 0 means open.
    stripLines.storeLoaded({ open: 1 });
    TestBed.tick();
    const line = strip.querySelector('button');
    expect(squash(line)).toBe("The store is closed: customers can't order.");
    line?.click();
    expect(h.nav.moves).toEqual([{ kind: 'forward', url: '/profile' }]);
  });

  it('gives the closed-store line an "Open now" of its own once the store can be opened from it; its text still opens the profile', async () => {
    const opened: string[] = [];
    stripLines.storeLoaded({ open: 1 });
    const strip = await render();
    expect(Array.from(strip.querySelectorAll('button'), (b) => squash(b))).toEqual([
      "The store is closed: customers can't order.",
    ]);
    // The slot is filled after the first render, so the line already on screen has to change: its
    // kind stays the same, and only the branch inside the loop switches from one button to two.
    TestBed.inject(WatchAddOnSlot).addOn.set({
      waiting: () => undefined,
      paused: () => undefined,
      openStore: () => opened.push('store'),
      polled: () => undefined,
      storeLoaded: () => undefined,
      replayed: () => undefined,
      dashboardAnswered: () => undefined,
    });
    TestBed.tick();
    const [text, openNow] = Array.from(strip.querySelectorAll('button'));
    expect([squash(text), squash(openNow)]).toEqual([
      "The store is closed: customers can't order.",
      'Open now',
    ]);
    // The two buttons are siblings, so a click on one never reaches the handler of the other: one
    // entry in opened, one move to the profile.
    openNow?.click();
    text?.click();
    expect(opened).toEqual(['store']);
    expect(h.nav.moves).toEqual([{ kind: 'forward', url: '/profile' }]);
  });

  it('shows every line that holds up to three, folds the rest into "and N more", and unfolds them at a tap', async () => {
    h.notifications.state = 'prompt';
    h.sound.blocked = true;
    startWatch();
    // The notifications line comes only with an answered poll. No time is passed here, so the
    // later check of the connection line leaves the clock time open.
    polls.pollAnswered(polls.pollSent());
    await settle();
    stripLines.storeLoaded({ open: 1 });
    const strip = await render();
    TestBed.tick();
    // The "and N more" button also has the class line, so it shows up as the last entry whenever
    // something is folded.
    const texts = () => Array.from(strip.querySelectorAll('.line'), (line) => squash(line));
    expect(texts()).toEqual([
      'Tap anywhere to turn on the order sound',
      "The store is closed: customers can't order.",
      'Turn on notifications for new orders',
    ]);
    // The connection line goes on top and makes four: three are shown, 4 - 3 = 1 is folded, and
    // the notifications line drops out of sight as the least pressing.
    for (let poll = 0; poll < 3; poll++) polls.pollFailed(polls.pollSent());
    TestBed.tick();
    expect(texts()).toEqual([
      expect.stringMatching(/^No connection: new orders can't reach this phone\. Last contact/),
      'Tap anywhere to turn on the order sound',
      "The store is closed: customers can't order.",
      'and 1 more',
    ]);
    strip.querySelector<HTMLButtonElement>('.more')?.click();
    TestBed.tick();
    expect(texts().slice(3)).toEqual(['Turn on notifications for new orders']);
    // Down to three again, and later four: folded again.
    stripLines.storeSwitched(true);
    // This tick lets the component's effect see three lines and reset unfolded. Without it the
    // count would be back at four before the effect ran, and the strip would stay unfolded.
    TestBed.tick();
    stripLines.storeSwitched(false);
    TestBed.tick();
    expect(texts().at(-1)).toBe('and 1 more');
  });

  it('asks for notifications only when the store taps their line', async () => {
    h.notifications.state = 'prompt';
    startWatch();
    polls.pollAnswered(polls.pollSent());
    await settle();
    const strip = await render();
    expect(h.notifications.asked).toBe(0);
    const line = strip.querySelector('button');
    expect(squash(line)).toBe('Turn on notifications for new orders');
    line?.click();
    // The answer to the permission question arrives asynchronously, so it has to settle before the
    // tick can render the strip without the line.
    await settle();
    TestBed.tick();
    expect([h.notifications.asked, squash(strip)]).toEqual([1, '']);
  });
  it('tells of tickets that did not print under the watch line, one line for several', async () => {
    const strip = await render();
    const failed = TestBed.inject(FailedTickets);
    for (let poll = 0; poll < 3; poll++) polls.pollFailed(polls.pollSent());
    failed.add({ id: 7 }, undefined);
    TestBed.tick();
    expect(squash(strip)).toBe(
      "No connection: new orders can't reach this phone. The ticket of order #7 did not print ×",
    );
    // Order 7 is added a second time and still counts once, so the text says 2 orders, not 3.
    failed.add({ id: '8' }, undefined);
    failed.add({ id: 7 }, undefined);
    TestBed.tick();
    expect(squash(strip.querySelector('.with-dismiss .act'))).toBe(
      'The tickets of 2 orders did not print',
    );

    const retried = vi.spyOn(TestBed.inject(Printing), 'retryFailed').mockResolvedValue();
    strip.querySelector<HTMLButtonElement>('.with-dismiss .act')?.click();
    // The call is waited for because it need not happen within the click itself.
    await vi.waitFor(() => expect(retried).toHaveBeenCalledTimes(1));
    strip.querySelector<HTMLButtonElement>('.with-dismiss [aria-label="Dismiss"]')?.click();
    TestBed.tick();
    expect(strip.querySelector('.with-dismiss')).toBeNull();
  });

  it('puts the pause line where the closed line stands, with its own "Open now" button, and the waiting order after the connection', async () => {
    const opened: string[] = [];
    // The two add-on lines take different branches of the template: the waiting line has an action
    // but no label, so the whole line is a button, while the paused line has a label, so its text
    // is only read and the label is the button.
    TestBed.inject(WatchAddOnSlot).addOn.set({
      waiting: () => ({
        kind: 'waiting',
        text: 'New order waiting',
        action: () => opened.push('home'),
      }),
      paused: () => ({
        kind: 'paused',
        text: "Paused until 19:45: customers can't order.",
        actionLabel: 'Open now',
        action: () => opened.push('open'),
      }),
      openStore: () => opened.push('store'),
      polled: () => undefined,
      storeLoaded: () => undefined,
      dashboardAnswered: () => undefined,
      replayed: () => undefined,
    });
    stripLines.storeLoaded({ open: 1 });
    for (let poll = 0; poll < 3; poll++) polls.pollFailed(polls.pollSent());
    const strip = await render();
    // The Store record says closed as well, yet no closed line appears: the paused line takes its
    // place.
    expect(stripLines.lines().map((l) => l.kind)).toEqual(['connection', 'waiting', 'paused']);
    const buttons = Array.from(strip.querySelectorAll('button'));
    expect(buttons.map((b) => squash(b))).toEqual(['New order waiting', 'Open now']);
    expect(squash(strip)).toContain("Paused until 19:45: customers can't order. Open now");
    buttons.forEach((b) => b.click());
    expect(opened).toEqual(['home', 'open']);
  });
});
