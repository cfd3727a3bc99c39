/*
 * Checks the pure readers of post data against tables of inputs and expected results, with no page
 * or fake platform involved. Content is split into text and picture addresses; page counts and
 * shown counts must turn odd server values into usable ones.
 */
import { describe, expect, test } from 'vitest';
import { countText, readPageCount, splitContent } from './posts.ts';

describe('splitContent', () => {
  // Each row gives a name, the content, the text expected and the addresses expected in order. In
  // the row with the dropped addresses, `java<tab>script:x` is refused because control characters
  // are removed before the scheme is read, while `x.png` has no scheme and passes as relative. The
  // lone "<" does go through the HTML parser, which keeps it as text because a space follows.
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
      'img elements give their pictures and leave no markup in the text',
      '甜<img class="up_img box_f1" src="http://a.test/1.svg">橙子<img src="/pictures/2.svg"><img class="up_img box_f1">',
      '甜橙子',
      ['http://a.test/1.svg', '/pictures/2.svg'],
    ],
    [
      'both forms mixed keep the order in which they stand',
      '[img]http://a.test/1.svg[/img]一<img src="http://a.test/2.svg">二[img]http://a.test/3.svg[/img]',
      '一二',
      ['http://a.test/1.svg', 'http://a.test/2.svg', 'http://a.test/3.svg'],
    ],
    [
      'blob:, javascript: and data: addresses are dropped in both forms',
      '看<img src="blob:http://a.test/1"><img src=" javascript:alert(1)"><img src="data:image/png;base64,AA">[img]blob:http://a.test/2[/img]<img src="https://a.test/ok.svg">',
      '看',
      ['https://a.test/ok.svg'],
    ],
    [
      'hostile markup is read, never run: only its text and its picture remain',
      '<img src=x.png onerror=alert(1)><script>alert(2)</script><style>p{}</style><b>粗</b>体',
      '粗体',
      ['x.png'],
    ],
    [
      'line breaks and paragraphs end lines; entities are read as characters',
      '<p>第一行</p>\n  <p>第二行<br>第三行 &amp; &lt;b&gt;</p>',
      '第一行\n第二行\n第三行 & <b>',
      [],
    ],
    ['a lone "<" in plain text is text', '1 < 2 且 3>1', '1 < 2 且 3>1', []],
    ['an unclosed reference is text', '[img]http://a.test/1.svg', '[img]http://a.test/1.svg', []],
    ['no content at all', undefined, '', []],
    ['a number', 12, '', []],
  ];
  // Comparing the whole result also catches an extra picture or leftover markup in the text.
  for (const [name, content, text, pictures] of cases) {
    test(name, () => expect(splitContent(content)).toEqual({ text, pictures }));
  }
});

test('page counts below 1 or not numbers count as 1; fractions are cut', () => {
  // Pairs of input and expected count. 2.7 is cut to 2, '0' lies below 1 and becomes 1, and
  // infinity is not finite, so it becomes 1 too; 1e12 stays, as there is no upper limit.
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

test('counts show whole numbers and 0 for anything else', () => {
  // `null` converts to the number 0 and so shows '0', -1 fails the check for 0 or more, and 3.9 is
  // cut to 3, not rounded.
  expect([5, '12', -1, 'x', null, 3.9].map(countText)).toEqual(['5', '12', '0', '0', '0', '3']);
});
