// The ticket as a page for the system print dialog: on receipt paper 58 mm or 80 mm wide, or
// on a plain page. On the web the page is the app's own, printed with a stylesheet that shows
// nothing but the ticket; on a phone it goes to the printing plugin as a document of its own.
import type { PaperWidth } from '../state/printer-settings';
import { DialogPrintPort, PrintFailure } from './ports';
import type { Ticket } from './ticket';

export const TICKET_CLASS = 'kitchen-ticket';
const STYLE_MARK = 'data-kitchen-ticket';

/** The ticket's width on paper, in millimetres; a plain page takes the page's own width. */
const PAPER_MM: Record<Exclude<PaperWidth, 'page'>, number> = { '58': 58, '80': 80 };
/** What a receipt printer leaves blank at each side. */
const RECEIPT_MARGIN_MM = 3;

/** The ticket's looks, the same on paper from every dialog. Logical sides: it reads either way. */
export function ticketCss(paper: PaperWidth): string {
  const receipt = paper !== 'page';
  return `
.${TICKET_CLASS} {
  box-sizing: border-box;
  width: ${receipt ? `${PAPER_MM[paper]}mm` : 'auto'};
  max-width: ${receipt ? 'none' : '120mm'};
  margin: 0 ${receipt ? '0' : 'auto'};
  padding: ${receipt ? `2mm ${RECEIPT_MARGIN_MM}mm` : '0'};
  color: #000;
  background: #fff;
  font: ${paper === '58' ? '9pt' : paper === '80' ? '10pt' : '12pt'}/1.3 system-ui, "Noto Sans", "DejaVu Sans", sans-serif;
  overflow-wrap: anywhere;
}
.${TICKET_CLASS} p { margin: 0; }
.${TICKET_CLASS} .store, .${TICKET_CLASS} .number, .${TICKET_CLASS} .when, .${TICKET_CLASS} .pay { text-align: center; }
.${TICKET_CLASS} .store { font-weight: bold; }
.${TICKET_CLASS} .number { font-size: 2.2em; font-weight: bold; line-height: 1.15; }
.${TICKET_CLASS} hr { border: 0; border-top: 1px dashed #000; margin: 1.5mm 0; }
.${TICKET_CLASS} .label { font-weight: bold; }
.${TICKET_CLASS} .line { display: flex; justify-content: space-between; gap: 2mm; font-weight: bold; }
.${TICKET_CLASS} .price { flex: none; text-align: end; unicode-bidi: isolate; }
.${TICKET_CLASS} ul { list-style: none; margin: 0 0 1mm; padding: 0; padding-inline-start: 4mm; }
.${TICKET_CLASS} li { display: flex; justify-content: space-between; gap: 2mm; }
.${TICKET_CLASS} li .name::before { content: "+ "; }
.${TICKET_CLASS} .total { font-size: 1.2em; }
.${TICKET_CLASS} + .${TICKET_CLASS} { break-before: page; }
`;
}

/** The ticket's nodes, every value as text (never as markup). */
export function ticketElement(doc: Document, ticket: Ticket): HTMLElement {
  const root = doc.createElement('section');
  root.className = TICKET_CLASS;
  root.dir = ticket.dir;
  const add = (parent: HTMLElement, tag: string, className: string, text?: string): HTMLElement => {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    parent.append(node);
    return node;
  };
  if (ticket.store !== '') add(root, 'p', 'store', ticket.store);
  add(root, 'p', 'number', ticket.number);
  if (ticket.when !== '') add(root, 'p', 'when', ticket.when);
  add(root, 'p', 'pay', ticket.payment);
  add(root, 'hr', '');
  for (const row of ticket.rows) {
    const p = add(root, 'p', 'row');
    if (row.label !== '') {
      add(p, 'span', 'label', row.label + ':');
      p.append(' ');
    }
    const value = add(p, 'bdi', 'value', row.value);
    if (row.ltr) value.dir = 'ltr';
  }
  if (ticket.rows.length > 0) add(root, 'hr', '');
  for (const line of ticket.lines) {
    const p = add(root, 'p', 'line');
    add(p, 'span', 'what', line.what);
    if (line.price !== '') add(p, 'span', 'price', line.price);
    if (line.addons.length > 0) {
      const list = add(root, 'ul', 'addons');
      for (const addon of line.addons) {
        const item = add(list, 'li', '');
        add(item, 'span', 'name', addon.name);
        if (addon.price !== '') add(item, 'span', 'price', addon.price);
      }
    }
  }
  if (ticket.lines.length > 0) add(root, 'hr', '');
  if (ticket.total) {
    const p = add(root, 'p', 'line total');
    add(p, 'span', 'label', ticket.total.label);
    add(p, 'span', 'price', ticket.total.value);
  }
  return root;
}

