/*
 * Checks `md5` against known digests and `parseXml` on flat documents, where the root's children
 * become a plain object. Input that is not well-formed must give null, so a caller can tell an
 * error page from an answer.
 */
import { describe, expect, test } from 'vitest';
import { md5 } from './md5.ts';
import { parseXml } from './xml.ts';

describe('md5', () => {
  // The Chinese case pins the encoding: hashing UTF-16 units instead of UTF-8 bytes would pass the
  // ASCII row and fail here.
  const cases = [
    ['the empty text', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['ASCII', 'The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['a Chinese text, digested as UTF-8', '水果', '64254630ba4317f270c56484f004b34f'],
  ] as const;
  for (const [name, text, digest] of cases) {
    test(`of ${name}`, () => expect(md5(text)).toBe(digest));
  }
});

describe('parseXml', () => {
  test('gives each child element of the root with its text', () => {
    const xml =
      '<xml><return_code>SUCCESS</return_code><prepay_id>wx201410272009395522657a690389285100</prepay_id>' +
      '<empty></empty><note>a &amp; b</note></xml>';
    expect(parseXml(xml)).toEqual({
      return_code: 'SUCCESS',
      prepay_id: 'wx201410272009395522657a690389285100',
      empty: '',
      note: 'a & b',
    });
  });

  // Inside CDATA nothing is decoded, so `&amp;` stays five characters, unlike in the note above.
  test('reads character data sections as text', () => {
    expect(parseXml('<xml><return_msg><![CDATA[OK <b>&amp; go]]></return_msg></xml>')).toEqual({
      return_msg: 'OK <b>&amp; go',
    });
  });

  // The unclosed row does hold a readable `<a>1`, yet no partial result may come back.
  const broken = [
    ['the empty text', ''],
    ['an HTML error page', '<html><body><p>502 Bad Gateway</body>'],
    ['unclosed elements', '<xml><a>1</xml>'],
    ['plain text', 'Service Unavailable'],
  ] as const;
  for (const [name, text] of broken) {
    test(`gives null for ${name}`, () => expect(parseXml(text)).toBeNull());
  }
});
