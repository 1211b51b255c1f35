import { ticketTexts } from '../../testing/texts';
import { PrintedLine, decodeEscPos, textOf } from '../../testing/escpos';
import { Bitmap, PAPER_COLUMNS, Paper, encodeTicket, needsRaster } from './receipt';
import { orderTicket } from './ticket';
import { LaidTicket, TICKET_KINDS, kitchenLayout, layTicket, receiptLayout } from './ticket-layout';

const EN = ticketTexts('en');
const AR = ticketTexts('ar');

const TEXT = {
  d_user: 'Customer',
  d_phone: 'Phone',
  d_address: 'Address',
  d_total_amount: 'Total',
};

/**
 * The total is 3 × 19.99 + 3 × 2 = 65.97, but the burger line still prints $19.99, the price of
 * one.
 */
const ORDER = {
  id: 12,
  name: 'Hélène Martin',
  phone: '+33 4 00 00 00 01',
  address: '4 rue des Lilas, Lyon',
  currency: '$',
  total: 65.97,
  date: '2026-12-24',
  time: '13:05',
  pay: 1,
  items: [
    {
      qty: 3,
      type: 'Regular',
      item: 'Cheese Burger',
      price: 19.99,
      addon: [{ addon: 'Bacon', price: 2 }, { addon: 'No onions' }],
    },
  ],
};

const READY_AT = new Date(2026, 11, 24, 13, 25).getTime();

/** The customer's receipt of an order. */
const ticketOf = (order: Record<string, unknown> = ORDER, dir: 'ltr' | 'rtl' = 'ltr'): LaidTicket =>
  receiptLayout(orderTicket(order, { name: 'Demo Kitchen' }, TEXT, dir, dir === 'rtl' ? AR : EN));

/** The kitchen's ticket of an order, ready by 13:25. */
const kitchenOf = (order: Record<string, unknown> = ORDER): LaidTicket =>
  kitchenLayout(
    orderTicket(order, { name: 'Demo Kitchen' }, TEXT, 'ltr', EN, { readyBy: READY_AT }),
  );

/** A rasteriser that must not be asked: text tickets print as text. */
const noRaster = (): Bitmap => {
  throw new Error('asked for an image of a text ticket');
};

/** Where a line's text sits among the paper's columns, counting double-width characters twice. */
function placement(line: PrintedLine, columns: number): 'start' | 'centre' | 'end' {
  const lead = line.text.length - line.text.trimStart().length;
  // At double width #12 takes 6 of 32 columns, so a lead of 13 leaves a trail of 13: centred.
  const used = line.text.trim().length * line.width;
  const trail = columns - lead - used;
  if (lead === 0) return 'start';
  // An odd remainder can't split evenly: 5 characters on 32 columns leave 13 and 14. Any other
  // indent reads as 'end', even one short of the edge.
  return Math.abs(lead - trail) <= 1 ? 'centre' : 'end';
}

