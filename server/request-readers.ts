// Readers for what the app sends. The app puts identifiers into addresses as text and sends
// back in bodies whatever it received (numbers or numeric text), so both forms are accepted;
// anything else of the wrong kind is the caller's mistake and answers 400.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export type Json = Record<string, unknown>;

export function bodyObject(body: unknown): Json {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Json;
}

export function queryOf(query: unknown): Json {
  return typeof query === 'object' && query !== null ? (query as Json) : {};
}

/** A positive whole identifier, or null for anything else ("null", "abc", 0, 1.5, ...). */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : null;
  }
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const id = Number(value);
    return id > 0 ? id : null;
  }
  return null;
}

/** An identifier member of a body: a number, a text or null, never an object or a flag. */
export function bodyId(body: Json, key: string): number | null {
  const value = body[key];
  if (
    value !== undefined &&
    value !== null &&
    typeof value !== 'string' &&
    typeof value !== 'number'
  ) {
    throw badRequest(`${key} must be an identifier`);
  }
  return parseId(value);
}

/** What a store id reads as while no store is signed in. */
export function isSignedOutMarker(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null';
}

/** A text member; an absent or null one reads as the empty text. */
export function bodyText(body: Json, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${key} must be text`);
  return value;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A number, or decimal text with blanks around it; null when it is neither (empty included). */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

/** A small whole code given as text in a query, like a status; null when it is not one. */
export function parseCode(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : null;
}
