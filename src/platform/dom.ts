/** The one element helper: strings become text nodes, so text from outside is never markup. */

export type Child = Node | string | number | null | undefined | false | Child[];

export interface Attrs {
  class?: string;
  style?: Partial<CSSStyleDeclaration> | string;
  dataset?: Record<string, string>;
  [name: string]: unknown;
}

/** Builds an element with attributes, properties (`on*` handlers excluded) and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === undefined || value === null || value === false) continue;
      if (name === 'style') {
        if (typeof value === 'string') el.setAttribute('style', value);
        else Object.assign(el.style, value);
      } else if (name === 'dataset') {
        Object.assign(el.dataset, value as Record<string, string>);
      } else if (name === 'class') {
        el.className = String(value);
      } else if (name === 'src' && tag === 'img') {
        // A picture's address comes from outside as a rule: only one fit for a picture is set.
        const address = pictureAddress(value);
        if (address !== undefined) el.setAttribute('src', address);
      } else if (name.startsWith('on')) {
        throw new Error(`h(): attach ${name} through the screen's listen()`);
      } else if (value === true) {
        el.setAttribute(name, '');
      } else {
        el.setAttribute(name, String(value));
      }
    }
  }
  append(el, children);
  return el;
}

/** Appends children; strings and numbers as text nodes. */
export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) append(parent, child);
    else if (typeof child === 'string' || typeof child === 'number')
      parent.appendChild(document.createTextNode(String(child)));
    else parent.appendChild(child);
  }
}

/** Replaces all children of `parent`. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.textContent = '';
  append(parent, children);
}

/**
 * A picture address from outside (the store) as it may be used: an http(s) address, a
 * relative one, or a blob: address of a picture the app holds itself (a photo just taken);
 * anything else (javascript:, data:, file: and other schemes) gives nothing, and the picture
 * is left without an address.
 */
export function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  // Browsers drop tabs and line breaks inside addresses, so "java\tscript:" is a scheme too.
  let bare = '';
  for (const c of text) if (c > ' ') bare += c;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(bare);
  if (scheme && !/^(https?|blob)$/i.test(scheme[1])) return undefined;
  return text;
}
