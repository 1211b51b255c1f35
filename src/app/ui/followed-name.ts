// The toolkit's buttons (the back button, the menu button) take the name written on their
// element into the button they draw once, when first drawn, and never read it again: a name
// in the store's language that changes later (a language picked, an earlier pick taken after
// the first screen) would stay in the old language for a screen reader. Each later name
// written on the element is carried into the drawn button here.

import { DestroyRef } from '@angular/core';

const NAME = 'aria-label';

interface DrawnButtonHost extends HTMLElement {
  /** The toolkit's copy of the element's accessibility attributes, read at the first draw. */
  inheritedAttributes?: Record<string, string>;
}

/** Keeps the button drawn inside `host` named as `host`'s own name attribute says. */
export function followHostName(host: HTMLElement, destroyRef: DestroyRef): void {
  if (typeof MutationObserver === 'undefined') return;
  const element = host as DrawnButtonHost;
  const observer = new MutationObserver(() => {
    const name = element.getAttribute(NAME);
    const drawn = element.shadowRoot?.querySelector('button');
    // Before the first draw the toolkit reads the element's name itself.
    if (name === null || drawn == null) return;
    if (element.inheritedAttributes !== undefined) element.inheritedAttributes[NAME] = name;
    drawn.setAttribute(NAME, name);
    // As the toolkit does on its first draw: the name is the drawn button's alone.
    element.removeAttribute(NAME);
  });
  observer.observe(element, { attributes: true, attributeFilter: [NAME] });
  destroyRef.onDestroy(() => observer.disconnect());
}