/** The page size: a receipt as long as its ticket (in mm), or the printer's own page. */
function pageRule(paper: PaperWidth, heightMm: number): string {
  if (paper === 'page') return '@page { size: auto; margin: 15mm; }';
  return `@page { size: ${PAPER_MM[paper]}mm ${Math.ceil(heightMm) + 4}mm; margin: 0; }`;
}

/**
 * The web's dialog: the ticket is put into the page, out of sight, and `window.print()`
 * prints it alone: under print media the stylesheet hides everything else. The ticket
 * stays in the page until the dialog has closed (or the next ticket replaces it).
 */
export class WebDialogPrinter extends DialogPrintPort {
  async print(ticket: Ticket, paper: PaperWidth, _title: string, copies: number): Promise<void> {
    for (const old of Array.from(
      document.querySelectorAll(`.${TICKET_CLASS}, style[${STYLE_MARK}]`),
    )) {
      old.remove();
    }
    const elements = Array.from({ length: Math.max(1, copies) }, () => {
      const element = ticketElement(document, ticket);
      element.setAttribute('aria-hidden', 'true');
      return element;
    });
    const [element] = elements;
    const style = document.createElement('style');
    style.setAttribute(STYLE_MARK, '');
    style.textContent = `${ticketCss(paper)}
@media screen { .${TICKET_CLASS}.measuring { position: absolute; inset-inline-start: -10000px; top: 0; visibility: hidden; } }
@media screen { .${TICKET_CLASS}:not(.measuring) { display: none; } }
@media print {
  html, body { position: static !important; height: auto !important; overflow: visible !important; background: #fff !important; }
  body > :not(.${TICKET_CLASS}) { display: none !important; }
}`;
    document.head.append(style);
    // One copy's height is the receipt's length: measured once, out of sight.
    element.classList.add('measuring');
    document.body.append(element);
    const heightMm = (element.getBoundingClientRect().height * 25.4) / 96;
    element.classList.remove('measuring');
    document.body.append(...elements.slice(1));
    style.textContent += pageRule(paper, heightMm);

    const cleanUp = (): void => {
      for (const copy of elements) copy.remove();
      style.remove();
    };
    window.addEventListener('afterprint', cleanUp, { once: true });
    try {
      // Browsers hold the page while their dialog is open; afterprint comes when it closes.
      window.print();
    } catch {
      window.removeEventListener('afterprint', cleanUp);
      cleanUp();
      throw new PrintFailure('dialog-failed');
    }
  }
}

/** A self-contained document of the ticket, for a phone's printing plugin. */
export function ticketDocument(
  ticket: Ticket,
  paper: PaperWidth,
  copies: number,
  title: string,
): string {
  // Named as the print job is ("Order #12"), in the store's language.
  const doc = document.implementation.createHTMLDocument(title);
  doc.documentElement.dir = ticket.dir;
  const style = doc.createElement('style');
  // The phone's print service chooses the paper; the ticket keeps its own width on it.
  const margin = paper === 'page' ? '15mm' : '0';
  style.textContent = `${ticketCss(paper)}\nbody { margin: 0; }\n@page { margin: ${margin}; }`;
  doc.head.append(style);
  for (let copy = 0; copy < Math.max(1, copies); copy++)
    doc.body.append(ticketElement(doc, ticket));
  return '<!doctype html>' + doc.documentElement.outerHTML;
}
