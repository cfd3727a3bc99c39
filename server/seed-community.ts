/*
 * Fills the feed of a new store: the fan accounts first, then posts with praises and comments that
 * refer to those accounts by uid. Posts and comments share the table `feed_items`; a post has a
 * null `post_id`, a comment carries the id of its post. Pictures are made through the callback the
 * caller passes in, and their references are appended to the post's text. Times and counters
 * follow from list positions and `now`, so they are the same offsets in every new database.
 */
import { randomBytes } from 'node:crypto';
import { pictureRef } from './community.ts';
import type { Db } from './db.ts';
import { hashPasswordSync } from './passwords.ts';
import type { Shape } from './pictures.ts';

/**
 * Seed of the fans' feed: the store's science posts (account 982, several pages), a few
 * shoppers who praise and comment, and the demo shopper's own posts, among them one with
 * twelve pictures, one with exactly five comments, one with seven (a reply to a comment among
 * them) and one without pictures.
 */

type MakePicture = (
  name: string,
  title: string,
  subtitle: string,
  kind: { colour: string; shape: Shape },
  width: number,
  height: number,
) => string;

const HOUR_S = 3600;
const DAY_S = 86400;

/** Shoppers who praise and comment; none can sign in (each has a random password nobody knows). */
const FANS: [number, string, string][] = [
  [10101, '橙子爱好者', '#f39c12'],
  [10102, '草莓小姐', '#e74c3c'],
  [10103, '蓝莓酱', '#34495e'],
  [10104, '西瓜太郎', '#27ae60'],
  [10105, '猕猴桃君', '#8d9b3a'],
  [10106, '芒果布丁', '#f5b041'],
];

/**
 * Each entry is a text and its pictures as [colour, title]. Position matters: it sets the age, the
 * counters, the praises and the picture names, so a new entry at the end makes all the earlier
 * ones nine hours older.
 */
const STORE_POSTS: [string, [string, string][]][] = [
  ['苹果削皮吃还是带皮吃？果皮里的膳食纤维和多酚比果肉更多，洗净后带皮吃更有营养。', [['#d9342b', '带皮吃']]],
  [
    '车厘子和樱桃不是两种水果：车厘子是欧洲甜樱桃，果大皮厚，更耐运输。',
    [
      ['#a93226', '车厘子'],
      ['#c0392b', '樱桃'],
    ],
  ],
  ['香蕉表皮出现小黑点（芝麻斑）时最甜，淀粉已转化为糖。', [['#f4d03f', '芝麻蕉']]],
  [
    '猕猴桃买回来太硬？和苹果放在一个袋子里，两三天就软了。',
    [
      ['#8d9b3a', '催熟'],
      ['#d9342b', '苹果'],
    ],
  ],
  ['芒果过敏多因果皮中的漆酚，切开时尽量不让果汁碰到嘴角。', [['#f5b041', '芒果']]],
  [
    '西瓜拍起来“咚咚”声清脆的更熟，声音发闷的可能熟过了。',
    [
      ['#27ae60', '挑西瓜'],
      ['#e74c3c', '瓜瓤'],
      ['#27ae60', '瓜蒂'],
    ],
  ],
  ['草莓表面的“籽”其实是它真正的果实，我们吃的部分是膨大的花托。', [['#e74c3c', '草莓']]],
  ['橙子放冰箱冷藏能保存两周以上，常温下一周内吃完口感最好。', [['#f39c12', '冷藏']]],
  ['榴莲的气味来自含硫化合物，果肉金黄、果核小的品质更好。', [['#b5a642', '榴莲']]],
  [
    '葡萄表面的白霜是天然果粉，不是农药残留，用清水冲洗即可。',
    [
      ['#7d3c98', '果粉'],
      ['#9ccc65', '青提'],
    ],
  ],
  ['柚子挑选看重量：同样大小越重水分越足。', [['#b5d36b', '柚子']]],
  [
    '蓝莓富含花青素，冷冻后营养损失很少，可以做成冰沙。',
    [
      ['#34495e', '蓝莓'],
      ['#d63a5a', '冰沙'],
    ],
  ],
  ['今天果园里的桃子开花了，满园粉色，等夏天的甜蜜。', []],
  ['荔枝“一日色变，二日香变，三日味变”，买回来尽快吃。', [['#e6737a', '荔枝']]],
  ['牛油果用手轻捏有弹性时正好可以吃，表皮发黑不代表坏了。', [['#4e7d32', '牛油果']]],
  [
    '石榴剥皮小技巧：切开顶部，沿白色隔膜划几刀，掰开后倒扣敲打。',
    [
      ['#c0392b', '石榴'],
      ['#c0392b', '剥石榴'],
      ['#e74c3c', '石榴籽'],
    ],
  ],
  ['山竹底部的“花瓣”有几瓣，里面就有几瓣果肉。', [['#6c3461', '山竹']]],
  ['火龙果红心的比白心的更甜，花青素也更多。', [['#e84393', '红心火龙果']]],
  ['菠萝泡盐水可以分解菠萝蛋白酶，吃起来不扎嘴。', [['#e8b923', '菠萝']]],
  ['梨子性凉，秋天润燥可以蒸着吃，加一点冰糖。', [['#c9d94b', '蒸梨']]],
  ['椰子水是天然电解质饮料，运动后喝一杯很合适。', [['#8d6e63', '椰子']]],
  ['金桔连皮一起吃，皮比果肉还甜。', [['#f5a623', '金桔']]],
  [
    '哈密瓜越靠近瓜蒂的部分越甜，切的时候竖着切每块都甜。',
    [
      ['#e5b96f', '哈密瓜'],
      ['#e5b96f', '竖切'],
    ],
  ],
  ['秋天是吃柿子的季节，但空腹不要吃太多。', [['#f39c12', '柿子']]],
];

