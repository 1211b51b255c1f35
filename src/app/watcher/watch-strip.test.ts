import { TestBed } from '@angular/core/testing';
import { Harness, setUpApp, settle, squash } from '../../testing/fakes';
import { Printing } from '../print/printing';
import { FailedTickets } from '../state/failed-tickets';
import { WatchHealth } from './watch-health';
import { WatchStrip } from './watch-strip';

describe('WatchStrip', () => {
  let h: Harness;
  let health: WatchHealth;

  async function render(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(WatchStrip);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    h = setUpApp({ user_id: '1' });
    health = TestBed.inject(WatchHealth);
  });

  it('is an empty status while nothing is wrong, and reads out the line once one is', async () => {
    const strip = await render();
    expect([strip.getAttribute('role'), squash(strip)]).toEqual(['status', '']);
    for (let poll = 0; poll < 3; poll++) health.pollFailed(health.pollSent());
    await settle();
    TestBed.tick();
    expect(squash(strip)).toBe("No connection: new orders can't reach this phone.");
    expect(strip.querySelector('button')).toBeNull();
  });

  it('follows the connection line with the time of the last contact', async () => {
    const strip = await render();
    health.pollAnswered(health.pollSent(), new Date(2026, 2, 3, 18, 7).getTime());
    for (let poll = 0; poll < 3; poll++) health.pollFailed(health.pollSent());
    TestBed.tick();
    expect(squash(strip)).toBe(
      "No connection: new orders can't reach this phone. Last contact 18:07",
    );
  });

  it('opens the profile from the closed-store line', async () => {
    const strip = await render();
    health.storeLoaded({ open: 1 });
    TestBed.tick();
    const line = strip.querySelector('button');
    expect(squash(line)).toBe("The store is closed: customers can't order.");
    line?.click();
    expect(h.nav.moves).toEqual([{ kind: 'forward', url: '/profile' }]);
  });

  it('asks for notifications only when the store taps their line', async () => {
    h.notifications.state = 'prompt';
    health.start(() => undefined);
    health.pollAnswered(health.pollSent());
    await settle();
    const strip = await render();
    expect(h.notifications.asked).toBe(0);
    const line = strip.querySelector('button');
    expect(squash(line)).toBe('Turn on notifications for new orders');
    line?.click();
    await settle();
    TestBed.tick();
    expect([h.notifications.asked, squash(strip)]).toEqual([1, '']);
  });
  it('tells of tickets that did not print under the watch line, one line for several', async () => {
    const strip = await render();
    const failed = TestBed.inject(FailedTickets);
    for (let poll = 0; poll < 3; poll++) health.pollFailed(health.pollSent());
    failed.add({ id: 7 }, undefined);
    TestBed.tick();
    expect(squash(strip)).toBe(
      "No connection: new orders can't reach this phone. The ticket of order #7 did not print ×",
    );
    failed.add({ id: '8' }, undefined);
    failed.add({ id: 7 }, undefined);
    TestBed.tick();
    expect(squash(strip.querySelector('.tickets .again'))).toBe(
      'The tickets of 2 orders did not print',
    );

    const retried = vi.spyOn(TestBed.inject(Printing), 'retryFailed').mockResolvedValue();
    strip.querySelector<HTMLButtonElement>('.tickets .again')?.click();
    expect(retried).toHaveBeenCalledTimes(1);
    strip.querySelector<HTMLButtonElement>('.tickets [aria-label="Dismiss"]')?.click();
    TestBed.tick();
    expect(strip.querySelector('.tickets')).toBeNull();
  });
});
