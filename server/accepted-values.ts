// What the server accepts as an amount and as a new password. Each check answers the short text
// that the app shows the store as a toast, or null when the value is fine.

/** Highest price of one item size: far above any dish or grocery, low enough to catch a few
 * extra zeros typed by mistake. */
export const MAX_PRICE = 100_000;
/** Highest minimum cart value and delivery charge, for the same reason. */
export const MAX_STORE_AMOUNT = 100_000;
/** Amounts are kept to the cent, as the server's own order totals are (roundAmount). */
export const AMOUNT_DECIMALS = 2;

/** Highest total of an order placed at the console: a hundred of the dearest item. */
export const MAX_ORDER_TOTAL = 100 * MAX_PRICE;

/** Eight characters, as the demo passwords have: shorter ones are guessed too easily. */
export const MIN_PASSWORD_LENGTH = 8;
/** Room for any passphrase or password manager; beyond it a "password" is a payload. */
export const MAX_PASSWORD_LENGTH = 1024;

// Plain decimals only: no exponent ("1e5"), no thousands separator, no sign but a minus that
// is refused below with its own text.
const PLAIN_DECIMAL = /^-?(\d*)(?:\.(\d*))?$/;

/**
 * The problem with an amount as the app sends it (a number or text with blanks around it),
 * named after the field the store typed it in; null when it is a plain amount from 0 to `max`.
 */
export function amountProblem(value: unknown, label: string, max: number): string | null {
  const notNumber = `The ${label} must be a number such as 12.50`;
  let amount: number;
  let decimals: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return notNumber;
    amount = value;
    // A number with more than two decimals does not survive rounding to the cent.
    const cents = Math.round(value * 10 ** AMOUNT_DECIMALS) / 10 ** AMOUNT_DECIMALS;
    decimals = cents === value ? 0 : AMOUNT_DECIMALS + 1;
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return `Please enter the ${label}`;
    const match = PLAIN_DECIMAL.exec(text);
    if (!match || (match[1] === '' && (match[2] ?? '') === '')) return notNumber;
    amount = Number(text);
    // Trailing zeros ("12.50") do not count: the amount is the same.
    decimals = (match[2] ?? '').replace(/0+$/, '').length;
  } else {
    return value === null || value === undefined ? `Please enter the ${label}` : notNumber;
  }
  if (amount < 0) return `The ${label} cannot be negative`;
  if (amount > max) return `The ${label} can be at most ${max}`;
  if (decimals > AMOUNT_DECIMALS)
    return `The ${label} can have at most ${AMOUNT_DECIMALS} decimals`;
  return null;
}

/** Reads an amount that `amountProblem` has accepted. */
export function amountOf(value: number | string): number {
  const amount = typeof value === 'number' ? value : Number(value.trim());
  // "-0" passes as zero and is kept as zero.
  return amount === 0 ? 0 : amount;
}

// C0 and C1 controls, DEL included: they cannot be typed on a phone and would make a password
// that no sign-in form can repeat.
const CONTROL = /\p{Cc}/u;
// Half of a UTF-16 pair without its other half: no keyboard types one, and as UTF-8 it turns
// into U+FFFD, so the password hashed would not be the one sent.
const LONE_SURROGATE = /\p{Cs}/u;
// Nothing that shows: blanks, format characters (zero-width spaces and joiners, the soft
// hyphen), the other default-ignorable ones (fillers, variation selectors), the blank braille
// pattern, and marks that combine with a character before them but have none.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]*$/u;

/**
 * Whether a text holds a C0 or C1 control or DEL, a line break or a tab included: none belongs
 * in a one-line field, and on a printer they can cut the paper or open the cash drawer.
 */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/**
 * The problem with a new password, or null when it may be set. The password is judged in the
 * form it is hashed in (NFC, see secrets.ts), so that a password typed with precomposed
 * letters and the same one typed with combining accents meet the same rules.
 */
export function passwordProblem(password: string): string | null {
  if (LONE_SURROGATE.test(password)) return 'The password cannot contain broken characters';
  const normal = password.normalize('NFC');
  const length = [...normal].length;
  if (length < MIN_PASSWORD_LENGTH) {
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (length > MAX_PASSWORD_LENGTH) {
    return `The password can have at most ${MAX_PASSWORD_LENGTH} characters`;
  }
  if (CONTROL.test(normal)) return 'The password cannot contain control characters';
  if (normal.trim() === '') return 'The password cannot be only blanks';
  if (INVISIBLE_ONLY.test(normal)) {
    return 'The password cannot be only invisible or combining characters';
  }
  return null;
}