/**
 * `pictures` is a count, while comments and praisers name uids that have to exist in FANS. Exactly
 * six comments also bring a reply from the demo account, so a change in their number can add or
 * remove it.
 */
const DEMO_POSTS: { text: string; pictures: number; comments: [number, string][]; praisers: number[] }[] = [
  {
    text: '周末去果园摘了好多水果，一口气拍了十二张，挑不出来全发了！',
    pictures: 12,
    comments: [[10102, '好羡慕！下次带上我']],
    praisers: [10101, 10102, 10103, 10104],
  },
  {
    text: '收到的车厘子颗颗饱满，五星好评。',
    pictures: 2,
    comments: [
      [10101, '看着就好吃'],
      [10103, '哪个规格的？'],
      [10104, 'JJ级的吗'],
      [10105, '已下单同款'],
      [10106, '馋了'],
    ],
    praisers: [10105],
  },
  {
    text: '早餐水果拼盘，每天一份好心情。',
    pictures: 3,
    comments: [
      [10101, '摆盘好漂亮'],
      [10102, '这个芒果看起来很甜'],
      [10103, '求教程'],
      [10104, '健康生活'],
      [10105, '我也要开始吃早餐了'],
      [10106, '蓝莓哪里买的？'],
    ],
    praisers: [],
  },
  { text: '今天没有图，只想说：冬天的橙子真甜。', pictures: 0, comments: [], praisers: [10106, 10101] },
];

const PHOTO_COLOURS = ['#e74c3c', '#f39c12', '#27ae60', '#7d3c98', '#f4d03f', '#e84393'];

