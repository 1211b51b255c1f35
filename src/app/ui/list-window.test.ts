/*
 * The window of rows drawn from a long list is checked in two layers. The pure functions work on
 * an array of offsets, the top of each row followed by the height of the whole list, and on ranges
 * whose end is exclusive; round heights of 100 px let positions be read as row numbers. ListWindow
 * is then run over hand-made elements, with scroll events, fake time and focus. Many expectations
 * are built from the exported constants and move with them, but some tables hold plain row
 * numbers, which have to be worked out again when a constant changes.
 */
import { signal } from '@angular/core';
import {
  AROUND_FOCUS,
  FIRST_GUESS_PX,
  LEAD_MS,
  LEAD_STEP_PX,
  ListWindow,
  MAX_LEAD_PX,
  OVERSCAN_PX,
  REDRAW_MARGIN_PX,
  ROWS_PER_STEP,
  View,
  anchorAt,
  covers,
  focusStaysWithRow,
  leadFor,
  offsetsOf,
  rangeFor,
  rowAt,
  slotsFor,
  stepToward,
  topFor,
} from './list-window';

/** Rows of 100 px but those named otherwise; keys are the row numbers. */
function rows(count: number, taller: Record<number, number> = {}) {
  // The heights map holds every key, so the guess of 100 given to `offsetsOf` is not used. With
  // row 2 at 150 px, five rows give the offsets 0, 100, 200, 350, 450 and 550.
  const keys = Array.from({ length: count }, (_, i) => i);
  const heights = new Map(keys.map((key) => [key, taller[key] ?? 100]));
  return { keys, offsets: offsetsOf(keys, heights, 100) };
}

/**
 * The lookup from key to position that `topFor` takes; it has to be built from the new list, not
 * from the one the anchor was taken in.
 */
function indexOf(keys: unknown[]): Map<unknown, number> {
  return new Map(keys.map((key, i) => [key, i]));
}

