// A long list drawn only near the view: the rows around what the scrolling element shows are
// in the page, the rest is kept as empty space above and below them, so the list keeps its
// full height and the scroll bar means what it says. Rows have heights of their own (an
// address that wraps makes a taller card): each drawn row is measured, and a row never drawn
// counts with the usual height of the rows measured so far.
//
// The list keeps its place: the row at the top of the view, with how far into it the view
// starts, is remembered on every scroll, and when the rows change (a reload that brings more
// orders, a row above that turns out taller than counted) the view is put back on that row.
// The focused row and a few around it stay drawn, so Tab and Shift+Tab always find the next
// row in the page, and the browser scrolls it into view, which moves the window along.
//
// A scroll that stays inside the rows drawn changes nothing: the window is worked out again
// only when the view comes within REDRAW_MARGIN_PX of the edge of what is drawn, and then
// with OVERSCAN_PX on each side. A fast scroll also draws ahead of itself: the rows that the
// view will reach in the next LEAD_MS at its speed are drawn before it reaches them, on the
// side it is moving to, and the redraw comes that much earlier. A fling on a slow phone moves
// on the compositor while the page is still busy with the redraw before, so rows drawn only
// once the view is near would be blank when it gets there. The lead grows by at most
// LEAD_STEP_PX a redraw, so that no redraw makes many rows at once. So the page redraws every hundred pixels or so of scrolling,
// not on every frame (each redraw is a round of change detection, rows made and dropped,
// layout and paint, which a slow phone cannot afford sixty times a second). The step is kept
// small all the same: the frame after a redraw lays out and paints the rows it brings, and
// with a step of two cards rather than four that frame stays well inside a slow phone's
// budget, while the margin keeps a fling from running past the rows drawn.
//
// A redraw makes few cards all the same: the rows in view (and around the focus) come at
// once, but of the overscan and the lead at most ROWS_PER_STEP rows a redraw, the rest in the
// redraws that follow (one after each frame while the rows drawn fall short of the margin),
// so that neither the redraw's task nor the frame that lays out and paints its rows holds a
// slow phone past a frame or two. And a card
// that scrolls out is not destroyed: the list tracks its rows by slot, so its view is moved
// to the other end and shown the row that comes in, which costs far less than making one.
//
// The focused row stays the focused row while the focus is away from the page itself: on
// nothing, or in an overlay (the blocking "Please wait..." of a reload, a dialog, a toast).
// The toolkit blurs the focused card when an overlay opens and focuses it again when the
// overlay closes; were the row let go meanwhile (the view not yet read after the Tab that
// scrolled to it), that card would be gone and the keyboard would land elsewhere. Only a focus
// that moves to another element of the page lets the row go.
//
// Why our own and not a library's virtualizer: docs/decisions/list-window.md.

import {
  ApplicationRef,
  Directive,
  ElementRef,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Signal,
  SimpleChanges,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { IN_OVERLAY } from './overlay-looks';

/** How far beyond the view rows are drawn, above and below, in pixels. */
export const OVERSCAN_PX = 600;
/** How close the view may come to the edge of the rows drawn before they are drawn anew. */
export const REDRAW_MARGIN_PX = 500;
/** How far ahead a scroll draws: what it covers in this time at its speed, in milliseconds. */
export const LEAD_MS = 150;
/** The most a scroll draws ahead of the overscan, in pixels. */
export const MAX_LEAD_PX = 1_600;
/** How much the lead may grow from one redraw to the next, in pixels. */
export const LEAD_STEP_PX = 300;
/** Slower than this (px/ms: a slow wheel, a drag) draws no lead. */
const LEAD_FROM_SPEED = 0.5;
/**
 * The most rows a redraw makes beyond those in view; the rest of the overscan and the lead
 * come in the redraws after the next frames, one step a frame.
 */
export const ROWS_PER_STEP = 3;
/** Rows kept drawn on each side of the focused one. */
export const AROUND_FOCUS = 4;
/** The height a row counts with before any has been measured. */
export const FIRST_GUESS_PX = 64;
/** Keys of the rows after the top one, tried in turn when a reload has removed the top one. */
const FOLLOWERS = 8;

/**
 * Whether the focused row stays focused when the focus moves to `next` (the element that takes
 * it, or null): on nothing, the page's body or an overlay it does; on any other element it
 * does not.
 */
export function focusStaysWithRow(next: Element | null): boolean {
  if (next === null || next === next.ownerDocument.body) return true;
  return next.closest(IN_OVERLAY) !== null;
}

/** The row at the top of the view and how far the view starts below its top edge. */
export interface Anchor {
  key: unknown;
  into: number;
  followers: unknown[];
}

/**
 * Where the view stands: scroll offset, the list's top in the scrolled content, its height,
 * and how far ahead of it rows are drawn (below when positive, above when negative).
 */
export interface View {
  scrollTop: number;
  listTop: number;
  height: number;
  anchor: Anchor | undefined;
  lead: number;
}

/** The rows to draw, [start, end), and the list position that the view's top should have. */
export interface Range {
  start: number;
  end: number;
  top: number;
}

/** The top edge of every row and, last, the list's whole height. */
export function offsetsOf(
  keys: readonly unknown[],
  heights: ReadonlyMap<unknown, number>,
  guess: number,
): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++)
    offsets[i + 1] = offsets[i] + (heights.get(keys[i]) ?? guess);
  return offsets;
}

