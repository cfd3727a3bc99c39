/**
 * The store's own rich text (article and activity content), cleaned by DOMPurify before it
 * reaches the page. Links in it open outside the app, and only when they are web addresses.
 */

import DOMPurify from 'dompurify';
import type { Screen } from '../app/host.ts';
import { isWebAddress } from '../app/shared.ts';
import { h } from '../platform/dom.ts';

/** A block holding the cleaned rich text; an empty block for anything that is not a text. */
export function richText(screen: Screen, html: unknown): HTMLElement {
  const block = h('div', { class: 'qc-rich' });
  if (typeof html !== 'string' || html === '') return block;
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: ['style', 'form'] });
  if (!fragment) return block;
  for (const img of fragment.querySelectorAll('img')) {
    img.removeAttribute('width');
    img.removeAttribute('height');
    img.setAttribute('loading', 'lazy');
    // A picture the text gives no description is decoration to a screen reader.
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '');
  }
  block.appendChild(fragment);
  screen.listen(block, 'click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (isWebAddress(href)) screen.platform.runtime.openOutside(href);
  });
  return block;
}
