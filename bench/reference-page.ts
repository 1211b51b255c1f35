// The dashboard's reference: the least a browser must do for the same screen. A page of the
// same origin fetches the same homepage answer, parses it, and draws the cards of the working
// list that are in view, as plain HTML with the app's own card styles, and nothing else: no
// framework, no components, no list window. The dashboard benchmark holds its request as it
// holds the app's and measures it the same way, so that the app's figures read as multiples
// of what the screen itself costs on the same machine at the same moment.
//
// The styles are the app's: the page's own styles from the build's index.html (its inline
// theme and the stylesheets it links), and the card's and the list's styles compiled from the
// screen's sources (order-card.scss with its host as the `.order` element, home.page.scss).
// The cards have the elements and classes of order-card.html, with the working list's status
// labels in their colours, so that a card is as tall here as in the app.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compile } from 'sass';
import { buildDir } from './build-dir';

/** Where the bench serves the page, on the reference server's origin. */
export const REFERENCE_PATH = '/bench-reference';

const HOME = join(__dirname, '..', 'src', 'app', 'home');

/** The card's styles with its host written as the card element itself. */
function cardStyles(): string {
  const css = compile(join(HOME, 'order-card.scss')).css;
  return css.replace(/:host\(([^)]*)\)/g, '.order:is($1)').replace(/:host/g, '.order');
}

/** The inline styles and linked stylesheets of the build's index.html. */
function pageStyles(): { inline: string[]; links: string[] } {
  const html = readFileSync(join(buildDir(), 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const links = [
    ...new Set(
      [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
    ),
  ];
  return { inline, links };
}

/** Runs in the reference page: fetch, parse, draw the cards in view. */
function draw(address: string): void {
  const statusLabels: Record<number, [string | null, string, string]> = {
    0: ['s_new_status', '', 'var(--app-status-new)'],
    1: ['s_confirm_order', '', 'var(--app-status-confirmed)'],
    3: ['s_out_delivery_status', '', 'var(--app-status-assigned)'],
    4: [null, 'Out for Delivery', 'var(--app-status-out)'],
  };
  const element = (tag: string, className: string, text?: string): HTMLElement => {
    const made = document.createElement(tag);
    if (className) made.className = className;
    if (text !== undefined) made.textContent = text;
    return made;
  };
  const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const list = document.querySelector('.orders')!;
  const card = (
    order: Record<string, unknown>,
    index: number,
    count: number,
    text: Record<string, string>,
  ): HTMLElement => {
    const row = element('li', '');
    row.setAttribute('aria-setsize', String(count));
    row.setAttribute('aria-posinset', String(index + 1));
    const button = element('button', 'order');
    button.setAttribute('type', 'button');
    const id = element('span', 'col id');
    id.append(element('span', 'order-id', shown(order.id)));
    const middle = element('span', 'col middle');
    const customer = element('span', 'customer');
    customer.append(
      element('bdi', '', shown(order.name)),
      ' ',
      element('small', 'otp', `(${shown(order.otp)})`),
    );
    const address = element('small', 'address');
    address.append(element('bdi', '', shown(order.address)));
    middle.append(customer, address);
    const amount = element('span', 'col amount');
    amount.append(element('span', 'total', `${shown(order.currency)} ${shown(order.total)}`));
    const label = statusLabels[Number(order.status)];
    if (label) {
      const status = element('small', 'status', label[0] ? (text[label[0]] ?? '') : label[1]);
      status.style.color = label[2];
      amount.append(status);
    }
    button.append(id, middle, amount);
    row.append(button);
    return row;
  };
  // One card laid out and taken away before the request goes: the fonts are found and the
  // styles matched once per page, as the app has done on its sign-in screen before its
  // dashboard's answer arrives.
  const sample = card(
    { id: 1, name: 'Sample', otp: '1234', address: '1 Sample Road', currency: '$', total: 1 },
    0,
    1,
    { s_new_status: 'New' },
  );
  list.append(sample);
  sample.getBoundingClientRect();
  sample.remove();
  void fetch(address)
    .then((response) => response.json())
    .then((answer: { data?: unknown; text?: Record<string, string> }) => {
      const orders = (Array.isArray(answer.data) ? answer.data : []) as Record<string, unknown>[];
      const text = answer.text ?? {};
      const cardAt = (index: number) => card(orders[index], index, orders.length, text);
      if (orders.length === 0) return;
      // One card to learn a card's height, then at once as many as the view holds, then one
      // by one while the last one still ends inside the view.
      const first = cardAt(0);
      list.append(first);
      const box = first.getBoundingClientRect();
      const fit = Math.ceil((innerHeight - box.bottom) / Math.max(1, box.height));
      const batch = document.createDocumentFragment();
      let next = 1;
      for (; next < orders.length && next <= fit; next++) batch.append(cardAt(next));
      list.append(batch);
      while (
        next < orders.length &&
        list.lastElementChild!.getBoundingClientRect().bottom < innerHeight
      ) {
        list.append(cardAt(next));
        next++;
      }
    });
}

/** The reference page for the homepage answer at `address` (a path of the same origin). */
export function referencePage(address: string): string {
  const { inline, links } = pageStyles();
  const screen = compile(join(HOME, 'home.page.scss')).css;
  return [
    '<!doctype html>',
    '<html lang="en" dir="ltr" class="md">',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Reference</title>',
    '<base href="/">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    ...inline.map((css) => `<style>${css}</style>`),
    ...links.map((href) => `<link rel="stylesheet" href="${href}">`),
    `<style>${cardStyles()}\n${screen}</style>`,
    '</head>',
    '<body>',
    '<ul class="orders" role="list"></ul>',
    `<script>(${draw.toString()})(${JSON.stringify(address)});</script>`,
    '</body>',
    '</html>',
  ].join('\n');
}