describe('list window', () => {
  it('places rows by their own heights, with unmeasured ones at the guess', () => {
    // Only b has been measured: a takes the guess of 50, b its 30, c the guess again, hence 0, 50,
    // 80 and the whole height 130. There is one entry more than there are rows.
    const offsets = offsetsOf(['a', 'b', 'c'], new Map([['b', 30]]), 50);
    expect(Array.from(offsets)).toEqual([0, 50, 80, 130]);
  });

  // A row's top edge belongs to that row, so 100 is row 1 and 99.5 still row 0. Positions outside
  // the list are held to its first and last row: 10,000 gives row 4 although the list ends at 550.
  it.each([
    { y: -40, row: 0 },
    { y: 0, row: 0 },
    { y: 99.5, row: 0 },
    { y: 100, row: 1 },
    { y: 349, row: 2 },
    { y: 350, row: 3 },
    { y: 10_000, row: 4 },
  ])('finds the row under position $y: $row', ({ y, row }) => {
    // Row 2 is the tall one: 200..350.
    expect(rowAt(rows(5, { 2: 150 }).offsets, y)).toBe(row);
  });

  it('draws the rows of the view and the overscan on both sides, and no more', () => {
    const { offsets } = rows(1_000);
    const range = rangeFor(offsets, 50_000, 800, undefined);
    expect(range.start).toBe((50_000 - OVERSCAN_PX) / 100);
    // 51,400 px is exactly the top of row 514, which counts as reached, so the exclusive end is
    // 515; at the other side 49,400 px gives 494 as the start.
    expect(range.end).toBe((50_000 + 800 + OVERSCAN_PX) / 100 + 1);
    expect(rangeFor(offsets, 0, 800, undefined).start).toBe(0);
    // Here the view starts where the list ends, and the range still stops at the last row.
    expect(rangeFor(offsets, 100_000, 800, undefined).end).toBe(1_000);
    expect(rangeFor(offsetsOf([], new Map(), 100), 0, 800, undefined)).toEqual({
      start: 0,
      end: 0,
      top: 0,
    });
  });

  // Holding the focused row widens one side only. With 4 rows kept around the focus, row 459 moves
  // the end from 457 to 464, and row 433 moves the start from 436 to 429. Row 900 is too far away
  // to be held, as that would mean drawing everything in between.
  it.each([
    { focused: 450, start: 436, end: 457, why: 'inside: nothing more' },
    { focused: 459, start: 436, end: 459 + AROUND_FOCUS + 1, why: 'just below: its neighbours' },
    { focused: 433, start: 433 - AROUND_FOCUS, end: 457, why: 'just above: its neighbours' },
    { focused: 900, start: 436, end: 457, why: 'far away: let go' },
  ])('keeps the focused row drawn when it is near ($why)', ({ focused, start, end }) => {
    // Without a focus, rows 436 to 456 are drawn: 43,600 to 45,600 px.
    const range = rangeFor(rows(1_000).offsets, 44_200, 800, focused);
    expect([range.start, range.end]).toEqual([start, end]);
  });

  // The margin is inclusive: with exactly that much left the rows still cover the view, with one
  // pixel less they do not.
  it.each([
    { top: 50_000, why: 'the view in the middle of the rows drawn', covered: true },
    {
      top: 40_000 + REDRAW_MARGIN_PX,
      why: 'exactly the margin left above',
      covered: true,
    },
    { top: 40_000 + REDRAW_MARGIN_PX - 1, why: 'less than the margin left above', covered: false },
    {
      top: 60_000 - 800 - REDRAW_MARGIN_PX + 1,
      why: 'less than the margin left below',
      covered: false,
    },
    { top: 30_000, why: 'the view beyond the rows drawn', covered: false },
  ])(
    'redraws only when the rows drawn no longer cover the view with a margin: $why',
    ({ top, covered }) => {
      // Rows 400 to 599 drawn: 40,000 to 60,000 px; the view 800 px tall.
      expect(covers(rows(1_000).offsets, 400, 600, top, 800)).toBe(covered);
    },
  );

  describe('draws ahead of a fast scroll', () => {
    // Speeds are in px per ms, negative upwards, and `drawn` is the lead of the draw before. The
    // lead wanted is speed times LEAD_MS, but it may grow by one step at a time and stops at the
    // most allowed. Shrinking is not slowed down: speed 1 after a lead of 900 gives LEAD_MS at
    // once. After a turn the growth starts from zero on the other side, not from the old lead.
    it.each([
      { speed: 0, drawn: 0, lead: 0, why: 'at rest' },
      { speed: 0.3, drawn: 0, lead: 0, why: 'a slow drag' },
      { speed: 2, drawn: 0, lead: 2 * LEAD_MS, why: 'a wheel at 2,000 px/s, below' },
      { speed: -2, drawn: 0, lead: -2 * LEAD_MS, why: 'the same upwards, above' },
      { speed: 8, drawn: 0, lead: LEAD_STEP_PX, why: 'a fling, growing a step at a time' },
      { speed: 8, drawn: 900, lead: 900 + LEAD_STEP_PX, why: 'a fling, a step further' },
      { speed: 30, drawn: MAX_LEAD_PX, lead: MAX_LEAD_PX, why: 'no further than the most' },
      { speed: 1, drawn: 900, lead: LEAD_MS, why: 'slowing down, at once' },
      { speed: -8, drawn: 900, lead: -LEAD_STEP_PX, why: 'turned round, from a step' },
    ])('$why', ({ speed, drawn, lead }) => {
      expect(leadFor(speed, drawn)).toBe(lead);
    });

    it('draws the lead on the side the view moves to, and redraws that much earlier', () => {
      const { offsets } = rows(1_000);
      const still = rangeFor(offsets, 50_000, 800, undefined);
      const down = rangeFor(offsets, 50_000, 800, undefined, 1_000);
      const up = rangeFor(offsets, 50_000, 800, undefined, -1_000);
      // A lead of 1,000 px is 10 rows of 100 px, added on the side of the movement; the other side
      // keeps its plain overscan.
      expect([down.start, down.end]).toEqual([still.start, still.end + 10]);
      expect([up.start, up.end]).toEqual([still.start - 10, still.end]);
      // Rows 400 to 599 drawn (40,000 to 60,000 px): a view just under 1,000 px past the margin from the end still has
      // its margin at rest, but not with a lead of 1,000 px below.
      const top = 60_000 - 800 - REDRAW_MARGIN_PX - 1_000 + 1;
      expect(covers(offsets, 400, 600, top, 800)).toBe(true);
      // What is left below the view is the margin plus 999 px: enough at rest, one pixel short
      // with a lead of 1,000. With the lead upwards the extra room is asked for above, where there
      // is plenty.
      expect(covers(offsets, 400, 600, top, 800, 1_000)).toBe(false);
      expect(covers(offsets, 400, 600, top, 800, -1_000)).toBe(true);
    });
  });

  describe('draws the rows wanted a step at a time', () => {
    // Rows 100 to 120 drawn, the view on rows 105 to 113; 3 rows a step.
    const drawn = { start: 100, end: 120 };
    // The view lies well inside the rows drawn, so in this table no row has to come at once for
    // being in view.
    const view = { start: 105, end: 114 };
    it.each([
      {
        why: 'a scroll down: 3 more below, the rows above let go at once',
        target: { start: 104, end: 130 },
        lead: 1,
        step: { start: 104, end: 123 },
      },
      {
        why: 'a scroll up: 3 more above first',
        target: { start: 90, end: 118 },
        lead: -1,
        step: { start: 97, end: 118 },
      },
      {
        why: 'wanted on both sides, at rest: below first, then above',
        target: { start: 98, end: 121 },
        lead: 0,
        step: { start: 98, end: 121 },
      },
      {
        why: 'wanted on both sides, at rest, more than a step: below first',
        target: { start: 90, end: 125 },
        lead: 0,
        step: { start: 100, end: 123 },
      },
      {
        why: 'fewer wanted: drawn at once',
        target: { start: 102, end: 118 },
        lead: 1,
        step: { start: 102, end: 118 },
      },
      {
        why: 'a jump far away: the rows wanted at once',
        target: { start: 500, end: 530 },
        lead: 1,
        step: { start: 500, end: 530 },
      },
    ])('$why', ({ target, lead, step }) => {
      // The 3 rows of a step are shared by both sides. At rest, a target of 98 to 121 takes 1 row
      // below and the other 2 above, while 90 to 125 uses all 3 below and leaves the start at 100.
      // Rows no longer wanted go at once and cost nothing, and a target apart from the rows drawn
      // is taken whole.
      expect(stepToward(drawn, target, view, undefined, 3, lead)).toEqual(step);
    });

    it('draws the rows in view, and those around the focus, at once', () => {
      // The view moved down to rows 118 to 127, beyond the rows drawn.
      const moved = { start: 118, end: 127 };
      // Rows 120 to 126 are in view and come outside the allowance; the 3 rows of the step are
      // added after them, so the end is 130.
      expect(stepToward(drawn, { start: 112, end: 140 }, moved, undefined, 3, 1)).toEqual({
        start: 112,
        end: 130,
      });
      // The focus on row 122: rows 118 to 126 are kept drawn, and 3 more below.
      const focus = { start: 122 - AROUND_FOCUS, end: 122 + AROUND_FOCUS + 1 };
      expect(stepToward(drawn, { start: 104, end: 140 }, view, focus, 3, 1)).toEqual({
        start: 104,
        end: 130,
      });
      // A focus far above the rows wanted is not drawn, nor are the rows between.
      const far = { start: 20 - AROUND_FOCUS, end: 20 + AROUND_FOCUS + 1 };
      // The far focus changes nothing: the step's 3 rows go below, to 123, and the start waits at
      // 100 for a later step.
      expect(stepToward(drawn, { start: 90, end: 140 }, view, far, 3, 1)).toEqual({
        start: 100,
        end: 123,
      });
    });

    it('reaches the rows wanted in steps of at most a few rows', () => {
      const target = { start: 110, end: 160 };
      let at = drawn;
      const made: number[] = [];
      // The limit of 20 rounds ends the loop if a step stops making progress; the check after it
      // then fails instead of the test hanging. 40 rows are missing below, so a step of at least 2
      // rows gets there.
      for (let i = 0; i < 20 && (at.start !== target.start || at.end !== target.end); i++) {
        const next = stepToward(at, target, view, undefined, ROWS_PER_STEP, 1);
        made.push(next.end - at.end);
        at = next;
      }
      expect(at).toEqual(target);
      expect(Math.max(...made)).toBeLessThanOrEqual(ROWS_PER_STEP);
    });
  });

  it('needs no margin beyond the start and the end of the list', () => {
    const { offsets } = rows(10);
    expect(covers(offsets, 0, 10, 0, 800)).toBe(true);
    // The view ends at 1,000 px, exactly where the list does, so there is nothing further to draw
    // below.
    expect(covers(offsets, 0, 10, 200, 800)).toBe(true);
    // Row 0 exists but is not drawn, which leaves 50 px above the view, less than the margin.
    expect(covers(offsets, 1, 10, 150, 800)).toBe(false);
  });

  describe('keeps its place when the rows change', () => {
    const { keys, offsets } = rows(20);
    // The view starts 30 px into row 7 (list position 730), the list 500 px down the content.
    const anchor = anchorAt(offsets, keys, 730)!;
    // The list position is the scroll position less the list's own place in the content: 1,230 -
    // 500 = 730.
    const view: View = { scrollTop: 1_230, listTop: 500, height: 800, anchor, lead: 0 };

    it('on the same row when rows come above it', () => {
      // The followers are the keys of the next rows, kept as substitutes in case the anchor's row
      // is gone from the new list.
      expect(anchor).toEqual({ key: 7, into: 30, followers: [8, 9, 10, 11, 12, 13, 14, 15] });
      const grown = [-2, -1, ...keys];
      const heights = new Map(grown.map((key) => [key, key === -1 ? 250 : 100]));
      // The two new rows, 100 and 250 px, push the old position 730 down to 1,080. The result is a
      // position in the list, not a scrollTop.
      expect(topFor(view, indexOf(grown), offsetsOf(grown, heights, 100))).toBe(100 + 250 + 730);
    });

    it('on the next row still there when its own row has gone', () => {
      const left = keys.filter((key) => key !== 7 && key !== 8 && key !== 2);
      // Rows 7 and 8 are gone, so row 9 becomes the anchor. Six rows are left before it, which
      // gives 600; the 30 px into row 7 are not carried over to another row.
      expect(topFor(view, indexOf(left), offsetsOf(left, new Map(), 100))).toBe(6 * 100);
    });

    it('where it is when none of them is left, or the view is above the list', () => {
      // With no known row left, the place stays at the plain list position, 1,230 - 500.
      expect(topFor(view, indexOf(['x']), offsetsOf(['x'], new Map(), 100))).toBe(730);
      expect(anchorAt(offsets, keys, -20)).toBeUndefined();
      expect(anchorAt(offsets, [], 0)).toBeUndefined();
    });
  });

  it('draws the first rows before it has seen the page, and tells the whole count', () => {
    const list = signal(Array.from({ length: 500 }, (_, i) => ({ id: i })));
    const window = new ListWindow(list, (row) => row.id);
    const shown = window.shown();
    expect(shown[0]).toBe(list()[0]);
    // More rows than fill the window's height, even though nothing has been measured yet: the
    // first draw rests on `innerHeight` and the guessed row height.
    expect(shown.length).toBeGreaterThan(innerHeight / FIRST_GUESS_PX);
    expect(shown.length).toBeLessThan(100);
    expect(window.count()).toBe(500);
    expect(window.before()).toBe(0);
    // The rows not drawn are stood for by their guessed height, so the list has its full length
    // from the start.
    expect(window.after()).toBe((500 - shown.length) * FIRST_GUESS_PX);
    // Nothing has to be awaited here: the rows shown follow the list's signal at once, and with 3
    // rows nothing is left below.
    list.set(list().slice(0, 3));
    expect(window.shown()).toEqual(list());
    expect(window.after()).toBe(0);
  });

  it('draws, before it has seen the page, only the rows in view below where the list will start', () => {
    const list = signal(Array.from({ length: 500 }, (_, i) => ({ id: i })));
    const atTop = new ListWindow(list, (row) => row.id).shown().length;
    const below = new ListWindow(list, (row) => row.id, 0, 300).shown();
    // The view and the rows drawn beyond it, less the part of the view that the page above
    // the list takes.
    const rows = (innerHeight + OVERSCAN_PX - 300) / FIRST_GUESS_PX;
    // The 300 px above the list are taken off the height to fill. The added 1 is the row that the
    // lower edge cuts through.
    expect(below.length).toBe(Math.floor(rows) + 1);
    expect(below[0]).toBe(list()[0]);
    expect(atTop).toBe(Math.floor((innerHeight + OVERSCAN_PX) / FIRST_GUESS_PX) + 1);
  });

  describe('while a scroll goes on', () => {
    // Put back after each test even when it fails, so that fake time does not leak into the next
    // one.
    afterEach(() => vi.useRealTimers());

    /** A window over 1,000 rows of 64 px in a scroller 800 px tall, at the top. */
    async function scrolled() {
      // Frames and the clock move only when a test advances them, which sets the scroll speed and
      // lets single steps be seen. Promises are not faked and settle by themselves.
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance', 'Date'],
      });
      const list = signal(Array.from({ length: 1_000 }, (_, i) => ({ id: i })));
      const window = new ListWindow(list, (row) => row.id);
      const scroller = document.createElement('div');
      let scrollTop = 0;
      // The position comes from a variable, so that a scroll in these tests is a plain assignment
      // followed by an event.
      Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop });
      Object.defineProperty(scroller, 'clientHeight', { value: 800 });
      const content = document.createElement('ion-content');
      Object.assign(content, { getScrollElement: () => Promise.resolve(scroller) });
      const ul = document.createElement('ul');
      // The list moves up by as much as the content is scrolled, so its place in the content works
      // out as 0.
      ul.getBoundingClientRect = () => ({ top: -scrollTop }) as DOMRect;
      const li = document.createElement('li');
      ul.append(li);
      content.append(ul);
      document.body.append(content, scroller);
      // This row's element is the one piece of the page the window is handed; the list and the
      // scroller around it have to be found from there.
      window.rowDrawn(li, 0);
      // Gives the promise of the scroller time to settle, and one frame to pass, before a test
      // scrolls.
      await vi.advanceTimersByTimeAsync(16);
      const scrollTo = (top: number) => {
        // The position changes before the event is sent, as a listener reads it from the scroller.
        scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      };
      return { list, window, scrollTo, done: () => (window.destroy(), content.remove()) };
    }

    it('makes only a few rows beyond the view a redraw, and the rest in the frames after', async () => {
      const { window, scrollTo, done } = await scrolled();
      // Rows 0 to 21 drawn: the view and 600 px below it.
      expect(window.shown().length).toBe(Math.floor((800 + OVERSCAN_PX) / 64) + 1);
      const before = window.shown().length;
      // A fast scroll, still inside the rows drawn but within the margin of their end: the
      // overscan and the lead below it are wanted, 11 rows more.
      scrollTo(400);
      // Runs a single timer, so that exactly the first step is seen; a longer advance would let
      // several steps run together.
      await vi.advanceTimersToNextTimerAsync();
      expect(window.shown().length).toBe(before + ROWS_PER_STEP);
      await vi.advanceTimersByTimeAsync(200);
      // What the steps should end at is worked out apart from the window: 64 px rows, and the lead
      // of a fast scroll starting from rest, which is held to one step.
      const wanted = rangeFor(
        offsetsOf([...Array(1_000).keys()], new Map(), 64),
        400,
        800,
        undefined,
        LEAD_STEP_PX,
      );
      expect([window.start(), window.start() + window.shown().length]).toEqual([
        wanted.start,
        wanted.end,
      ]);
      expect(window.after()).toBe((1_000 - wanted.end) * 64);
      done();
    });

    it('makes no step while the rows drawn cover the view with the margin', async () => {
      const { window, scrollTo, done } = await scrolled();
      // A slow scroll (no lead) to 400 px: rows up to 28 wanted, the margin reached at 27.
      await vi.advanceTimersByTimeAsync(400);
      scrollTo(400);
      await vi.advanceTimersByTimeAsync(200);
      const end = window.start() + window.shown().length;
      expect(end * 64).toBeGreaterThanOrEqual(400 + 800 + REDRAW_MARGIN_PX);
      const wanted = rangeFor(
        offsetsOf([...Array(1_000).keys()], new Map(), 64),
        400,
        800,
        undefined,
      );
      // The full overscan would reach 1,800 px, inside row 28, so `wanted.end` is 29. Ending
      // earlier shows that steps stop once the margin is met, not when the whole overscan is
      // drawn.
      expect(end).toBeLessThan(wanted.end);
      done();
    });

    it('draws a new list whole at once, in the middle of the steps', async () => {
      const { list, window, scrollTo, done } = await scrolled();
      scrollTo(400);
      await vi.advanceTimersToNextTimerAsync();
      const stepped = window.shown().length;
      // New objects with the same ids: the keys stay equal, so only the changed list itself tells
      // the window to drop its steps and draw all the rows wanted.
      list.set(list().map((row) => ({ ...row })));
      expect(window.shown().length).toBeGreaterThan(stepped);
      // Compared by identity, since the old row with the same id would pass a comparison by
      // content.
      expect(window.shown()[0]).toBe(list()[window.start()]);
      done();
    });
  });

  describe('hands the views of rows that leave to the rows that come', () => {
    it.each([
      {
        why: 'the first rows: slots in order',
        keys: ['a', 'b', 'c'],
        before: [],
        slots: [0, 1, 2],
      },
      {
        why: 'a scroll down: the row gone at the top gives its slot to the new one below',
        keys: ['b', 'c', 'd'],
        before: [
          ['a', 0],
          ['b', 1],
          ['c', 2],
        ],
        slots: [1, 2, 0],
      },
      {
        why: 'more rows than before: the freed slots first, then new ones',
        keys: ['c', 'd', 'e', 'f'],
        before: [
          ['a', 0],
          ['b', 1],
          ['c', 2],
        ],
        slots: [2, 0, 1, 3],
      },
      {
        why: 'a whole new list: every slot handed on',
        keys: ['x', 'y'],
        before: [
          ['a', 0],
          ['b', 1],
          ['c', 2],
        ],
        slots: [0, 1],
      },
    ])('$why', ({ keys, before, slots }) => {
      // Rows that stay keep their slot and newcomers take the freed ones from the lowest up. From
      // a, b, c to c, d, e, f: c keeps 2, d and e take 0 and 1, and f opens slot 3.
      const given = slotsFor(keys, new Map(before as [string, number][]));
      expect(keys.map((key) => given.get(key))).toEqual(slots);
    });

    it("lets the focus go to the list when the focused card's element shows another row", async () => {
      const list = signal([{ id: 'a' }, { id: 'b' }]);
      const window = new ListWindow(list, (row) => row.id);
      const ul = document.createElement('ul');
      // Makes the list focusable by script; without it the focus could not be moved there.
      ul.tabIndex = -1;
      const li = document.createElement('li');
      const card = document.createElement('button');
      li.append(card);
      ul.append(li);
      document.body.append(ul);
      window.rowDrawn(li, 'a');
      card.focus();
      // Sent by hand on the list, so that the window hears of the focus whether or not `focus()`
      // raised such an event itself.
      ul.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      // The slot's view now shows row b: the focus was on order a, not on b.
      window.rowChanged(li, 'b');
      // The focus may move a microtask after the row has changed, so the test waits for one before
      // it looks.
      await Promise.resolve();
      expect(document.activeElement).toBe(ul);
      window.destroy();
      ul.remove();
    });
  });

  // `next` is a function so that the elements are made while the test runs, not when the table is
  // built. A focus on nothing, on the page or in an overlay is expected to come back, so the row
  // is kept for it; another field of the page ends that.
  it.each([
    { to: 'nothing', next: () => null, stays: true },
    { to: 'the page itself', next: () => document.body, stays: true },
    { to: 'a blocking indicator', next: () => inside('ion-loading'), stays: true },
    { to: 'a dialog', next: () => inside('ion-alert'), stays: true },
    { to: 'another field of the page', next: () => inside('div'), stays: false },
  ])('keeps the focused row while the focus is away on $to: $stays', ({ next, stays }) => {
    expect(focusStaysWithRow(next())).toBe(stays);
  });
});

/** A button inside an element of this name, in the page. */
function inside(name: string): Element {
  // The inner button is returned, not the holder, so the check has to look at the elements around
  // the focused one.
  const holder = document.createElement(name);
  const button = document.createElement('button');
  holder.append(button);
  document.body.append(holder);
  return button;
}
