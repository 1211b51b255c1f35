// The Order record and its status lifecycle. The screens ask these rules rather than
// comparing codes themselves, so that 1 and "1" behave the same everywhere.
import { OwnText, TextKey, TextTable, textFor } from './text';
import { Envelope, asRecords, sameCode, sameValue, toNumber } from './server-values';

/** One order as the server sends it; no member is guaranteed. */
export type Order = Record<string, unknown>;
/** One entry of an order's `items`. */
export type OrderLine = Record<string, unknown>;
/** The signed-in store as the dashboard's answer delivers it. */
export type Store = Record<string, unknown>;

export const NEW = 0;
export const CONFIRMED = 1;
export const CANCELLED = 2;
export const ASSIGNED = 3;
export const OUT_FOR_DELIVERY = 4;
export const COMPLETED = 5;

/** A working-list card's label: its text and the CSS colour it is written in. */
export interface StatusLabel {
  text: string;
  colour: string;
}

const LABELS: readonly { code: number; label: TextKey | { own: string }; colour: string }[] = [
  { code: NEW, label: 's_new_status', colour: 'var(--app-status-new)' },
  { code: CONFIRMED, label: 's_confirm_order', colour: 'var(--app-status-confirmed)' },
  { code: ASSIGNED, label: 's_out_delivery_status', colour: 'var(--app-status-assigned)' },
  {
    code: OUT_FOR_DELIVERY,
    label: { own: 'order.outForDelivery' },
    colour: 'var(--app-status-out)',
  },
];

/** The label of a working-list card; cancelled, completed and unknown codes have none. */
export function statusLabel(
  order: Order | undefined,
  text: TextTable | undefined,
  own: OwnText,
): StatusLabel | undefined {
  const status = order?.['status'];
  const entry = LABELS.find((l) => sameCode(status, l.code));
  if (entry === undefined) return undefined;
  const shown = typeof entry.label === 'string' ? textFor(text, entry.label) : own(entry.label.own);
  return { text: shown, colour: entry.colour };
}

export type DetailActions = 'confirm-cancel' | 'assign' | 'none';

/**
 * What the detail's action bar offers for a status: a new order can be cancelled or
 * confirmed; a confirmed one can be assigned, but only by a store that runs its own
 * delivery boys.
 */
export function detailActions(status: unknown, store: Store | undefined): DetailActions {
  if (sameCode(status, NEW)) return 'confirm-cancel';
  if (sameCode(status, CONFIRMED) && sameCode(store?.['delivery_by'], 1)) return 'assign';
  return 'none';
}

/**
 * Told when the server answers a status request with a status other than the one asked for
 * (the catalogue's key).
 */
export const UNCHANGED_MESSAGE = 'order.unchanged';

/**
 * Whether an `orderProcess` answer says that the order did not move to the status asked for.
 * Its `data` is the order's status after the request, and a server that refuses a change (a
 * cancel of an order that was assigned meanwhile) answers with the status that the order
 * kept. An answer without `data` tells nothing, and counts as done.
 */
export function refusedChange(answer: Envelope, asked: unknown): boolean {
  const status = answer['data'];
  return status !== undefined && !sameValue(status, asked);
}

// The catalogue's keys of how the order is paid: the cashier reads whether to collect cash.
export const CASH_ON_DELIVERY = 'order.cashOnDelivery';
export const ONLINE_PAID = 'order.onlinePaid';

/**
 * Only the payment code 1 is cash; anything else, nothing included, was paid online. Gives
 * the catalogue's key of the text.
 */
export function paymentText(pay: unknown): string {
  return sameCode(pay, 1) ? CASH_ON_DELIVERY : ONLINE_PAID;
}

/** The lines of an order, in the order received; entries that are not records are skipped. */
export function orderLines(order: Order | undefined): OrderLine[] {
  return asRecords(order?.['items']) ?? [];
}

/** One extra chosen with a line: its name and, when the server sends one, its own price. */
export interface Addon {
  addon: string;
  /** The entry's `price` as received (a number or numeric text); undefined when it has none. */
  price: unknown;
}

/**
 * The add-ons of a line, in the order received. A missing `addon`, or one that is not a list,
 * gives none; an entry that is not an object with a name in `addon` is skipped, so that
 * nothing shows as "[object Object]" or "undefined".
 */
export function lineAddons(line: OrderLine | undefined): Addon[] {
  const addons: Addon[] = [];
  for (const entry of asRecords(line?.['addon']) ?? []) {
    const name = entry['addon'];
    if (typeof name !== 'string' || name.trim() === '') continue;
    const price = entry['price'];
    addons.push({ addon: name, price: toNumber(price) === undefined ? undefined : price });
  }
  return addons;
}

/**
 * What an add-on costs on its line: its own `price` times the line's `qty`, as the line's
 * amount is; empty text when the entry carries no price (never the line's price).
 */
export function addonAmount(addon: Addon, qty: unknown): string {
  return addon.price === undefined ? '' : lineAmount(addon.price, qty);
}

/**
 * `price` times `qty` written in full, computed on the decimal digits so that 19.99 × 3
 * shows 59.97 rather than the binary artefact 59.970000000000006. A value that is not a
 * number gives empty text.
 */
export function lineAmount(price: unknown, qty: unknown): string {
  const a = decimalOf(price);
  const b = decimalOf(qty);
  if (a === undefined || b === undefined) return '';
  return formatDecimal(a.digits * b.digits, a.scale + b.scale);
}

/** A decimal number as an integer of digits and the count of those digits after the point. */
interface Decimal {
  digits: bigint;
  scale: number;
}

const MAX_EXPONENT = 400;
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function decimalOf(value: unknown): Decimal | undefined {
  const n = toNumber(value);
  if (n === undefined) return undefined;
  // Texts keep the digits as sent; other numeric forms ("0x10", " 2 ") go through the number.
  const fromText = typeof value === 'string' ? parseDecimal(value.trim()) : undefined;
  return fromText ?? parseDecimal(String(n));
}

function parseDecimal(text: string): Decimal | undefined {
  const match = DECIMAL.exec(text);
  if (match === null) return undefined;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  // A far-out exponent is left to the number's own text, which never carries one this large.
  if ((whole === '' && fraction === '') || Math.abs(Number(exponent)) > MAX_EXPONENT) {
    return undefined;
  }
  let digits = BigInt(whole + fraction || '0');
  if (sign === '-') digits = -digits;
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

function formatDecimal(digits: bigint, scale: number): string {
  if (digits === 0n) return '0';
  const sign = digits < 0n ? '-' : '';
  const text = (digits < 0n ? -digits : digits).toString().padStart(scale + 1, '0');
  const whole = text.slice(0, text.length - scale);
  const fraction = text.slice(text.length - scale).replace(/0+$/, '');
  return sign + whole + (fraction === '' ? '' : '.' + fraction);
}
