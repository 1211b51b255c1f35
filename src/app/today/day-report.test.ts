/*
 * Follows the report from the day's lists to what comes out on paper or on the page. The lists go
 * through dayFigures and dayReport, and encodeDayReport's bytes are then decoded again, so the
 * checks read what a printer would receive instead of the report object. Other cases look at the
 * choice between text and picture, the nodes made for the page, and Star's commands. The cases
 * share one set of lists and spread it into a new object when they need a variant, so none changes
 * it for the next.
 */
import { ticketTexts } from '../../testing/texts';
import { decodeEscPos, textOf } from '../../testing/escpos';
import type { Bitmap } from '../print/receipt';
import {
  DayReport,
  dayReport,
  encodeDayReport,
  reportElement,
  reportNeedsRaster,
} from './day-report';
import { DayLists, dayFigures } from './figures';

const EN = ticketTexts('en');
const AR = ticketTexts('ar');
const DAY = '2027-01-03';

/**
 * The two finished orders of the day give the expected figures: 12.50 in cash and 20 online make
 * 32.50, on average 16.25. The order of 2 January must stay out, or its 99 would show in the
 * sales.
 */
const LISTS: DayLists = {
  working: [{ id: 9, date: DAY, time: '19:10', total: 8, currency: '$' }],
  complete: [
    {
      id: 7,
      date: DAY,
      time: '19:05',
      total: '12.50',
      pay: 1,
      currency: '$',
      items: [{ type: 'Large', item: 'Margherita', qty: 2, price: 5 }],
    },
    {
      id: 6,
      date: DAY,
      time: '12:05',
      total: 20,
      pay: 2,
      currency: '$',
      // A customer's text with a printer's commands in it: a cut and a cash drawer's kick.
      items: [{ item: 'Soup\x1dV\x00\x1bp\x00', qty: 3, price: 2 }],
    },
    { id: 3, date: '2027-01-02', total: 99, currency: '$' },
  ],
  cancel: [{ id: 2, date: DAY, time: '18:00', total: 4, currency: '$' }],
  history: [],
  overview: { total: 5, complete: 3 },
};

/**
 * The direction also picks the words, Arabic for right to left and English otherwise; the store
 * and the date are the same fixed texts in both.
 */
const report = (lists: DayLists = LISTS, dir: 'ltr' | 'rtl' = 'ltr'): DayReport =>
  dayReport(
    dayFigures(lists, DAY),
    'Demo Kitchen',
    'Sunday, January 3, 2027',
    dir,
    dir === 'rtl' ? AR : EN,
  );

/**
 * Passed where a report must go as text: if the encoder asks for a picture, the test fails here.
 */
const noRaster = (): Bitmap => {
  throw new Error('asked for an image of a text report');
};

