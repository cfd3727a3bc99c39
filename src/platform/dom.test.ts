import { expect, test } from 'vitest';
import { h, pictureAddress } from './dom.ts';

test.each([
  ['http://store.test/pictures/f21.svg', 'http://store.test/pictures/f21.svg'],
  ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
  ['pictures/f21.svg', 'pictures/f21.svg'],
  ['/pictures/f21.svg', '/pictures/f21.svg'],
  ['  images/a.png ', 'images/a.png'],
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
  const img = h('img', { src: pictureAddress(value) });
  expect(img.getAttribute('src')).toBe(expected ?? null);
});