/** The row that holds position `y` of the list; before the list the first, after it the last. */
export function rowAt(offsets: Float64Array, y: number): number {
  const rows = offsets.length - 1;
  if (rows <= 0) return 0;
  let low = 0;
  let high = rows - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The lead for a scroll at `speed` (px/ms, positive downwards), grown from the lead drawn
 * last by at most LEAD_STEP_PX; it falls back at once.
 */
export function leadFor(speed: number, drawnLead: number): number {
  const wanted =
    Math.abs(speed) < LEAD_FROM_SPEED
      ? 0
      : Math.sign(speed) * Math.min(MAX_LEAD_PX, Math.abs(speed) * LEAD_MS);
  if (wanted === 0 || Math.sign(wanted) !== Math.sign(drawnLead)) {
    return Math.sign(wanted) * Math.min(Math.abs(wanted), LEAD_STEP_PX);
  }
  const grown = Math.abs(drawnLead) + LEAD_STEP_PX;
  return Math.sign(wanted) * Math.min(Math.abs(wanted), grown);
}

/** The rows to draw for a view whose top is at list position `top`, `lead` px drawn ahead. */
export function rangeFor(
  offsets: Float64Array,
  top: number,
  height: number,
  focused: number | undefined,
  lead = 0,
): Range {
  const rows = offsets.length - 1;
  if (rows <= 0) return { start: 0, end: 0, top };
  let start = rowAt(offsets, top - OVERSCAN_PX - Math.max(0, -lead));
  let end = rowAt(offsets, top + height + OVERSCAN_PX + Math.max(0, lead)) + 1;
  // The focused row, when it is near what is drawn, keeps its neighbours drawn as well; one
  // scrolled far away is let go rather than drawing everything in between.
  if (focused !== undefined && focused >= start - AROUND_FOCUS && focused < end + AROUND_FOCUS) {
    start = Math.min(start, Math.max(0, focused - AROUND_FOCUS));
    end = Math.max(end, Math.min(rows, focused + AROUND_FOCUS + 1));
  }
  return { start, end, top };
}

/** Rows [start, end) of a list. */
export interface Span {
  start: number;
  end: number;
}

/**
 * The rows to draw on the way from the rows drawn to the rows wanted: those of both that are
 * still wanted stay, the rows in `view` and around the focus (`focus`) come at once, and of
 * the other wanted rows at most `budget` more, the nearest to what is drawn first, on the
 * side of `lead` (a scroll's direction: below when positive) before the other. Rows drawn
 * that none wants go. A target that shares no row with what is drawn (a jump) comes whole.
 */
export function stepToward(
  drawn: Span,
  target: Span,
  view: Span,
  focus: Span | undefined,
  budget: number,
  lead = 0,
): Span {
  const keptStart = Math.max(drawn.start, target.start);
  const keptEnd = Math.min(drawn.end, target.end);
  if (keptStart >= keptEnd) return target;
  let start = keptStart;
  let end = keptEnd;
  for (const must of [view, focus]) {
    // Only as far as it is wanted: a focus far from the rows wanted is let go (rangeFor).
    if (must === undefined || must.end <= target.start || must.start >= target.end) continue;
    start = Math.min(start, Math.max(target.start, must.start));
    end = Math.max(end, Math.min(target.end, must.end));
  }
  let left = budget;
  const grow = (below: boolean): void => {
    if (below) {
      const more = Math.min(left, target.end - end);
      end += more;
      left -= more;
    } else {
      const more = Math.min(left, start - target.start);
      start -= more;
      left -= more;
    }
  };
  grow(lead >= 0);
  grow(lead < 0);
  return { start, end };
}

/**
 * Whether the rows [start, end) still cover a view whose top is at list position `top`, with
 * REDRAW_MARGIN_PX to spare on each side (or up to the list's start and end), and `lead` px
 * more on the side a scroll is moving to.
 */
export function covers(
  offsets: Float64Array,
  start: number,
  end: number,
  top: number,
  height: number,
  lead = 0,
): boolean {
  const rows = offsets.length - 1;
  const above = start <= 0 || offsets[start] <= top - REDRAW_MARGIN_PX - Math.max(0, -lead);
  const below = end >= rows || offsets[end] >= top + height + REDRAW_MARGIN_PX + Math.max(0, lead);
  return above && below;
}

/** The anchor for a view whose top is at list position `top`; none above the list's start. */
export function anchorAt(
  offsets: Float64Array,
  keys: readonly unknown[],
  top: number,
): Anchor | undefined {
  if (keys.length === 0 || top < 0) return undefined;
  const row = rowAt(offsets, top);
  return {
    key: keys[row],
    into: top - offsets[row],
    followers: keys.slice(row + 1, row + 1 + FOLLOWERS),
  };
}

/**
 * Where the view's top belongs in a list of rows: on the anchor's row as it now stands, or
 * on the first of its followers still there, or else where it is.
 */
export function topFor(
  view: View,
  index: ReadonlyMap<unknown, number>,
  offsets: Float64Array,
): number {
  const anchor = view.anchor;
  if (anchor !== undefined) {
    const row = index.get(anchor.key);
    if (row !== undefined) return offsets[row] + anchor.into;
    for (const key of anchor.followers) {
      const follower = index.get(key);
      if (follower !== undefined) return offsets[follower];
    }
  }
  return view.scrollTop - view.listTop;
}

/**
 * The window over one list of rows, in signals: `rows` in, the rows to draw and the space to
 * keep above and below them out. The rows it draws tell it that they are in the page
 * (`ListRow`); from the first one it finds the list and the content's scrolling element.
 */
export class ListWindow<T> implements RowsDrawn {
  private readonly heights = new Map<unknown, number>();
  private guess = FIRST_GUESS_PX;
  private readonly measuredAt = signal(0);
  /** Where the view stood when the rows drawn were last worked out. */
  private readonly view = signal<View>(
    {
      scrollTop: 0,
      listTop: 0,
      height: typeof window === 'undefined' ? 800 : window.innerHeight,
      anchor: undefined,
      lead: 0,
    },
    { equal: sameView },
  );
  /** The scroll offset and time of the last scroll read, for the scroll's speed. */
  private lastRead: { scrollTop: number; at: number } | undefined;
  /** The scroll's speed in px/ms (positive downwards), smoothed over the last reads. */
  private speed = 0;
  /** Where the view stands now, read on every scroll. */
  private latest: View = this.view();
  /** The redraw asked for by a scroll, which runs as a task of its own. */
  private redraw: ReturnType<typeof setTimeout> | undefined;
  /** The frame that the next step towards the rows wanted waits for (`catchUp`). */
  private stepFrame: number | undefined;
  /** The application, whose change detection a redraw runs at once (told by the rows). */
  private app: ApplicationRef | undefined;
  private readonly focusedKey = signal<unknown>(undefined);

  private scroller: HTMLElement | undefined;
  private list: Element | undefined;
  private readonly rowKeys = new WeakMap<Element, unknown>();
  /**
   * Measures the drawn rows and sees the list itself change height. Its answers come after
   * layout and before paint, which is when the view goes back onto its row.
   */
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => this.measured(entries));

  readonly keys = computed(() => this.rows().map((row) => this.keyOf(row)));
  private readonly index = computed(() => {
    const index = new Map<unknown, number>();
    this.keys().forEach((key, i) => {
      if (!index.has(key)) index.set(key, i);
    });
    return index;
  });
  private readonly offsets = computed(() => {
    this.measuredAt();
    return offsetsOf(this.keys(), this.heights, this.guess);
  });

  readonly range: Signal<Range> = computed(
    () => {
      const offsets = this.offsets();
      const view = this.view();
      const focused = this.focusedKey();
      const top = topFor(view, this.index(), offsets);
      return rangeFor(
        offsets,
        top,
        view.height,
        focused === undefined ? undefined : this.index().get(focused),
        view.lead,
      );
    },
    { equal: (a, b) => a.start === b.start && a.end === b.end && a.top === b.top },
  );

  /** Counts the steps of `drawn` towards `range`, each of which works it out again. */
  private readonly steps = signal(0);
  /**
   * The drawn rows alone, which change far less often than the view's exact position. They
   * follow the rows wanted (`range`) a step at a time while the list stays the same list:
   * the rows in view and around the focus at once, at most ROWS_PER_STEP more a step, so that
   * no redraw makes so many cards, nor the frame after it lays out and paints so many, that a
   * slow phone misses frames; the next step comes after the next frame (`catchUp`). A new
   * list (its first rows, a reload, another segment), and a jump far from what is drawn, are
   * drawn whole at once.
   */
  private readonly drawn = linkedSignal<DrawnFor, Span>({
    source: () => ({
      target: this.range(),
      keys: this.keys(),
      offsets: this.offsets(),
      height: this.view().height,
      lead: this.view().lead,
      focused: this.focusedKey(),
      step: this.steps(),
    }),
    computation: (now, before) => {
      const { target, keys, offsets } = now;
      const whole = { start: target.start, end: target.end };
      if (before === undefined || before.source.keys !== keys) return whole;
      const view = {
        start: rowAt(offsets, target.top),
        end: rowAt(offsets, target.top + now.height) + 1,
      };
      const focused = now.focused === undefined ? undefined : this.index().get(now.focused);
      const focus =
        focused === undefined
          ? undefined
          : { start: focused - AROUND_FOCUS, end: focused + AROUND_FOCUS + 1 };
      return stepToward(before.value, whole, view, focus, ROWS_PER_STEP, now.lead);
    },
    equal: (a, b) => a.start === b.start && a.end === b.end,
  });

  /** The rows to draw, in their order. */
  readonly shown = computed(() => {
    const { start, end } = this.drawn();
    return this.rows().slice(start, end);
  });
  /**
   * Each drawn row's slot: a number that stays with the row while it is drawn, and that a
   * row coming into the drawn ones takes over from a row that has left them. The list tracks
   * its rows by slot (`slotOf`), so that a scroll moves the view of a card that has left to
   * the other end and gives it the new row, rather than destroying one card's view and making
   * another's: a card's view costs a slow phone several milliseconds to make, and far less to
   * show another order.
   */
  private readonly slots = linkedSignal<readonly unknown[], ReadonlyMap<unknown, number>>({
    source: () => this.shown().map((row) => this.keyOf(row)),
    computation: (keys, before) => slotsFor(keys, before?.value ?? new Map()),
  });

  /** The first drawn row's place in the whole list, from 0. */
  readonly start = computed(() => this.drawn().start);
  readonly count = computed(() => this.rows().length);
  /** Space kept for the rows above and below the drawn ones, in pixels. */
  readonly before = computed(() => this.offsets()[this.drawn().start]);
  readonly after = computed(() => {
    const offsets = this.offsets();
    return offsets[offsets.length - 1] - offsets[this.drawn().end];
  });

  /**
   * `rows` are the whole list, `keyOf` names a row for as long as it stays in the list (the
   * rows' tracking key), and `edge` is the list's own padding above its first row.
   * `firstListTop` is where the list is expected to start in the scrolled content (its edge
   * included) until it has been read: the first rows drawn are then those the view will show,
   * not those that a list at the very top would, most of which the first reading takes away.
   */
  constructor(
    private readonly rows: Signal<readonly T[]>,
    private readonly keyOf: (row: T) => unknown,
    private readonly edge = 0,
    firstListTop = 0,
  ) {
    if (firstListTop !== 0) {
      this.latest = { ...this.latest, listTop: firstListTop };
      this.view.set(this.latest);
    }
  }

  /** The slot of a drawn row, by which the list tracks it (see `slots`). */
  slotOf(row: T): unknown {
    const key = this.keyOf(row);
    return this.slots().get(key) ?? key;
  }

  /** Lets go of the page: the screen is gone. */
  destroy(): void {
    clearTimeout(this.redraw);
    this.redraw = undefined;
    if (this.stepFrame !== undefined) cancelAnimationFrame(this.stepFrame);
    this.stepFrame = undefined;
    this.observer?.disconnect();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller = undefined;
    this.leaveList();
  }

  /** A drawn row comes into the page, and is measured from now on. */
  rowDrawn(element: Element, key: unknown, app?: ApplicationRef): void {
    this.app ??= app;
    this.rowKeys.set(element, key);
    this.observer?.observe(element);
    const list = element.parentElement;
    if (list !== null && list !== this.list) this.follow(list);
  }

  /** A drawn row's element now shows another row (its slot was handed on). */
  rowChanged(element: Element, key: unknown): void {
    if (this.rowKeys.get(element) === key) return;
    this.rowGone(element);
    // Observed afresh, it is measured again at the next layout.
    this.rowDrawn(element, key);
  }

  rowGone(element: Element): void {
    this.observer?.unobserve(element);
    const key = this.rowKeys.get(element);
    this.rowKeys.delete(element);
    // The focused card scrolled far away (or left the list): the focus stays in the list
    // rather than falling back to the page, so the next Tab goes on from the cards in view.
    const list = this.list;
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const wasFocused =
      element.contains(active) ||
      ((active === null || active === document.body) &&
        key !== undefined &&
        key === this.focusedKey());
    if (wasFocused && list instanceof HTMLElement) {
      this.focusedKey.set(undefined);
      queueMicrotask(() => {
        const now = document.activeElement;
        // The focus may still be in the element itself, when it now shows another row.
        const lost = now === null || now === document.body || !now.isConnected;
        if (list.isConnected && (lost || (element.isConnected && element.contains(now)))) {
          list.focus({ preventScroll: true });
        }
      });
    }
  }

  /**
   * After rows changed: the view goes back onto its anchor row if what changed moved it
   * (rows added or removed above it, heights learnt).
   */
  settle(): void {
    const scroller = this.scroller;
    // A screen in the navigation stack behind another one is not laid out: nothing to keep.
    if (scroller === undefined || scroller.clientHeight === 0) return;
    const view = this.latest;
    const wanted = view.listTop + topFor(view, this.index(), this.offsets());
    if (view.anchor !== undefined && Math.abs(scroller.scrollTop - wanted) > 0.5) {
      scroller.scrollTop = wanted;
    }
    this.read();
  }

  /** A new list element (the screen drew its list again): it and its scroller are followed. */
  private follow(list: Element): void {
    this.leaveList();
    this.list = list;
    this.observer?.observe(list, { box: 'border-box' });
    list.addEventListener('focusin', this.onFocus);
    list.addEventListener('focusout', this.onBlur);
    const content = list.closest('ion-content') as ScrollingContent | null;
    if (typeof content?.getScrollElement !== 'function') return;
    void content.getScrollElement().then((scroller) => {
      if (this.list !== list) return;
      if (scroller !== this.scroller) {
        this.scroller?.removeEventListener('scroll', this.onScroll);
        this.scroller = scroller;
        scroller.addEventListener('scroll', this.onScroll, { passive: true });
      }
      this.read();
    });
  }

  private leaveList(): void {
    const list = this.list;
    if (list === undefined) return;
    this.observer?.unobserve(list);
    list.removeEventListener('focusin', this.onFocus);
    list.removeEventListener('focusout', this.onBlur);
    this.list = undefined;
  }

  private readonly onScroll = (): void => this.read();

  private readonly onFocus = (event: Event): void => {
    const row = (event.target as Element | null)?.closest('li');
    if (row && this.rowKeys.has(row)) this.focusedKey.set(this.rowKeys.get(row));
  };

  private readonly onBlur = (event: Event): void => {
    const next = (event as FocusEvent).relatedTarget as Element | null;
    if (next !== null && this.list?.contains(next)) return;
    // A card that is let go loses the focus as it leaves the page: which card it was is
    // still needed when the row is gone (rowGone), so it is forgotten only afterwards, and
    // only when the focus went on to another element of the page.
    queueMicrotask(() => {
      const now = document.activeElement;
      if (this.list?.contains(now) || focusStaysWithRow(now)) return;
      this.focusedKey.set(undefined);
    });
  };

  /**
   * Takes the view as it now stands; the rows drawn are worked out again only when they no
   * longer cover it with a margin.
   */
  private read(): void {
    const scroller = this.scroller;
    const list = this.list;
    if (scroller === undefined || list === undefined || scroller.clientHeight === 0) return;
    const scrollTop = scroller.scrollTop;
    const listTop =
      list.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scrollTop +
      this.edge;
    const offsets = this.offsets();
    const top = scrollTop - listTop;
    const height = scroller.clientHeight;
    const drawnFor = this.view();
    const lead = leadFor(this.speedAt(scrollTop), drawnFor.lead);
    const anchor = anchorAt(offsets, this.keys(), top);
    this.latest = { scrollTop, listTop, height, anchor, lead };
    if (drawnFor.listTop !== listTop || drawnFor.height !== height) {
      // The page around the list changed (or this is the first look at it): drawn at once.
      this.view.set(this.latest);
      this.catchUp();
      return;
    }
    const { start, end } = this.drawn();
    if (covers(offsets, start, end, top, height, lead) || this.redraw !== undefined) return;
    // Not inside the scroll event: the browser runs it at the start of a frame, so that a
    // redraw there would be followed in the same task by that frame's layout and paint of
    // the new rows. As a task of its own, the rows are made first and drawn in the next frame.
    // The rows are made in this task too: left to the scheduler, whose round races the next
    // animation frame, they were often made in that frame's callbacks, and the frame then
    // held both the change detection and the layout and paint of the new rows.
    this.redraw = setTimeout(() => this.redrawNow());
  }

  /** Draws the rows for the view as it now stands, a step of them (`drawn`), at once. */
  private redrawNow(): void {
    this.redraw = undefined;
    this.view.set(this.latest);
    this.steps.update((n) => n + 1);
    this.app?.tick();
    this.catchUp();
  }

  /**
   * When the rows drawn no longer cover the view with the margin (and the lead), the next
   * step is drawn after the next frame: its animation frame callback queues it as a task of
   * its own, which runs once that frame has laid out and painted the rows of the step before.
   * Rows wanted beyond the margin wait for the scroll that comes near them (`read`): a step
   * in every frame, needed or not, left a slow phone no frame without a redraw, and it drew
   * one frame in two.
   */
  private catchUp(): void {
    if (this.redraw !== undefined || this.stepFrame !== undefined) return;
    const drawn = this.drawn();
    const wanted = this.range();
    if (drawn.start === wanted.start && drawn.end === wanted.end) return;
    const view = this.latest;
    const top = view.scrollTop - view.listTop;
    if (covers(this.offsets(), drawn.start, drawn.end, top, view.height, view.lead)) return;
    if (typeof requestAnimationFrame !== 'function') {
      this.redraw = setTimeout(() => this.redrawNow());
      return;
    }
    this.stepFrame = requestAnimationFrame(() => {
      this.stepFrame = undefined;
      this.redraw ??= setTimeout(() => this.redrawNow());
    });
  }

  /**
   * The scroll's speed from the reads so far. Scroll events come once a frame while the view
   * moves, which a busy slow phone may hold back by a few frames; a pause longer than that
   * starts the measure afresh.
   */
  private speedAt(scrollTop: number): number {
    const at = typeof performance === 'undefined' ? Date.now() : performance.now();
    const last = this.lastRead;
    this.lastRead = { scrollTop, at };
    const gap = last === undefined ? Infinity : at - last.at;
    if (gap > 300 || gap <= 0) {
      this.speed = 0;
      return 0;
    }
    const now = (scrollTop - last!.scrollTop) / gap;
    this.speed = this.speed === 0 ? now : 0.5 * this.speed + 0.5 * now;
    return this.speed;
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      // The list's own entry says only that rows came or went or changed: no height to learn.
      if (!this.rowKeys.has(entry.target)) continue;
      const key = this.rowKeys.get(entry.target);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (height <= 0) continue;
      // A row as tall as it was counted moves nothing: the places stay as they are.
      const counted = this.heights.get(key) ?? this.guess;
      this.heights.set(key, height);
      if (height !== counted) changed = true;
    }
    if (changed) {
      if (this.guess === FIRST_GUESS_PX) this.guess = usual(this.heights);
      this.measuredAt.update((n) => n + 1);
    }
    // Rows above the top one came, went, or turned out taller or shorter than counted: the
    // view goes back onto its row before the browser paints.
    this.settle();
    this.catchUp();
  }
}

