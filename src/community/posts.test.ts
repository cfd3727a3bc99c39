/*
 * Checks the pure readers that turn loosely typed server fields into displayable values: post
 * content into text and picture addresses, and page counts and counters into numbers. The cases
 * centre on malformed input, which must give a harmless default and not throw.
 */
import { describe, expect, test } from 'vitest';
import { countText, readPageCount, splitContent } from './posts.ts';

describe('splitContent', () => {
  // Each row is name, content, expected text, expected pictures. The tab in `java\tscript:`
  // matters because browsers drop tabs inside a URL, so a plain prefix comparison would miss it.
  const cases: [string, unknown, string, string[]][] = [
    [
      'text with two pictures keeps their order',
      '甜[img]http://a.test/1.svg[/img]橙子[img]https://a.test/2.svg[/img]',
      '甜橙子',
      ['http://a.test/1.svg', 'https://a.test/2.svg'],
    ],
    ['a post without pictures', '  只有文字  ', '只有文字', []],
    ['pictures only', '[img]http://a.test/1.svg[/img]', '', ['http://a.test/1.svg']],
    [
      'javascript: and data: addresses are dropped, empty ones too',
      '看[img]javascript:alert(1)[/img][img]java\tscript:x[/img][img]data:image/png;base64,AA[/img][img][/img][img]x.png[/img][img] http://a.test/ok.svg [/img]',
      '看',
      ['x.png', 'http://a.test/ok.svg'],
    ],
    [
      'markup stays in the text as written',
      '<img src=x onerror=alert(1)>',
      '<img src=x onerror=alert(1)>',
      [],
    ],
    ['an unclosed reference is text', '[img]http://a.test/1.svg', '[img]http://a.test/1.svg', []],
    ['no content at all', undefined, '', []],
    ['a number', 12, '', []],
  ];
  for (const [name, content, text, pictures] of cases) {
    test(name, () => expect(splitContent(content)).toEqual({ text, pictures }));
  }
});

// 1e12 passes unchanged, as there is no upper cap, while Infinity is not finite and falls back to
// 1.
test('page counts below 1 or not numbers count as 1; fractions are cut', () => {
  const cases: [unknown, number][] = [
    [0, 1],
    ['0', 1],
    [-3, 1],
    ['abc', 1],
    [undefined, 1],
    ['3', 3],
    [2.7, 2],
    [1e12, 1e12],
    [Number.POSITIVE_INFINITY, 1],
  ];
  expect(cases.map(([value]) => readPageCount(value))).toEqual(cases.map(([, expected]) => expected));
});

// `null` becomes 0 through `Number`, whereas 'x' gives NaN and -1 is below the range.
test('counts show whole numbers and 0 for anything else', () => {
  expect([5, '12', -1, 'x', null, 3.9].map(countText)).toEqual(['5', '12', '0', '0', '0', '3']);
});
