/**
 * The catalogue's messages are written in the ICU message syntax: values placed by name
 * ("Paused until {time}: customers can't order.") and plurals chosen by the language's own
 * plural rules ("{count, plural, one {# order waiting} other {# orders waiting}}"), which the
 * browser's Intl.PluralRules knows for every language (Arabic's six forms included). This is
 * the small part of that syntax the catalogue uses, on Intl, rather than a message-format
 * library whose parser and plural tables would come with the first screen.
 *
 * Apostrophes are plain text here ("can't"): no message quotes braces.
 */

type Part = string | { arg: string } | { arg: string; plural: Map<string, Part[]> };

export type MessageParams = Readonly<Record<string, unknown>>;

const parsed = new Map<string, Part[]>();

/** The message with its values placed and its plurals chosen for the language. */
export function formatMessage(message: string, params: MessageParams, lang: string): string {
  let parts = parsed.get(message);
  if (parts === undefined) {
    parts = parse(message);
    parsed.set(message, parts);
  }
  return render(parts, params, lang, undefined);
}

/** The names of the values a message places (plural arguments included), sorted. */
export function placeholdersOf(message: string): string[] {
  const names = new Set<string>();
  const walk = (parts: Part[]): void => {
    for (const part of parts) {
      if (typeof part === 'string') continue;
      names.add(part.arg);
      if ('plural' in part) part.plural.forEach(walk);
    }
  };
  walk(parse(message));
  return [...names].sort();
}

/** The plural forms a message offers for its plural argument `arg` ("one", "=0", "other"). */
export function pluralFormsOf(message: string, arg: string): string[] {
  const forms: string[] = [];
  const walk = (parts: Part[]): void => {
    for (const part of parts) {
      if (typeof part === 'string' || !('plural' in part)) continue;
      if (part.arg === arg) forms.push(...part.plural.keys());
      part.plural.forEach(walk);
    }
  };
  walk(parse(message));
  return forms;
}

const NUMBER_FORMATS = new Map<string, Intl.NumberFormat>();

function countText(n: number, lang: string): string {
  let format = NUMBER_FORMATS.get(lang);
  if (format === undefined) {
    format = new Intl.NumberFormat(lang, { numberingSystem: 'latn', maximumFractionDigits: 20 });
    NUMBER_FORMATS.set(lang, format);
  }
  return format.format(n);
}

const PLURAL_RULES = new Map<string, Intl.PluralRules>();

function pluralForm(n: number, lang: string): string {
  let rules = PLURAL_RULES.get(lang);
  if (rules === undefined) {
    rules = new Intl.PluralRules(lang);
    PLURAL_RULES.set(lang, rules);
  }
  return rules.select(n);
}

function render(parts: Part[], params: MessageParams, lang: string, count: number | undefined) {
  let out = '';
  for (const part of parts) {
    if (typeof part === 'string') {
      out += count === undefined ? part : part.replaceAll('#', countText(count, lang));
      continue;
    }
    const value = params[part.arg];
    if (!('plural' in part)) {
      // A value the caller did not give stays visible as its placeholder, never as "undefined".
      out += value === undefined || value === null ? `{${part.arg}}` : String(value);
      continue;
    }
    const n = Number(value);
    const branch =
      part.plural.get(`=${n}`) ??
      (Number.isFinite(n) ? part.plural.get(pluralForm(n, lang)) : undefined) ??
      part.plural.get('other') ??
      [];
    out += render(branch, params, lang, Number.isFinite(n) ? n : undefined);
  }
  return out;
}

class MessageSyntaxError extends Error {}

function parse(message: string): Part[] {
  let at = 0;

  const parts = (inBranch: boolean): Part[] => {
    const out: Part[] = [];
    let text = '';
    while (at < message.length) {
      const c = message[at];
      if (c === '}') {
        if (!inBranch) throw new MessageSyntaxError(`unmatched "}" in: ${message}`);
        break;
      }
      if (c === '{') {
        if (text !== '') out.push(text);
        text = '';
        out.push(argument());
        continue;
      }
      text += c;
      at++;
    }
    if (text !== '') out.push(text);
    return out;
  };

  const word = (): string => {
    const match = /^\s*([^\s,{}]+)\s*/.exec(message.slice(at));
    if (match === null) throw new MessageSyntaxError(`expected a name at ${at} in: ${message}`);
    at += match[0].length;
    return match[1];
  };

  const expect = (c: string): void => {
    if (message[at] !== c) throw new MessageSyntaxError(`expected "${c}" at ${at} in: ${message}`);
    at++;
  };

  const argument = (): Part => {
    expect('{');
    const arg = word();
    if (message[at] === '}') {
      at++;
      return { arg };
    }
    expect(',');
    const kind = word();
    if (kind !== 'plural') throw new MessageSyntaxError(`unknown "${kind}" in: ${message}`);
    expect(',');
    const plural = new Map<string, Part[]>();
    for (;;) {
      while (/\s/.test(message[at] ?? '')) at++;
      if (message[at] === '}') break;
      const form = word();
      expect('{');
      plural.set(form, parts(true));
      expect('}');
    }
    expect('}');
    if (!plural.has('other')) throw new MessageSyntaxError(`a plural needs "other": ${message}`);
    return { arg, plural };
  };

  const out = parts(false);
  return out;
}
