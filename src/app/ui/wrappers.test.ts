/// <reference types="node" />
// The wrappers here copy Ionic's input lists by hand. Each is held against what Ionic's own
// Angular binding of the same tag declares, so that an Ionic upgrade that adds, renames or
// drops an input fails here instead of leaving a property that silently never reaches the
// element. Events are not wrapped: a screen binds the element's own DOM events, so every event
// that a template binds on an Ionic tag must be one that Ionic's component emits (from
// @ionic/core's component metadata, which Ionic's binding turns into its outputs).

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as backButton from './back-button';
import * as badge from './badge';
import * as button from './button';
import * as card from './card';
import * as cardCore from './card-core';
import * as footer from './footer';
import * as grid from './grid';
import * as icon from './icon';
import * as input from './input';
import * as item from './item';
import * as label from './label';
import * as list from './list';
import * as menu from './menu';
import * as menuButton from './menu-button';
import * as page from './page';
import * as radio from './radio';
import * as refresher from './refresher';
import * as searchbar from './searchbar';
import * as segment from './segment';
import * as select from './select';
import * as shell from './shell';
import * as toggle from './toggle';

const WRAPPER_MODULES: Record<string, Record<string, unknown>> = {
  'back-button.ts': backButton,
  'badge.ts': badge,
  'button.ts': button,
  'card.ts': card,
  'card-core.ts': cardCore,
  'footer.ts': footer,
  'grid.ts': grid,
  'icon.ts': icon,
  'input.ts': input,
  'item.ts': item,
  'label.ts': label,
  'list.ts': list,
  'menu.ts': menu,
  'menu-button.ts': menuButton,
  'page.ts': page,
  'radio.ts': radio,
  'refresher.ts': refresher,
  'searchbar.ts': searchbar,
  'segment.ts': segment,
  'select.ts': select,
  'shell.ts': shell,
  'toggle.ts': toggle,
};

const UI_DIR = 'src/app/ui';
const APP_DIR = 'src/app';

interface Binding {
  /** The element's tag: the definition's first selector. */
  tag: string;
  /** Public input names. */
  inputs: string[];
  /** Public output names. */
  outputs: string[];
}

type Definition = { selectors: unknown[][]; inputs: object; outputs: object };

function bindingOf(value: unknown): Binding | undefined {
  if (typeof value !== 'function') return undefined;
  const holder = value as { ɵcmp?: Definition; ɵdir?: Definition };
  const def = holder.ɵcmp ?? holder.ɵdir;
  const tag = def?.selectors[0]?.[0];
  if (!def || typeof tag !== 'string' || !tag.startsWith('ion-')) return undefined;
  return { tag, inputs: Object.keys(def.inputs).sort(), outputs: Object.keys(def.outputs).sort() };
}

function bindingsIn(module: Record<string, unknown>): Binding[] {
  return Object.values(module).flatMap((value) => bindingOf(value) ?? []);
}

/** Our wrappers by tag (a module that re-exports another's wrapper yields the same tag). */
const ours = new Map<string, { file: string; binding: Binding }>();
for (const [file, module] of Object.entries(WRAPPER_MODULES)) {
  for (const binding of bindingsIn(module)) {
    if (!ours.has(binding.tag)) ours.set(binding.tag, { file, binding });
  }
}

/** Ionic's own binding by tag, loaded before the tests run. */
const theirs = new Map<string, Binding>();

beforeAll(async () => {
  // Ionic's components have the same selectors as ours, which Angular reports as a clash of
  // component ids when both are defined; here both are defined on purpose, never drawn.
  const warn = console.warn;
  const spy = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('NG0912')) warn(...args);
  });
  try {
    const ionic = (await import('@ionic/angular/standalone')) as Record<string, unknown>;
    for (const binding of bindingsIn(ionic)) theirs.set(binding.tag, binding);
  } finally {
    spy.mockRestore();
  }
});

interface CoreComponent {
  tag: string;
  events: { event: string }[];
}
const coreEvents = new Map(
  (
    JSON.parse(readFileSync('node_modules/@ionic/core/dist/docs.json', 'utf8')) as {
      components: CoreComponent[];
    }
  ).components.map((c) => [c.tag, c.events.map((e) => e.event).sort()]),
);