describe("the day's report", () => {
  it.each(['58', '80'] as const)(
    'prints as text on %s mm paper, read back from its bytes',
    (paper) => {
      const printout = decodeEscPos(encodeDayReport(report(), { paper }, noRaster));
      // One piece is expected although the Soup item's name holds the bytes of a cut; below, its
      // letters V and p are found as plain text.
      expect(printout.pieces).toHaveLength(1);
      expect(printout.cut).toBe(true);
      const [piece] = printout.pieces;
      // The table pads label and value apart by an amount that depends on the paper. With each run
      // of spaces made one, the same wanted lines serve both widths.
      const lines = textOf(piece!).map((l) => l.replace(/\s+/g, ' ').trim());
      for (const wanted of [
        'Demo Kitchen',
        'End of day',
        'Sunday, January 3, 2027',
        'Completed 2',
        'Cancelled 1',
        'In progress 1',
        'Sales $32.50',
        'Cash to collect $12.50',
        'Paid online $20',
        "Cancelled orders' totals $4",
        'Average order $16.25',
        'Best sellers',
        'Soup V p 3',
        'Large Margherita 2',
      ]) {
        expect(lines, `the paper lacks "${wanted}"`).toContain(wanted);
      }
      // The title in large type; no line wider than the paper.
      const title = piece!.lines.find((l) => l.text.trim() === 'End of day');
      expect([title?.width, title?.height]).toEqual([2, 2]);
      const columns = paper === '58' ? 32 : 48;
      // A character in double width takes two columns, so the length is multiplied: the ten
      // characters of "End of day" need 20 of the 32 columns on 58 mm paper.
      expect(piece!.lines.every((l) => l.text.length * l.width <= columns)).toBe(true);
    },
  );

  it('says "at least" where the lists may not hold the whole day, and why', () => {
    // The slice drops only the order of the day before, so the count stays 2 and the sales $32.50;
    // what changes is that they are now lower bounds.
    const cut: DayLists = { ...LISTS, complete: LISTS.complete.slice(0, 2), overview: undefined };
    const lines = textOf(
      decodeEscPos(encodeDayReport(report(cut), { paper: '80' }, noRaster)).pieces[0]!,
    ).map((l) => l.replace(/\s+/g, ' ').trim());
    expect(lines).toContain('Completed at least 2');
    expect(lines).toContain('Sales at least $32.50');
    // The lines are joined first because the note may be wrapped in the middle of the phrase.
    expect(lines.join(' ')).toContain('most recent finished orders');
  });

  it('goes as one picture in right to left', () => {
    const rtl = report(LISTS, 'rtl');
    expect(reportNeedsRaster(rtl)).toBe(true);
    // Four bytes for each dot, 576 dots across as on 80 mm paper; the height of 16 is free, since
    // the encoder takes it from the image.
    const image: Bitmap = { width: 576, height: 16, data: new Uint8ClampedArray(576 * 16 * 4) };
    const asked: number[] = [];
    const printout = decodeEscPos(
      encodeDayReport(rtl, { paper: '80' }, (_, width) => (asked.push(width), image)),
    );
    // The list shows both that the picture was asked for once and that it was asked for at the
    // paper's full width.
    expect(asked).toEqual([576]);
    expect(printout.pieces[0]?.images).toHaveLength(1);
    expect(printout.pieces[0]?.lines.filter((l) => l.text.trim() !== '')).toEqual([]);
  });

  it('goes as a picture when a name has letters no code page holds', () => {
    const named: DayLists = {
      ...LISTS,
      complete: [
        { id: 1, date: DAY, items: [{ item: '麻婆豆腐', qty: 1 }], currency: '$', total: 1 },
      ],
    };
    // This report runs left to right, so the characters of the item's name decide, reaching the
    // report as a best seller. The unchanged lists are the counterpart that stays text.
    expect(reportNeedsRaster(report(named))).toBe(true);
    expect(reportNeedsRaster(report())).toBe(false);
  });

  it('writes every value of the page as text, never as markup', () => {
    const marked: DayLists = {
      ...LISTS,
      complete: [
        { id: 1, date: DAY, items: [{ item: '<img src=x onerror=alert(1)>', qty: 1 }], total: 1 },
      ],
    };
    const element = reportElement(document, report(marked));
    // No img element may exist, yet the whole name must still be readable in the text.
    expect(element.querySelector('img')).toBeNull();
    expect(element.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(element.dir).toBe('ltr');
  });
});

describe("the day's report on a Star printer", () => {
  it("is written in the printer's own commands: Star's cut, not the ESC/POS one", () => {
    const bytes = [...encodeDayReport(report(), { paper: '80', language: 'star-prnt' }, noRaster)];
    // Looks for the sequence at every offset; past the end the bytes read as undefined, which
    // matches nothing.
    const has = (seq: number[]): boolean =>
      bytes.some((_, i) => seq.every((b, j) => bytes[i + j] === b));
    // ESC d n: Star's feed and cut; GS V: the ESC/POS cut.
    expect(has([0x1b, 0x64])).toBe(true);
    // The Soup item's name holds this same pair, so the check also fails if the name's bytes get
    // through unchanged.
    expect(has([0x1d, 0x56])).toBe(false);
    // This decoding gives one character for each byte, so the title can be found among the command
    // bytes.
    expect(new TextDecoder('latin1').decode(new Uint8Array(bytes))).toContain('End of day');
  });
});