/** What the drawn rows are worked out from. */
interface DrawnFor {
  target: Range;
  keys: readonly unknown[];
  offsets: Float64Array;
  height: number;
  lead: number;
  focused: unknown;
  step: number;
}

/** The content element, whose scrolling element is inside its shadow tree. */
type ScrollingContent = Element & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * The slots of the rows `keys` (see ListWindow's `slots`): a row drawn before keeps its own,
 * a new one takes a slot that a row no longer drawn has left, else a slot not yet used.
 */
export function slotsFor(
  keys: readonly unknown[],
  before: ReadonlyMap<unknown, number>,
): Map<unknown, number> {
  const slots = new Map<unknown, number>();
  for (const key of keys) {
    const slot = before.get(key);
    if (slot !== undefined) slots.set(key, slot);
  }
  const taken = new Set(slots.values());
  const free = [...before.values()].filter((slot) => !taken.has(slot)).reverse();
  let next = Math.max(-1, ...before.values()) + 1;
  for (const key of keys) {
    if (!slots.has(key)) slots.set(key, free.pop() ?? next++);
  }
  return slots;
}

/** The usual height among the measured rows (their median). */
function usual(heights: ReadonlyMap<unknown, number>): number {
  const sorted = Array.from(heights.values()).sort((a, b) => a - b);
  return sorted.length === 0 ? FIRST_GUESS_PX : sorted[sorted.length >> 1];
}

function sameView(a: View, b: View): boolean {
  const x = a.anchor;
  const y = b.anchor;
  return (
    a.scrollTop === b.scrollTop &&
    a.listTop === b.listTop &&
    a.height === b.height &&
    a.lead === b.lead &&
    x?.key === y?.key &&
    x?.into === y?.into &&
    x?.followers.length === y?.followers.length &&
    (x?.followers.every((key, i) => key === y?.followers[i]) ?? true)
  );
}

/** What a window learns about its drawn rows. */
export interface RowsDrawn {
  rowDrawn(element: Element, key: unknown, app?: ApplicationRef): void;
  rowChanged(element: Element, key: unknown): void;
  rowGone(element: Element): void;
}

/** Marks a drawn row of a window's list, so that the window measures it while it is drawn. */
@Directive({ selector: '[appListRow]' })
export class ListRow implements OnInit, OnChanges, OnDestroy {
  @Input({ required: true, alias: 'appListRow' }) window!: RowsDrawn;
  @Input({ alias: 'appListRowKey' }) key: unknown;
  private readonly element: Element = inject<ElementRef<Element>>(ElementRef).nativeElement;
  private readonly app = inject(ApplicationRef);

  ngOnInit(): void {
    this.window.rowDrawn(this.element, this.key, this.app);
  }

  /** The row's view was handed another row (the list tracks its rows by slot). */
  ngOnChanges(changes: SimpleChanges): void {
    const key = changes['key'];
    if (key !== undefined && !key.firstChange) this.window.rowChanged(this.element, this.key);
  }

  ngOnDestroy(): void {
    this.window.rowGone(this.element);
  }
}
