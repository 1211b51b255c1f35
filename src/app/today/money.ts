// Amounts added up on their decimal digits, per currency: the day's sales are a sum of the
// totals the server sends, and adding them as binary numbers would print 0.30000000000000004.
import { asText, toNumber } from '../records/server-values';

/** A decimal as whole digits and how many of them stand after the point. */
export interface Decimal {
  digits: bigint;
  scale: number;
}

const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A total as the server sends it (a number or numeric text); anything else is no amount. */
export function decimalOf(value: unknown): Decimal | undefined {
  if (toNumber(value) === undefined) return undefined;
  const text = typeof value === 'string' ? value.trim() : numberText(value as number);
  const match = PLAIN.exec(text);
  if (match === null) return undefined;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  const digits = BigInt(whole + fraction || '0');
  return { digits: sign === '-' ? -digits : digits, scale: fraction.length };
}

/** A number's own digits; only a number that String() writes with an exponent goes the long way. */
function numberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return {
    digits: a.digits * 10n ** BigInt(scale - a.scale) + b.digits * 10n ** BigInt(scale - b.scale),
    scale,
  };
}

/** A sum divided by a count, to two decimals, halves away from zero. */
export function average(sum: Decimal, count: number): Decimal {
  if (count <= 0) return { digits: 0n, scale: 0 };
  const cents = sum.digits * 10n ** BigInt(Math.max(0, 2 - sum.scale) + 1);
  const divisor = BigInt(count) * 10n ** BigInt(Math.max(0, sum.scale - 2));
  const tenths = cents / divisor;
  const rounded = (tenths + (tenths < 0n ? -5n : 5n)) / 10n;
  return { digits: rounded, scale: 2 };
}

/** The plain decimal text of an amount ("164.5", "-3", "0.3"), trailing zeros left off. */
export function decimalText(value: Decimal): string {
  if (value.digits === 0n) return '0';
  const negative = value.digits < 0n;
  const text = (negative ? -value.digits : value.digits).toString().padStart(value.scale + 1, '0');
  const whole = text.slice(0, text.length - value.scale);
  const fraction = text.slice(text.length - value.scale).replace(/0+$/, '');
  return (negative ? '-' : '') + whole + (fraction === '' ? '' : '.' + fraction);
}

/** One currency's amount of a figure, and how many orders it adds up. */
export interface Money {
  currency: string;
  /** Plain decimal text; the screen writes it in the language's format. */
  amount: string;
  orders: number;
}

/**
 * Totals added up per currency, in the order the currencies first come. Orders without a
 * readable total are left out of the sum and counted apart, so that the screen can say so.
 */
export class CurrencySums {
  private readonly sums = new Map<string, { sum: Decimal; orders: number }>();
  /** Orders whose total could not be read as an amount. */
  withoutTotal = 0;

  add(currency: unknown, total: unknown): void {
    const amount = decimalOf(total);
    if (amount === undefined) {
      this.withoutTotal++;
      return;
    }
    const key = asText(currency).trim();
    const held = this.sums.get(key);
    if (held === undefined) this.sums.set(key, { sum: amount, orders: 1 });
    else this.sums.set(key, { sum: add(held.sum, amount), orders: held.orders + 1 });
  }

  /** Every currency's sum, the one with the most orders first (then as they came). */
  totals(): Money[] {
    return this.entries().map(([currency, { sum, orders }]) => ({
      currency,
      amount: decimalText(sum),
      orders,
    }));
  }

  /** Every currency's average order, in the order of `totals()`. */
  averages(): Money[] {
    return this.entries().map(([currency, { sum, orders }]) => ({
      currency,
      amount: decimalText(average(sum, orders)),
      orders,
    }));
  }

  /** The sum of one currency as a number, for a chart's bar (0 when it has none). */
  numberFor(currency: string): number {
    const held = this.sums.get(currency);
    return held === undefined ? 0 : Number(decimalText(held.sum));
  }

  private entries(): [string, { sum: Decimal; orders: number }][] {
    return [...this.sums.entries()]
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => b.entry[1].orders - a.entry[1].orders || a.index - b.index)
      .map(({ entry }) => entry);
  }
}