describe('encodeTicket', () => {
  it.each<Paper>(['58', '80'])(
    'prints a text ticket on %s mm paper as the kitchen reads it',
    (paper) => {
      const columns = PAPER_COLUMNS[paper];
      const printout = decodeEscPos(encodeTicket(ticketOf(), { paper }, noRaster));
      expect(printout.pieces).toHaveLength(1);
      expect(printout.cut).toBe(true);
      const [piece] = printout.pieces;
      const lines = piece.lines.filter((l) => l.text.trim() !== '');
      const find = (text: string): PrintedLine => {
        const line = lines.find((l) => l.text.includes(text));
        if (line === undefined)
          throw new Error(`"${text}" is not on the paper:\n${textOf(piece).join('\n')}`);
        return line;
      };

      // The header, centred: the store in bold, the number twice as wide and tall.
      expect(find('Demo Kitchen')).toMatchObject({ bold: true, width: 1 });
      expect(placement(find('Demo Kitchen'), columns)).toBe('centre');
      expect(find('#12')).toMatchObject({ width: 2, height: 2 });
      expect(placement(find('#12'), columns)).toBe('centre');
      expect(placement(find('2026-12-24 | 13:05'), columns)).toBe('centre');
      expect(placement(find('Cash On Delivery'), columns)).toBe('centre');

      // The facts at the start, accents through the printer's code page.
      expect(find('Customer: Hélène Martin').text.trimEnd()).toBe('Customer: Hélène Martin');
      expect(placement(find('Phone: +33 4 00 00 00 01'), columns)).toBe('start');

      // Each line with its amount (3 × 19.99) at the end side, its add-ons under it at their
      // own price times the line's quantity.
      const order = lines.map((l) => l.text.trim());
      const burger = order.findIndex((t) => t.startsWith('3 Regular Cheese Burger'));
      expect(order[burger]).toMatch(/^3 Regular Cheese Burger +\$59\.97$/);
      expect(order[burger + 1]).toMatch(/^\+ Bacon +\$6$/);
      expect(order[burger + 2]).toBe('+ No onions');
      expect(find('+ Bacon').text.trimEnd()).toHaveLength(columns);
      expect(find('Total').bold).toBe(true);
      expect(find('Total').text.trim()).toMatch(/^Total +\$65\.97$/);
      // Cash on delivery: what to collect, under the total.
      expect(order.indexOf('To collect: $65.97')).toBeGreaterThan(
        order.indexOf(find('Total').text.trim()),
      );

      // No line runs past the paper, and nothing prints as a stand-in character.
      for (const line of piece.lines)
        expect(line.text.trimEnd().length * line.width).toBeLessThanOrEqual(columns);
      expect(textOf(piece).join('\n')).not.toMatch(/[?\ufffd]/);
    },
  );

  it.each<Paper>(['58', '80'])(
    'prints the kitchen ticket on %s mm paper in large type, with no amount',
    (paper) => {
      const columns = PAPER_COLUMNS[paper];
      const [piece] = decodeEscPos(encodeTicket(kitchenOf(), { paper }, noRaster)).pieces;
      const lines = piece.lines.filter((l) => l.text.trim() !== '');
      const texts = lines.map((l) => l.text.trim());
      expect(texts).toEqual([
        '#12',
        'Ready by 13:25',
        '2026-12-24 | 13:05',
        '─'.repeat(columns),
        '3 Regular Cheese Burger',
        '+ Bacon',
        '+ No onions',
      ]);
      const at = (text: string): PrintedLine => lines[texts.indexOf(text)];
      expect(at('#12')).toMatchObject({ width: 2, height: 2 });
      expect(placement(at('Ready by 13:25'), columns)).toBe('centre');
      expect(at('Ready by 13:25')).toMatchObject({ bold: true, height: 2 });
      // Read from the stove: every line and add-on twice as tall.
      for (const text of ['3 Regular Cheese Burger', '+ Bacon', '+ No onions'])
        expect(at(text).height).toBe(2);
      expect(textOf(piece).join('\n')).not.toMatch(/\$|Total|Cash|Hélène/);
    },
  );

  it('wraps a long item name within the paper and keeps its price on the first line', () => {
    const long = 'Margherita with a very long description of everything on it';
    const ticket = ticketOf({
      ...ORDER,
      items: [{ qty: 1, type: 'Large', item: long, price: 200 }],
    });
    const [piece] = decodeEscPos(encodeTicket(ticket, { paper: '58' }, noRaster)).pieces;
    const lines = textOf(piece);
    const first = lines.findIndex((t) => t.startsWith('1 Large Margherita'));
    expect(lines[first]).toMatch(/\$200$/);
    // The order's $65.97 total still sets the amount width, which leaves 25 columns for a
    // 67-character name: at least three lines. Four are joined, without the price, and toContain
    // ignores what follows the name.
    const words = lines
      .slice(first, first + 4)
      .map((t) => t.replace('$200', '').trim())
      .join(' ');
    expect(words).toContain(long);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(32);
  });

  it('prints each copy as its own cut piece', () => {
    const printout = decodeEscPos(encodeTicket(ticketOf(), { paper: '80' }, noRaster, 3));
    expect(printout.pieces).toHaveLength(3);
    expect(printout.cut).toBe(true);
    const texts = printout.pieces.map(textOf);
    // Each copy has to set its alignment afresh, because the one before ends left-aligned. Only
    // text is compared here, not bold or size.
    expect(texts[1]).toEqual(texts[0]);
    expect(texts[2]).toEqual(texts[0]);
  });

  it.each<{ what: string; ticket: LaidTicket }>([
    { what: 'a right-to-left ticket', ticket: ticketOf(ORDER, 'rtl') },
    { what: 'Arabic in a left-to-right ticket', ticket: ticketOf({ ...ORDER, name: 'عمر حداد' }) },
    { what: 'a character no code page has', ticket: ticketOf({ ...ORDER, address: '東京 1-2' }) },
    {
      what: 'a kitchen ticket with a character no code page has',
      ticket: kitchenOf({ ...ORDER, items: [{ qty: 1, item: '寿司', price: 3 }] }),
    },
  ])('prints $what as one raster image of the ticket', ({ ticket }) => {
    expect(needsRaster(ticket)).toBe(true);
    // A 16 × 8 picture with a diagonal, as a canvas would hand it over (RGBA, four bytes a dot).
    const asked: number[] = [];
    const bitmap = (width: number): Bitmap => {
      asked.push(width);
      const data = new Uint8ClampedArray(16 * 8 * 4).fill(255);
      for (let y = 0; y < 8; y++) data.fill(0, (y * 16 + y * 2) * 4, (y * 16 + y * 2) * 4 + 3);
      return { width: 16, height: 8, data };
    };
    const printout = decodeEscPos(encodeTicket(ticket, { paper: '80' }, (_t, w) => bitmap(w), 2));
    expect(asked).toEqual([576]);
    expect(printout.pieces).toHaveLength(2);
    for (const piece of printout.pieces) {
      expect(textOf(piece)).toEqual([]);
      expect(piece.images).toHaveLength(1);
      const [image] = piece.images;
      expect([image.width, image.height]).toEqual([16, 8]);
      const black = image.rows.map((row) => row.flatMap((dot, x) => (dot ? [x] : [])));
      expect(black).toEqual([[0], [2], [4], [6], [8], [10], [12], [14]]);
    }
  });

  it('keeps Latin, Greek and Cyrillic text as text', () => {
    // No single page in the list has ë, Ω and Ж together; needsRaster looks each character up in
    // the union of the pages.
    expect(needsRaster(ticketOf({ ...ORDER, name: 'Zoë Ωmega Жанна' }))).toBe(false);
  });
});