export function seedCommunity(
  db: Db,
  now: number,
  picture: MakePicture,
  accounts: { store: number; demo: number },
): void {
  const insertUser = db.prepare(
    `INSERT INTO users (uid, username, password_hash, truename, headpic, gid, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  FANS.forEach(([uid, name, colour], i) => {
    const head = picture(`fan-${uid}`, name.slice(0, 1), '', { colour, shape: 'round' }, 120, 120);
    const unusable = hashPasswordSync(randomBytes(24).toString('base64'));
    // The name is a fixed prefix plus the last four digits of the uid: 10101 gives 13600000101.
    // Two fans whose uids end in the same four digits would get the same name.
    insertUser.run(
      uid,
      `1360000${String(uid).slice(-4)}`,
      unusable,
      name,
      head,
      (i % 8) + 1,
      now - 200 * DAY_S,
    );
  });

  const insertItem = db.prepare(
    `INSERT INTO feed_items (post_id, reply_to, uid, content, browse_number, send_number, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPraise = db.prepare('INSERT INTO praises (post_id, uid, created) VALUES (?, ?, ?)');
  const post = (uid: number, content: string, views: number, shares: number, created: number) =>
    Number(insertItem.run(null, null, uid, content, views, shares, created).lastInsertRowid);
  // A comment belongs to its post through `postId` even when it answers another comment; `replyTo`
  // only adds the link to that one. Its view and share counters start at 0.
  const comment = (postId: number, replyTo: number | null, uid: number, text: string, created: number) =>
    Number(insertItem.run(postId, replyTo, uid, text, 0, 0, created).lastInsertRowid);

  // The store's posts, oldest first, so that the newest stands first in the feed.
  const storeCount = STORE_POSTS.length;
  STORE_POSTS.forEach(([text, pictures], i) => {
    // With 24 posts the first is 24 × 9 = 216 hours old and the last 9 hours, so none lies in the
    // future.
    const age = (storeCount - i) * 9 * HOUR_S;
    // A post with an empty picture list gets '' here and keeps its bare text.
    const refs = pictures
      .map(([colour, title], k) =>
        pictureRef(
          picture(`post-s${i + 1}-${k + 1}`, title, '果园科普', { colour, shape: 'round' }, 600, 800),
        ),
      )
      .join('');
    // Views stay within 120–519 and shares within 0–29; for i = 11 they are 120 + (407 % 400) =
    // 127 and 77 % 30 = 17.
    const postId = post(accounts.store, text + refs, 120 + ((i * 37) % 400), (i * 7) % 30, now - age);
    // The number of praises goes from one to six and starts again: post 0 has one, post 5 has all
    // six fans, post 6 has one.
    FANS.slice(0, (i % FANS.length) + 1).forEach(([uid], k) => {
      insertPraise.run(postId, uid, now - age + (k + 1) * 60);
    });
    // Since i is a multiple of 3 here, i % 6 is 0 or 3, so these comments come from the first and
    // the fourth fan.
    if (i % 3 === 0) comment(postId, null, FANS[i % FANS.length][0], '涨知识了！', now - age + 600);
  });

  DEMO_POSTS.forEach((p, i) => {
    // The list runs from newest to oldest: 1 day ago, then 3 days 5 hours, and so on. Ids
    // therefore do not follow time among these posts, unlike the store's.
    const created = now - (i * 2 + 1) * DAY_S - i * 5 * HOUR_S;
    // The colour starts one step later for each post and wraps round, so the twelve pictures of
    // the first post go through the six colours twice.
    const refs = Array.from({ length: p.pictures }, (_, k) =>
      pictureRef(
        picture(
          `post-d${i + 1}-${k + 1}`,
          `照片${k + 1}`,
          '果果',
          { colour: PHOTO_COLOURS[(i + k) % PHOTO_COLOURS.length], shape: 'cluster' },
          600,
          600,
        ),
      ),
    ).join('');
    const postId = post(accounts.demo, p.text + refs, 30 + i * 11, i, created);
    p.praisers.forEach((uid, k) => {
      insertPraise.run(postId, uid, created + (k + 1) * 120);
    });
    let first: number | null = null;
    p.comments.forEach(([uid, text], k) => {
      const id = comment(postId, null, uid, text, created + (k + 1) * 300);
      // Keeps the id of the first comment only; later rounds leave it unchanged.
      first ??= id;
    });
    // The post with six comments also holds the demo shopper's reply to the first of them.
    if (p.comments.length === 6 && first !== null) {
      // The sixth comment falls 1800 seconds after the post, so 3000 puts the reply after all of
      // them.
      comment(postId, first, accounts.demo, '谢谢～很简单的', created + 3000);
    }
  });
}
