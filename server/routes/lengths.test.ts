/*
 * Checks the length limits of text fields by sending a text of exactly the limit and then one a
 * character longer. `FIELDS` pairs a limit with a function that sends the text through the real
 * route and answers whether it was taken, and one parametrised test runs over that table against a
 * shared store.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_UID } from '../seed.ts';
import { startStore, type TestStore } from '../test-support.ts';

let store: TestStore;

beforeAll(async () => {
  store = await startStore();
});
afterAll(() => store.close());

/** Whether the store took the text: `data.state` 1, or HTTP 200 for the profile form. */
type Send = (text: string) => Promise<boolean>;

const taken = async (answer: Promise<{ body: { data: { state: number } } }>) =>
  (await answer).body.data.state === 1;

/**
 * The seed has to hold at least one such row: `.get()` answers undefined on no match, and reading
 * `id` would throw.
 */
const feedPost = () =>
  (store.app.db.prepare('SELECT id FROM feed_items WHERE post_id IS NULL LIMIT 1').get() as { id: number })
    .id;
const deliveredOrder = () =>
  (
    store.app.db.prepare('SELECT id FROM orders WHERE uid = ? AND handled = 2 LIMIT 1').get(DEMO_UID) as {
      id: number;
    }
  ).id;

/**
 * The table is built while the module loads, before `beforeAll` has set `store`, so the entries
 * look up the store and their ids only when a text is sent.
 */
const FIELDS: [string, number, Send][] = [
  [
    'feedback',
    500,
    (text) =>
      taken(
        store.post('Users', 'feedback', [
          ['uid', DEMO_UID],
          ['content', text],
        ]),
      ),
  ],
  [
    'a comment in the fans’ feed',
    500,
    (text) =>
      taken(
        store.post('Index', 'comment', [
          ['pid', feedPost()],
          ['content', text],
          ['comment_type', 'shuoshuo'],
          ['uid', DEMO_UID],
          ['cid', 0],
        ]),
      ),
  ],
  [
    'an after-sale request',
    4000,
    (text) =>
      taken(
        store.post('Index', 'comment', [
          ['pid', deliveredOrder()],
          ['content', text],
          ['comment_type', 'cart'],
          ['uid', DEMO_UID],
          ['cid', 0],
        ]),
      ),
  ],
  [
    'the enterprise request’s needs',
    500,
    (text) =>
      taken(
        store.post('Other', 'qiye', [
          ['name', '王果果'],
          ['sex', 1],
          ['tel', '13800000000'],
          ['company', '果园'],
          ['info', text],
        ]),
      ),
  ],
  [
    'a consignee',
    50,
    (text) =>
      taken(
        store.post('Users', 'add_address', [
          ['uid', DEMO_UID],
          ['address', '成都市'],
          ['consignee', text],
          ['phone_mob', '13800000000'],
          ['zipcode', '人民南路1号'],
        ]),
      ),
  ],
  [
    'a nickname',
    15,
    async (text) => {
      // This route is sent a multipart form and is judged by its HTTP status instead of
      // `data.state`.
      const form = new FormData();
      form.append('uid', String(DEMO_UID));
      form.append('truename', text);
      const response = await store.fetch('/index.php?g=App&m=Users&a=userinfo', {
        method: 'POST',
        body: form,
      });
      return response.status === 200;
    },
  ],
];

describe('length limits count characters, not UTF-16 units', () => {
  // 🍑 lies outside the basic plane: one character, two UTF-16 units.
  test.each(FIELDS)('%s takes %i characters and refuses one more', async (_, limit, send) => {
    // For the nickname, 15 peaches have a `length` of 30, so a limit on UTF-16 units would already
    // refuse the eighth.
    expect(await send('🍑'.repeat(limit))).toBe(true);
    expect(await send('🍑'.repeat(limit + 1))).toBe(false);
  });
});