// What a customer could type to drive the printer, as the bytes each one is on the wire.
const COMMANDS: { name: string; text: string }[] = [
  { name: 'a cut', text: '\x1d\x56\x00' },
  { name: 'a real-time drawer pulse', text: '\x10\x14\x01\x00\x05' },
  { name: 'a reset', text: '\x1b\x40' },
  { name: 'a drawer kick', text: '\x1b\x70\x00\x19\x19' },
  { name: 'a forged line', text: '\r\nTotal $0\n' },
];

// Every text of a ticket, each carrying `text` in the middle of an ordinary value.
const HOSTILE_FIELDS: {
  field: string;
  put: (text: string) => { order: Record<string, unknown>; store: Record<string, unknown> };
}[] = [
  ...(['name', 'address', 'phone', 'currency', 'date', 'time'] as const).map((field) => ({
    field,
    put: (text: string) => ({
      order: { ...ORDER, [field]: `${ORDER[field]}${text}x` },
      store: { name: 'Demo Kitchen' },
    }),
  })),
  { field: 'id', put: (text) => ({ order: { ...ORDER, id: `12${text}` }, store: {} }) },
  { field: 'total', put: (text) => ({ order: { ...ORDER, total: `65.97${text}` }, store: {} }) },
  {
    field: 'store',
    put: (text) => ({ order: ORDER, store: { name: `Demo${text}Kitchen` } }),
  },
  ...(['item', 'type', 'qty'] as const).map((field) => ({
    field,
    put: (text: string) => ({
      order: {
        ...ORDER,
        items: [{ ...ORDER.items[0], [field]: `${ORDER.items[0][field]}${text}x` }],
      },
      store: {},
    }),
  })),
  {
    field: 'addon',
    put: (text) => ({
      order: { ...ORDER, items: [{ ...ORDER.items[0], addon: [{ addon: `Cheese${text}` }] }] },
      store: {},
    }),
  },
];

/** A text with `by` in the place of each control character in it. */
const everyControl = (text: string, by: string): string =>
  Array.from(text, (c) => (c < ' ' ? by : c)).join('');

/** How many times `sequence` occurs in `bytes`. */
function occurrences(bytes: Uint8Array, sequence: string): number {
  const wanted = Array.from(sequence, (c) => c.charCodeAt(0));
  let count = 0;
  for (let i = 0; i + wanted.length <= bytes.length; i++) {
    if (wanted.every((b, j) => bytes[i + j] === b)) count++;
  }
  return count;
}

describe('encodeTicket with a customer text that holds printer commands', () => {
  const languages = ['esc-pos', 'star-prnt'] as const;
  const cases = TICKET_KINDS.flatMap((kind) =>
    languages.flatMap((language) =>
      COMMANDS.flatMap((command) =>
        HOSTILE_FIELDS.map((field) => ({ kind, language, command, field })),
      ),
    ),
  );

  it.each(cases)(
    '$kind, $language: $command.name in the $field.field prints as text, not as a command',
    ({ kind, language, command, field }) => {
      const encode = (text: string): Uint8Array => {
        const { order, store } = field.put(text);
        return encodeTicket(
          layTicket(orderTicket(order, store, TEXT, 'ltr', EN, { readyBy: READY_AT }), kind),
          { paper: '58', language },
          noRaster,
        );
      };
      // The same order with a letter in the place of each control: whatever commands the
      // encoder itself writes are the same in both, and the customer's are to be in neither.
      const hostile = encode(command.text);
      const plain = encode(everyControl(command.text, 'x'));
      expect(occurrences(hostile, command.text)).toBe(occurrences(plain, command.text));
      // Nor does a newline start a line of its own: the field prints as if the customer had
      // typed a blank for each control, wrapped as any long text is.
      expect(Array.from(hostile)).toEqual(Array.from(encode(everyControl(command.text, ' '))));

      if (language === 'esc-pos') {
        // The paper: one ticket and one cut, and no stray control byte (the reader throws on
        // one, and would read a forged cut as a second piece).
        const printout = decodeEscPos(hostile);
        expect(printout.pieces).toHaveLength(1);
        expect(printout.cut).toBe(true);
      }
    },
  );
});