/** The names in `a` that `b` lacks. */
const minus = (a: string[], b: string[]): string[] => a.filter((name) => !b.includes(name));

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, suffix);
    return name.endsWith(suffix) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every `(ionX)` event that a template binds on an Ionic tag, with where it was found. */
function boundEvents(): { tag: string; event: string; file: string }[] {
  const found: { tag: string; event: string; file: string }[] = [];
  const sources = [
    ...filesUnder(APP_DIR, '.html').map((file) => ({ file, html: readFileSync(file, 'utf8') })),
    ...filesUnder(APP_DIR, '.ts').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\btemplate:\s*`([^`]*)`/g)].map((m) => ({
        file,
        html: m[1],
      })),
    ),
  ];
  for (const { file, html } of sources) {
    for (const start of html.matchAll(/<(ion-[\w-]+)/g)) {
      // The start tag runs to the first ">" outside a quoted attribute value.
      let end = start.index + start[0].length;
      for (let quote = ''; end < html.length; end++) {
        const c = html[end];
        if (quote) quote = c === quote ? '' : quote;
        else if (c === '"' || c === "'") quote = c;
        else if (c === '>') break;
      }
      const attributes = html.slice(start.index, end);
      for (const [, event] of attributes.matchAll(/\((ion[A-Z]\w*)\)\s*=/g)) {
        found.push({ tag: start[1], event, file });
      }
    }
  }
  return found;
}

describe('the Ionic wrappers', () => {
  it('are all held here: every tag that a module in the folder wraps', () => {
    const wrapped = readdirSync(UI_DIR)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .flatMap((name) =>
        [...readFileSync(join(UI_DIR, name), 'utf8').matchAll(/selector:\s*'(ion-[\w-]+)'/g)].map(
          (m) => `${m[1]} (${name})`,
        ),
      );
    const held = [...ours.keys()];
    expect(wrapped.filter((entry) => !held.includes(entry.split(' ')[0]))).toEqual([]);
  });

  it('each have a binding of Ionic to be held against', () => {
    expect(minus([...ours.keys()], [...theirs.keys()])).toEqual([]);
  });

  it("take exactly the inputs of Ionic's own binding of the same tag", () => {
    const differences = [...ours.values()].flatMap(({ file, binding }) => {
      const ionicInputs = theirs.get(binding.tag)?.inputs ?? [];
      const missing = minus(ionicInputs, binding.inputs);
      const extra = minus(binding.inputs, ionicInputs);
      if (missing.length === 0 && extra.length === 0) return [];
      return [
        `${binding.tag} (${file}):` +
          (missing.length ? ` missing ${missing.join(', ')}` : '') +
          (extra.length ? ` not in Ionic's binding ${extra.join(', ')}` : ''),
      ];
    });
    expect(differences).toEqual([]);
  });

  it("declare no outputs of their own beyond Ionic's: events pass as the element's DOM events", () => {
    const differences = [...ours.values()].flatMap(({ file, binding }) => {
      const emitted = coreEvents.get(binding.tag) ?? [];
      const extra = minus(binding.outputs, [
        ...emitted,
        ...(theirs.get(binding.tag)?.outputs ?? []),
      ]);
      return extra.length
        ? [`${binding.tag} (${file}): outputs Ionic lacks ${extra.join(', ')}`]
        : [];
    });
    expect(differences).toEqual([]);
  });

  it('are bound only to events that the Ionic component emits', () => {
    const bound = boundEvents();
    // The scan must see the screens' bindings, or it would pass on nothing.
    expect(bound).toContainEqual(
      expect.objectContaining({ tag: 'ion-toggle', event: 'ionChange' }),
    );
    const unknown = bound
      .filter(({ tag, event }) => !(coreEvents.get(tag) ?? []).includes(event))
      .map(({ tag, event, file }) => `${tag} (${event}) in ${file}`);
    expect(unknown).toEqual([]);
  });
});
