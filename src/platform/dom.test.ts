/*
 * Checks which picture addresses pass pictureAddress, and that h() applies the same rule to images
 * but not to other elements.
 */
import { expect, test } from 'vitest';
import { h, pictureAddress } from './dom.ts';

// Accepted addresses come back as written, apart from outer spaces: the scheme's capitals stay.
// Values that are neither string nor number give undefined.
test.each([
  ['http://store.test/pictures/f21.svg', 'http://store.test/pictures/f21.svg'],
  ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
  ['pictures/f21.svg', 'pictures/f21.svg'],
  ['/pictures/f21.svg', '/pictures/f21.svg'],
  ['  images/a.png ', 'images/a.png'],
  ['blob:http://localhost:3000/7d1c9a8e', 'blob:http://localhost:3000/7d1c9a8e'],
  ['javascript:alert(1)', undefined],
  ['java\tscript:alert(1)', undefined],
  [' JavaScript:alert(1)', undefined],
  ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
  ['file:///etc/passwd', undefined],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
  [{ src: 'a.png' }, undefined],
])('a store picture %j is used as %j', (value, expected) => {
  expect(pictureAddress(value)).toBe(expected);
  // The element helper keeps the same rule for every picture it makes.
  expect(h('img', { src: value }).getAttribute('src')).toBe(expected ?? null);
});

// The check depends on the tag being img; an iframe's address is set unchanged.
test('other elements keep their src as given', () => {
  expect(h('iframe', { src: 'http://store.test/promo' }).getAttribute('src')).toBe('http://store.test/promo');
});
