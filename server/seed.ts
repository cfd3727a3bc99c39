/*
 * Builds the whole content of an empty store database, once, in a single transaction.
 * `seedIfEmpty` checks a mark in the meta table and hands over to `seed`, which goes from areas
 * and categories to products, then to what is derived from products, then to the accounts and the
 * other seed modules. The constant tables hold the content, and their order matters, since
 * positions decide sort values, picture names and which city carries which product. One `picture`
 * function, passed along to the helpers, registers each image and returns its path.
 */
import { randomBytes } from 'node:crypto';
import { type Db, readMeta, writeMeta } from './db.ts';
import { hashPasswordSync } from './passwords.ts';
import { picturePath, type Shape } from './pictures.ts';
import { seedAccount } from './seed-account.ts';
import { seedCommunity } from './seed-community.ts';
import { seedPromotions } from './seed-promotions.ts';

/**
 * The seed data of a new sandbox store: cities, the category tree, products per city with
 * their generated pictures, activities, the store's articles, pick-up points, the store
 * account and one demo shopper. Numbers that look random (sales, ages) come from a fixed
 * generator, so every new database holds the same catalogue.
 */

export const DEMO_USERNAME = '13800000000';
export const DEMO_PASSWORD = 'quvera123';
/**
 * `seed-promotions.ts` has its own copies of this uid and of the home area, so a change has to be
 * made in both places. The uid must also stay clear of the second shopper (10002) and the fans
 * (10101 to 10106).
 */
export const DEMO_UID = 10001;
export const STORE_UID = 982;
export const HOME_AREA = '510100';

/** Fixed category ids that the client asks for. */
export const CATEGORY = {
  hidden: 937,
  flashSale: 940,
  campus: 971,
  groupBuy: 972,
  giftBoxes: 911,
  giftAccessories: 941,
  apples: 901,
} as const;

interface Kind {
  colour: string;
  shape: Shape;
}

/**
 * Products, categories, activities and articles name their look by a key of this table. The keys
 * are plain strings to the compiler, so a misspelt one shows up only during seeding, when
 * `picture` reads `colour` of undefined and the seeding fails.
 */
const KINDS: Record<string, Kind> = {
  apple: { colour: '#d9342b', shape: 'round' },
  greenapple: { colour: '#8bc34a', shape: 'round' },
  yellowapple: { colour: '#e6b422', shape: 'round' },
  orange: { colour: '#f39c12', shape: 'round' },
  pomelo: { colour: '#b5d36b', shape: 'round' },
  kumquat: { colour: '#f5a623', shape: 'cluster' },
  banana: { colour: '#f4d03f', shape: 'long' },
  mango: { colour: '#f5b041', shape: 'round' },
  pineapple: { colour: '#e8b923', shape: 'round' },
  durian: { colour: '#b5a642', shape: 'round' },
  dragon: { colour: '#e84393', shape: 'round' },
  coconut: { colour: '#8d6e63', shape: 'round' },
  mangosteen: { colour: '#6c3461', shape: 'round' },
  strawberry: { colour: '#e74c3c', shape: 'round' },
  cherry: { colour: '#a93226', shape: 'cluster' },
  grape: { colour: '#7d3c98', shape: 'cluster' },
  greengrape: { colour: '#9ccc65', shape: 'cluster' },
  redgrape: { colour: '#c0392b', shape: 'cluster' },
  blueberry: { colour: '#34495e', shape: 'cluster' },
  raspberry: { colour: '#d63a5a', shape: 'cluster' },
  watermelon: { colour: '#27ae60', shape: 'round' },
  melon: { colour: '#e5b96f', shape: 'round' },
  pear: { colour: '#c9d94b', shape: 'round' },
  peach: { colour: '#f48fb1', shape: 'round' },
  plum: { colour: '#8e44ad', shape: 'round' },
  pomegranate: { colour: '#c0392b', shape: 'round' },
  kiwi: { colour: '#8d9b3a', shape: 'round' },
  avocado: { colour: '#4e7d32', shape: 'round' },
  longan: { colour: '#c8a165', shape: 'cluster' },
  lychee: { colour: '#e6737a', shape: 'cluster' },
  fruitcut: { colour: '#ff8a65', shape: 'box' },
  juice: { colour: '#ff9800', shape: 'cup' },
  nuts: { colour: '#a0522d', shape: 'bag' },
  dried: { colour: '#e67e22', shape: 'bag' },
  giftbox: { colour: '#c0392b', shape: 'box' },
  card: { colour: '#e91e63', shape: 'card' },
  accessory: { colour: '#d81b60', shape: 'bag' },
};

interface ProductDef {
  /**
   * A subcategory id from CATEGORIES, not one of the top categories.
   */
  cat: number;
  name: string;
  specs: string;
  /** Price in fen. */
  price: number;
  /** Former price in fen. */
  oprice: number;
  /**
   * A key of KINDS; it gives all pictures of the product their colour and shape.
   */
  kind: string;
  description: string;
  /** Local hour at which the daily flash-sale offer ends. */
  flashHour?: number;
  /** Place among the home recommendations. */
  rec?: number;
}

/**
 * Rounding is needed because decimals are not exact in floating point: 19.9 * 100 gives
 * 1989.9999999999998, which has to become 1990.
 */
const yuan = (amount: number) => Math.round(amount * 100);

/** Former price: a quarter above the price, rounded up to whole yuan less 10 fen. */
const formerPrice = (fen: number) => Math.ceil((fen * 1.25) / 100) * 100 - 10;

/**
 * `price` comes in yuan, but `extra.oprice` has to be in fen already, as the callers do with
 * `yuan()`. Without it the former price is computed: 39.8 becomes 3980 fen, a quarter more is
 * 4975, rounded up to 5000, less 10 gives 4990. `extra` is spread last, so its fields win over the
 * ones above.
 */
function def(
  cat: number,
  name: string,
  specs: string,
  price: number,
  kind: string,
  description: string,
  extra: Partial<Pick<ProductDef, 'oprice' | 'flashHour' | 'rec'>> = {},
): ProductDef {
  const fen = yuan(price);
  return {
    cat,
    name,
    specs,
    price: fen,
    oprice: extra.oprice ?? formerPrice(fen),
    kind,
    description,
    ...extra,
  };
}

/**
 * Each row is name, look, price in yuan for 2.5 kg, and description, and becomes two neighbouring
 * products. The 5 kg price is 1.85 times as high, rounded to 0.1 yuan: 39.8 gives 73.63, so 73.6.
 * The first three rows get the recommendation places 1, 3 and 5, which the `rec` values further
 * down leave free.
 */
const APPLES: [string, string, number, string][] = [
  ['阿克苏冰糖心苹果', 'apple', 39.8, '新疆阿克苏产区，果核透糖，脆甜多汁'],
  ['烟台栖霞红富士苹果', 'apple', 45.8, '胶东半岛海风吹拂，果面红润，口感清脆'],
  ['洛川红富士苹果', 'apple', 42.8, '黄土高原光照充足，甜酸适口'],
  ['静宁苹果', 'apple', 36.8, '甘肃静宁高海拔果园，果形端正'],
  ['天水花牛苹果', 'apple', 52.8, '粉面香甜，入口即化的老品种'],
  ['黄元帅苹果', 'yellowapple', 33.8, '果皮金黄，香气浓郁，老人孩子都爱吃'],
  ['嘎啦苹果', 'apple', 29.8, '早熟品种，皮薄肉细，酸甜清爽'],
  ['青苹果', 'greenapple', 31.8, '清脆微酸，榨汁沙拉皆宜'],
  ['新西兰爱妃苹果', 'apple', 128, '进口品种，果肉紧实，甜度高'],
  ['盐源丑苹果', 'apple', 48.8, '四川盐源高原种植，外表朴素，糖心满满'],
  ['昭通冰糖心苹果', 'apple', 46.8, '云南昭通产区，昼夜温差大，糖分足'],
  ['秦冠苹果', 'apple', 26.8, '耐储存，口感绵甜，家庭常备'],
  ['维纳斯黄金苹果', 'yellowapple', 59.8, '金黄果皮，香甜多汁，日本品种'],
  ['瑞雪苹果', 'yellowapple', 55.8, '陕西新品种，脆甜爽口，果香清新'],
];

/** The whole catalogue of the home city; other cities carry a part of it. */
export const PRODUCT_DEFS: ProductDef[] = [
  ...APPLES.flatMap(([name, kind, price, description], i) => [
    def(901, name, '2.5kg装', price, kind, description, i < 3 ? { rec: i * 2 + 1 } : {}),
    def(901, name, '5kg装', Math.round(price * 1.85 * 10) / 10, kind, description),
  ]),
  def(902, '赣南脐橙', '5kg装', 59.9, 'orange', '江西赣州原产地直发，果肉饱满，橙香浓郁', { rec: 2 }),
  def(902, '爱媛果冻橙', '3kg装', 49.9, 'orange', '果肉细嫩如果冻，轻轻一吸满口汁水'),
  def(902, '广西沃柑', '5kg装', 45.8, 'orange', '皮薄易剥，化渣爽口'),
  def(902, '四川丑橘', '5kg装', 52, 'orange', '不知火品种，外表粗糙，内里香甜'),
  def(902, '蒲江耙耙柑', '5kg装', 58.8, 'orange', '成都蒲江特产，果肉软糯多汁', { rec: 4 }),
  def(902, '福建红心蜜柚', '2个装', 29.9, 'pomelo', '红肉多汁，清甜微酸'),
  def(902, '融安金桔', '1kg装', 19.9, 'kumquat', '连皮吃的小金桔，甜中带香'),
  def(902, '广西砂糖橘', '2.5kg装', 26.8, 'orange', '小巧玲珑，甜如砂糖'),
  def(903, '海南香蕉', '2.5kg装', 19.8, 'banana', '自然熟香蕉，软糯香甜'),
  def(903, '台农小芒果', '2.5kg装', 32.8, 'mango', '果核小果肉多，香味浓郁'),
  def(903, '金钻凤梨', '2个装', 29.8, 'pineapple', '无需泡盐水，果心可食'),
  def(903, '泰国金枕榴莲', '1个约2.5kg', 168, 'durian', '肉厚核小，香甜软糯', { rec: 6 }),
  def(903, '越南红心火龙果', '4个装', 36.8, 'dragon', '红心品种，花青素丰富'),
  def(903, '海南椰青', '4个装', 39.9, 'coconut', '现砍椰青，清甜椰汁'),
  def(903, '泰国山竹', '1kg装', 59.9, 'mangosteen', '水果皇后，果肉洁白清甜'),
  def(903, '海南菠萝蜜', '1个约5kg', 69, 'durian', '果肉金黄，香甜浓郁'),
  def(904, '丹东99草莓', '1.5kg装', 89, 'strawberry', '个大汁多，奶香浓郁', { rec: 9 }),
  def(904, '阳光玫瑰葡萄', '1kg装', 39.9, 'greengrape', '玫瑰香气，无籽脆甜'),
  def(904, '夏黑葡萄', '1.5kg装', 29.9, 'grape', '无籽品种，甜度高'),
  def(904, '云南红提', '1.5kg装', 32.8, 'redgrape', '果粒饱满，脆甜爽口'),
  def(904, '秘鲁蓝莓', '4盒×125g', 69.9, 'blueberry', '进口蓝莓，果粉完整'),
  def(904, '云南树莓', '4盒×125g', 59, 'raspberry', '酸甜可口，适合烘焙'),
  def(904, '四川汉源大樱桃', '1kg装', 79, 'cherry', '汉源高山樱桃，色泽鲜亮'),
  def(905, '8424西瓜', '1个约4kg', 35.8, 'watermelon', '薄皮沙瓤，清甜多汁'),
  def(905, '麒麟西瓜', '1个约3kg', 29.8, 'watermelon', '个头适中，一家人刚好吃完'),
  def(905, '新疆哈密瓜', '1个约2kg', 32, 'melon', '吐鲁番日照，脆甜可口'),
  def(905, '羊角蜜', '2.5kg装', 28.8, 'melon', '形似羊角，香甜如蜜'),
  def(905, '网纹蜜瓜', '2个装', 45, 'melon', '网纹细密，果肉橙红'),
  def(906, '库尔勒香梨', '2.5kg装', 36.8, 'pear', '皮薄肉细，清香多汁'),
  def(906, '砀山酥梨', '5kg装', 29.9, 'pear', '酥脆爽口，润肺止咳'),
  def(906, '龙泉驿水蜜桃', '2.5kg装', 49.9, 'peach', '成都龙泉驿山区，软糯多汁', { rec: 10 }),
  def(906, '炎陵黄桃', '2.5kg装', 39.9, 'peach', '果肉金黄，脆甜可口'),
  def(906, '三华李', '1.5kg装', 26.8, 'plum', '酸甜脆爽，夏日开胃'),
  def(906, '会理石榴', '2.5kg装', 45, 'pomegranate', '籽粒饱满，酸甜适口'),
  def(921, '新西兰佳沛金奇异果', '10个装', 79, 'kiwi', '黄心奇异果，维C丰富', { rec: 7 }),
  def(921, '新西兰佳沛绿奇异果', '10个装', 49, 'kiwi', '绿心经典款，酸甜开胃'),
  def(921, '墨西哥牛油果', '6个装', 45, 'avocado', '绵密细腻，早餐伴侣'),
  def(921, '泰国龙眼', '1kg装', 35, 'longan', '果肉厚实，清甜可口'),
  def(921, '菲律宾凤梨', '2个装', 39, 'pineapple', '香甜多汁，无需泡盐水'),
  def(922, '智利车厘子 J级', '1kg装', 129, 'cherry', '果径26-28mm，脆甜多汁'),
  def(922, '智利车厘子 JJ级', '1kg装', 159, 'cherry', '果径28-30mm，果肉紧实', { rec: 8 }),
  def(922, '智利车厘子 JJJ级', '1kg装', 199, 'cherry', '果径30mm以上，颗颗饱满'),
  def(922, '澳洲塔斯马尼亚车厘子', '1kg装', 189, 'cherry', '纯净产区，甜度出众'),
  def(951, '缤纷水果拼盘', '500g', 29.9, 'fruitcut', '当日现切，多种时令水果'),
  def(951, '西瓜果切', '400g', 15.8, 'fruitcut', '冰镇西瓜，开盒即食'),
  def(951, '菠萝果切', '400g', 18.8, 'fruitcut', '去皮去芯，酸甜开胃'),
  def(952, '鲜榨橙汁', '500ml', 18, 'juice', '现榨不加水，不加糖'),
  def(952, '鲜榨西瓜汁', '500ml', 15, 'juice', '清凉解暑，现点现榨'),
  def(952, '鲜榨芒果汁', '500ml', 20, 'juice', '浓郁顺滑，香甜可口'),
  def(961, '碧根果', '500g', 39.9, 'nuts', '奶油味，壳薄易剥'),
  def(961, '夏威夷果', '500g', 35.9, 'nuts', '果仁饱满，香脆可口'),
  def(961, '巴旦木', '500g', 32.9, 'nuts', '原味烘焙，营养丰富'),
  def(962, '菲律宾芒果干', '250g', 19.9, 'dried', '软糯有嚼劲，果香浓郁'),
  def(962, '吐鲁番葡萄干', '500g', 22.8, 'dried', '自然晾晒，甜而不腻'),
  def(940, '眉县猕猴桃 限时秒杀', '3kg装', 19.9, 'kiwi', '陕西眉县徐香猕猴桃，今日特价', {
    oprice: yuan(39.9),
    flashHour: 12,
  }),
  def(940, '攀枝花凯特芒 限时秒杀', '2.5kg装', 29.9, 'mango', '攀枝花晚熟芒果，香甜无丝', {
    oprice: yuan(49.9),
    flashHour: 20,
  }),
  def(940, '会理软籽石榴 限时秒杀', '2.5kg装', 19.9, 'pomegranate', '软籽可嚼，汁多味甜', {
    oprice: yuan(36.8),
    flashHour: 22,
  }),
  def(940, '冰糖心苹果 限时秒杀', '2.5kg装', 29.9, 'apple', '阿克苏冰糖心，秒杀价', {
    oprice: yuan(39.8),
    flashHour: 23,
  }),
  def(940, '妃子笑荔枝 限时秒杀', '1kg装', 25.9, 'lychee', '海南妃子笑，清甜多汁', {
    oprice: yuan(39.9),
    flashHour: 18,
  }),
  def(971, '宿舍水果分享盒', '约800g', 18.8, 'fruitcut', '四种时令水果，寝室分享装'),
  def(971, '考试加油水果杯', '约300g', 9.9, 'fruitcut', '复习间隙补充维C'),
  def(971, '寝室苹果', '1.5kg装', 15.9, 'apple', '校园特价红富士'),
  def(971, '校园香蕉', '1把约1kg', 8.8, 'banana', '自然熟，软糯香甜'),
  def(971, '青提小盒', '400g', 12.8, 'greengrape', '洗净即食，脆甜无籽'),
  def(971, '甜橙5个装', '5个', 9.9, 'orange', '多汁甜橙，宿舍常备'),
  def(972, '【团购】阿克苏苹果', '10kg装', 89, 'apple', '五人成团，产地直发'),
  def(972, '【团购】赣南脐橙', '10kg装', 99, 'orange', '五人成团，果园现摘'),
  def(972, '【团购】海南香蕉', '5kg装', 35, 'banana', '五人成团，自然熟'),
  def(972, '生日祝福贺卡', '1张', 5, 'card', '附手写祝福语'),
  def(972, '感恩贺卡', '1张', 5, 'card', '感恩有你，心意满满'),
  def(972, '节日祝福贺卡', '1张', 5, 'card', '节日问候，温暖送达'),
  def(972, '手写定制贺卡', '1张', 8, 'card', '店员手写您的祝福'),
  def(911, '精品水果礼盒（小）', '约3kg', 128, 'giftbox', '四种进口水果，精美包装'),
  def(911, '精品水果礼盒（大）', '约5kg', 198, 'giftbox', '六种精选水果，商务馈赠'),
  def(911, '进口水果礼篮', '约6kg', 268, 'giftbox', '竹编礼篮，进口鲜果'),
  def(911, '车厘子礼盒', '2kg装', 228, 'giftbox', '智利车厘子，礼盒装'),
  def(911, '中秋鲜果礼盒', '约4kg', 168, 'giftbox', '团圆佳节，鲜果传情'),
  def(941, '缎带花结', '1个', 6, 'accessory', '礼盒点缀，喜庆大方'),
  def(941, '手提礼品袋', '1个', 8, 'accessory', '牛皮纸手提袋'),
  def(941, '干花装饰', '1束', 12, 'accessory', '天然干花，清新雅致'),
  def(941, '竹编礼篮', '1个', 25, 'accessory', '手工竹编，可重复使用'),
];

interface AreaDef {
  id: string;
  title: string;
  cities: [string, string][];
}

/**
 * Every city that gets products has to be listed here, because `seedActivities` reads its title
 * from the areas table and would fail on a missing row. List order becomes the sort order.
 */
const AREAS: AreaDef[] = [
  {
    id: '510000',
    title: '四川省',
    cities: [
      ['510100', '成都市'],
      ['510700', '绵阳市'],
      ['511100', '乐山市'],
    ],
  },
  { id: '110000', title: '北京', cities: [['110100', '北京市']] },
  { id: '310000', title: '上海', cities: [['310100', '上海市']] },
  {
    id: '440000',
    title: '广东省',
    cities: [
      ['440100', '广州市'],
      ['440300', '深圳市'],
    ],
  },
  { id: '330000', title: '浙江省', cities: [['330100', '杭州市']] },
  { id: '500000', title: '重庆', cities: [['500100', '重庆市']] },
];

/** Cities other than the home city carry every third product of the catalogue, shifted. */
const OTHER_CITIES = ['110100', '310100', '440100', '440300', '510700', '330100', '500100', '511100'];

interface CategoryDef {
  id: number;
  name: string;
  /**
   * Id, name and KINDS key of each subcategory.
   */
  subs: [number, string, string][];
}

/**
 * The subcategory ids have to cover each `cat` used in PRODUCT_DEFS, as products are attached to
 * this second level.
 */
const CATEGORIES: CategoryDef[] = [
  {
    id: 900,
    name: '新鲜水果',
    subs: [
      [901, '苹果', 'apple'],
      [902, '柑橘橙柚', 'orange'],
      [903, '热带水果', 'mango'],
      [904, '莓果提子', 'grape'],
      [905, '瓜果', 'watermelon'],
      [906, '梨桃李', 'peach'],
    ],
  },
  {
    id: 920,
    name: '进口水果',
    subs: [
      [921, '进口精选', 'kiwi'],
      [922, '车厘子', 'cherry'],
    ],
  },
  {
    id: CATEGORY.hidden,
    name: '活动专区',
    subs: [
      [940, '限时抢购', 'lychee'],
      [971, '校园特惠', 'fruitcut'],
      [972, '团购·贺卡', 'card'],
      [911, '礼品礼盒', 'giftbox'],
      [941, '礼品配件', 'accessory'],
    ],
  },
  {
    id: 950,
    name: '果切果汁',
    subs: [
      [951, '鲜切果盒', 'fruitcut'],
      [952, '鲜榨果汁', 'juice'],
    ],
  },
  {
    id: 960,
    name: '干果坚果',
    subs: [
      [961, '坚果', 'nuts'],
      [962, '果干', 'dried'],
    ],
  },
];

/** A small fixed pseudo-random generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed;
  // The returned function keeps `a` between calls, so a number depends on how many were drawn
  // before it. One extra draw anywhere changes all later sales and ages.
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer; without it the state would grow past the
    // range in which numbers are exact.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up to,
    // but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PHOTO_NOTES = ['产地直采', '新鲜到家', '品质保证'];
const DAY_S = 86400;

/** Fills a new database; does nothing when it has been seeded before. */
export function seedIfEmpty(db: Db, now: number): void {
  // The mark alone decides, not the tables: a marked database stays as it is even if its products
  // were deleted since.
  if (readMeta(db, 'seeded')) return;
  // Data and mark are committed together. If any step throws, everything is rolled back and the
  // next call starts again on an empty database. `db.transaction` only wraps the function; the
  // trailing `()` runs it.
  db.transaction(() => {
    seed(db, now);
    writeMeta(db, 'seeded', String(now));
  })();
}

/**
 * The order of the steps carries dependencies: activities read area titles and products, the
 * account seed reads products and the demo shopper's default address, and promotions look products
 * up by name. It has to run inside the caller's transaction, since a second run would add products
 * and articles again.
 */
function seed(db: Db, now: number): void {
  // Only the product loop draws from this generator. Another starting value would change the sales
  // and ages of the whole catalogue.
  const random = generator(20150515);
  const insertPicture = db.prepare(
    'INSERT OR IGNORE INTO pictures (name, title, subtitle, colour, shape, width, height) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Registers a picture and returns its path, also when the name exists already. In that case the
  // first row stays and the new title, colour and size are ignored, so a name may be reused only
  // for the same picture.
  const picture = (
    name: string,
    title: string,
    subtitle: string,
    kind: Kind,
    width: number,
    height: number,
  ) => {
    insertPicture.run(name, title, subtitle, kind.colour, kind.shape, width, height);
    return picturePath(name);
  };

  // Cities.
  const insertArea = db.prepare('INSERT INTO areas (area_id, pid, title, sort) VALUES (?, ?, ?, ?)');
  AREAS.forEach((province, i) => {
    // Provinces hang under the parent '0', cities under their province's id.
    insertArea.run(province.id, '0', province.title, i);
    province.cities.forEach(([cityId, title], j) => {
      insertArea.run(cityId, province.id, title, j);
    });
  });

  // Categories.
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, name, logourl, sort) VALUES (?, ?, ?, ?, ?)',
  );
  CATEGORIES.forEach((top, i) => {
    // Top categories all share one look; only the subcategories have their own.
    insertCategory.run(top.id, 0, top.name, picture(`c${top.id}`, top.name, '', KINDS.fruitcut, 200, 200), i);
    top.subs.forEach(([subId, name, kind], j) => {
      insertCategory.run(subId, top.id, name, picture(`c${subId}`, name, '', KINDS[kind], 200, 200), j);
    });
  });

  // Products: the home city carries the whole catalogue, other cities a shifted third of it.
  const insertProduct = db.prepare(
    `INSERT INTO products (cat_id, area_id, name, description, specs, price_fen, oprice_fen, sales, created,
       logourl, tuijianlogo, flash_end_hour, recommend_rank)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProductPicture = db.prepare(
    'INSERT INTO product_pictures (product_id, kind, sort, url) VALUES (?, ?, ?, ?)',
  );
  // The home city has to come first: index 0 is what gives it the whole catalogue at unchanged
  // prices.
  const cities = [HOME_AREA, ...OTHER_CITIES];
  cities.forEach((areaId, cityIndex) => {
    // Prices differ a little from city to city (whole 10 fen steps).
    const priceFactor = cityIndex === 0 ? 1 : 1 + (cityIndex % 3) * 0.05;
    PRODUCT_DEFS.forEach((p, defIndex) => {
      // City 1 takes the definitions 2, 5, 8 and so on, city 2 takes 1, 4, 7, city 3 takes 0, 3,
      // 6. The price factor repeats with the same step of three, so cities 1, 4 and 7 carry the
      // same goods at the same prices. The return comes before any draw, so skipped products use
      // up no random numbers.
      if (cityIndex > 0 && (defIndex + cityIndex) % 3 !== 0) return;
      const kind = KINDS[p.kind];
      // Built from the place in the catalogue and without the city, so all cities share one set of
      // pictures per product. Inserting a definition in the middle renames the pictures of all
      // that follow.
      const slug = `f${defIndex + 1}`;
      // Example for city 1 with factor 1.05: 4580 fen becomes 4809 and is rounded to 4810; the
      // former price 5790 becomes 6079.5 and then 6080.
      const price = Math.round((p.price * priceFactor) / 10) * 10;
      // The maximum keeps the former price from falling below the current one after rounding.
      const oprice = Math.max(price, Math.round((p.oprice * priceFactor) / 10) * 10);
      const logo = picture(slug, p.name, p.specs, kind, 400, 400);
      const wide = picture(`${slug}-wide`, p.name, p.description, kind, 750, 300);
      // Gives 5 to 3004. This draw comes before the one for the age; swapping the two lines would
      // change both values for every product.
      const sales = Math.floor(random() * 3000) + 5;
      // Up to 120 days back, plus one minute for each place in the catalogue.
      const created = now - Math.floor(random() * 120 * DAY_S) - defIndex * 60;
      // Other cities recommend what the home city does, and every fifth product besides.
      const rank = p.rec ?? (cityIndex > 0 && defIndex % 5 === 0 ? 100 + defIndex : null);
      // The row goes in before its pictures because they need the new id. A product without `rec`
      // at index 5 is stored in city 1 with rank 105, behind the fixed places 1 to 10.
      const productId = Number(
        insertProduct.run(
          p.cat,
          areaId,
          p.name,
          p.description,
          p.specs,
          price,
          oprice,
          sales,
          created,
          logo,
          wide,
          p.flashHour ?? null,
          rank,
        ).lastInsertRowid,
      );
      // One photo for each note, with sort values 0 to 2.
      PHOTO_NOTES.forEach((note, i) => {
        insertProductPicture.run(
          productId,
          'photo',
          i,
          picture(`${slug}-photo-${i + 1}`, p.name, note, kind, 750, 660),
        );
      });
      // Two detail pictures under the kind 'pic', the specification first and then the
      // description; their sort values start at 0 again.
      [p.specs, p.description].forEach((line, i) => {
        insertProductPicture.run(
          productId,
          'pic',
          i,
          picture(`${slug}-detail-${i + 1}`, p.name, line, kind, 750, 560),
        );
      });
    });
  });

  // Recommendations: up to four other products of the same category and city, best-selling first.
  db.prepare(
    `INSERT INTO product_recommend (product_id, sort, recommended_id)
     SELECT product_id, rn - 1, recommended_id FROM (
       SELECT a.id AS product_id, b.id AS recommended_id,
              ROW_NUMBER() OVER (PARTITION BY a.id ORDER BY b.sales DESC, b.id) AS rn
       FROM products a JOIN products b ON b.area_id = a.area_id AND b.cat_id = a.cat_id AND b.id <> a.id
     ) WHERE rn <= 4`,
  ).run();

  // Needs the areas and products above. It picks by sales, as the recommendations do, and both run
  // before `seedPromotions` adds 5000 to the group buys, so neither stored list reflects that
  // raise.
  seedActivities(db, cities, picture);
  seedArticles(db, now, picture);

  // Pick-up points.
  const insertPoint = db.prepare('INSERT INTO pickup_points (area_id, address, sort) VALUES (?, ?, ?)');
  [
    '四川大学（望江校区）校园生活广场自提点',
    '电子科技大学（清水河校区）学生活动中心自提点',
    '西南交通大学（犀浦校区）三食堂自提点',
    '西南财经大学（柳林校区）格致楼自提点',
    '成都理工大学 东苑超市自提点',
  ].forEach((address, i) => {
    insertPoint.run(HOME_AREA, address, i);
  });
  // Sort values count within a city, so this one starts at 0 again.
  insertPoint.run('510700', '西南科技大学 东区食堂自提点', 0);

  // Accounts: the store's own account (no usable password) and the demo shopper.
  const insertUser = db.prepare(
    `INSERT INTO users (uid, username, password_hash, truename, sex, birthday, headpic, gid, points, money_fen,
       area_id, is_store, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const storeHead = picture('store-head', 'Quvera', '', KINDS.orange, 200, 200);
  // Only the hash of the random text is stored, and the text itself is not kept. The 1 before the
  // date is `is_store`, which marks this account as the store's own.
  insertUser.run(
    STORE_UID,
    'quvera',
    hashPasswordSync(randomBytes(24).toString('base64')),
    'Quvera鲜果',
    '1',
    '',
    storeHead,
    8,
    0,
    0,
    HOME_AREA,
    1,
    now - 400 * DAY_S,
  );
  insertUser.run(
    DEMO_UID,
    DEMO_USERNAME,
    hashPasswordSync(DEMO_PASSWORD),
    '果果',
    '2',
    '1996-05-20',
    '',
    3,
    260,
    0,
    HOME_AREA,
    0,
    now - 90 * DAY_S,
  );
  const insertCoupon = db.prepare(
    'INSERT INTO coupons (uid, title, value_fen, status, expires) VALUES (?, ?, ?, ?, ?)',
  );
  // Values are in fen, so 2000 is 20 yuan. With the next two rows, a new database gives the demo
  // shopper two unused coupons and one used; after 30 days the second one expires and one unused
  // coupon is left.
  insertCoupon.run(DEMO_UID, '满99减20现金券', 2000, 0, now + 60 * DAY_S);
  insertCoupon.run(DEMO_UID, '无门槛5元现金券', 500, 0, now + 30 * DAY_S);
  insertCoupon.run(DEMO_UID, '新人10元现金券', 1000, 1, now + 10 * DAY_S);
  // `remark` 1 is what `seedAccount` searches for, and it reads the row without a check, so this
  // insert has to come before it. The city stands in `address` and the street part in `zipcode`;
  // the seeded orders join the two with a hyphen.
  db.prepare(
    `INSERT INTO addresses (uid, address, consignee, phone_mob, zipcode, remark, created)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  ).run(DEMO_UID, '成都市', '王果果', DEMO_USERNAME, '武侯区人民南路四段12号3栋2单元501', now - 80 * DAY_S);
  // Also creates the second shopper, 10002, with an order of their own.
  seedAccount(db, now, DEMO_UID, HOME_AREA);
  seedPromotions(db, now);
  seedCommunity(db, now, picture, { store: STORE_UID, demo: DEMO_UID });
}

type PictureMaker = (
  name: string,
  title: string,
  subtitle: string,
  kind: Kind,
  width: number,
  height: number,
) => string;

/**
 * Title, description, KINDS key and the categories whose products the activity shows.
 */
const HEAD_ACTIVITIES: [string, string, string, number[]][] = [
  ['春季鲜果节', '应季鲜果产地直发，全场满99减20', 'strawberry', [904, 906]],
  ['新人专享礼', '注册即送现金券，首单立减', 'orange', [902]],
  ['车厘子季', '智利车厘子空运到家，颗颗饱满', 'cherry', [922, 921]],
];

/**
 * As above, with the picture's width and height at the end, because these differ from one entry to
 * the next.
 */
const CENTER_ACTIVITIES: [string, string, string, number[], [number, number]][] = [
  ['每日鲜榨', '现榨果汁，三十分钟送达', 'juice', [952, 951], [450, 180]],
  ['校园特惠', '宿舍水果盒限时特价', 'fruitcut', [971], [450, 180]],
  ['礼品定制', '节日鲜果礼盒，自由搭配', 'giftbox', [911, 941], [300, 375]],
];

/**
 * Gives each city its own copy of all six activities, three at the head and three in the centre,
 * which makes 54 rows for the nine cities.
 */
function seedActivities(db: Db, cities: string[], picture: PictureMaker): void {
  const insertActivity = db.prepare(
    `INSERT INTO activities (position, area_id, title, description, default_image, content, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPicture = db.prepare('INSERT INTO activity_pictures (activity_id, sort, url) VALUES (?, ?, ?)');
  const insertProduct = db.prepare(
    'INSERT INTO activity_products (activity_id, sort, product_id) VALUES (?, ?, ?)',
  );
  // `json_each` turns a JSON array such as [904,906] into rows, so one prepared statement serves
  // lists of any length. The limit of four holds for all the categories together, not for each
  // one.
  const productsOf = db.prepare(
    `SELECT id FROM products WHERE area_id = ? AND cat_id IN (SELECT value FROM json_each(?))
     ORDER BY sales DESC, id LIMIT 4`,
  );
  const cityTitle = db.prepare('SELECT title FROM areas WHERE area_id = ?');

  // `index` serves twice: as the sort value within the position and, plus one, in the picture
  // names.
  const add = (
    areaId: string,
    position: 'head' | 'center',
    index: number,
    [title, description, kind, cats]: [string, string, string, number[]],
    size: [number, number],
  ) => {
    const city = (cityTitle.get(areaId) as { title: string }).title;
    // Holds the area id because the city's name is drawn on these pictures. Without it the first
    // city's pictures would be kept for all the others, as `picture` ignores a name it already
    // has.
    const slug = `a${areaId}-${position}-${index + 1}`;
    const image = picture(slug, title, `${city}站 · ${description}`, KINDS[kind], size[0], size[1]);
    // Both pictures are stored for the activity, but only the first is also placed in the text.
    const inner = [1, 2].map((n) => picture(`${slug}-pic-${n}`, title, `${city}站`, KINDS[kind], 750, 420));
    const content =
      `<h3>${title}</h3><p>${description}。活动限${city}配送范围内的订单。</p>` +
      `<p><img src="${inner[0]}" alt="${title}"></p>` +
      '<ul><li>每日早上八点前下单，当日送达</li><li>不满意可在收货后48小时内申请售后</li></ul>';
    const activityId = Number(
      insertActivity.run(position, areaId, title, description, image, content, index).lastInsertRowid,
    );
    inner.forEach((url, i) => {
      insertPicture.run(activityId, i, url);
    });
    // Can give fewer than four rows, since other cities carry only a third of the catalogue.
    const products = productsOf.all(areaId, JSON.stringify(cats)) as { id: number }[];
    products.forEach((p, i) => {
      insertProduct.run(activityId, i, p.id);
    });
  };

  for (const areaId of cities) {
    HEAD_ACTIVITIES.forEach((a, i) => {
      add(areaId, 'head', i, a, [750, 356]);
    });
    // The size is split off because `add` takes it on its own; the head activities all use 750 ×
    // 356.
    CENTER_ACTIVITIES.forEach(([title, description, kind, cats, size], i) => {
      add(areaId, 'center', i, [title, description, kind, cats], size);
    });
  }
}

/**
 * Writes two groups: articles with a `cid` of their own, and banners where several rows share one
 * `cid` and `sort` tells them apart.
 */
function seedArticles(db: Db, now: number, picture: PictureMaker): void {
  const insert = db.prepare(
    'INSERT INTO articles (cid, title, default_image, content, created, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const banner = (name: string, title: string, subtitle: string, kind: string) =>
    picture(name, title, subtitle, KINDS[kind], 750, 338);
  // `banner` runs while this array is being built, so the pictures are registered before the first
  // article is inserted.
  const articles: [number, string, string, string][] = [
    [
      82,
      '配送说明',
      banner('art-82', '配送说明', '准时送达', 'orange'),
      '<h3>配送说明</h3><p>成都市绕城高速以内，每日 9:00—21:00 配送，订单满 39 元免运费。</p>' +
        '<p>您可在结算时选择未来五天内的任意一天送达；校园订单送至所选学校的自提点。</p>' +
        '<p>鲜果易损，签收时请当面检查，如有破损请拒收或联系客服。</p>',
    ],
    [
      83,
      '客服服务',
      banner('art-83', '客服服务', '每天 9:00—21:00 在线', 'kiwi'),
      '<p>客服电话 400-028-0000，每天 9:00—21:00。</p>',
    ],
    [
      86,
      '礼品定制',
      banner('art-86', '礼品定制', '礼盒 + 配件 + 贺卡，自由搭配', 'giftbox'),
      '<p>选一个礼盒、一件配件和一张贺卡，写下祝福语，我们为您包装送达。</p>',
    ],
    [
      90,
      '售后服务政策',
      banner('art-90', '售后服务政策', '坏果包赔', 'apple'),
      '<h3>售后服务政策</h3><ol><li>签收后 48 小时内，坏果、少件可申请售后。</li>' +
        '<li>请在申请时上传商品照片，客服将在一个工作日内处理。</li>' +
        '<li>核实后按坏果比例退款至账户余额，或为您补发。</li></ol>',
    ],
    [
      92,
      '企业采购',
      banner('art-92', '企业采购', '员工福利 · 会议茶歇 · 节日礼品', 'giftbox'),
      '<p>为企业提供定期水果配送与节日礼盒定制，欢迎留下联系方式。</p>',
    ],
    [
      96,
      '常见问题帮助',
      banner('art-96', '常见问题帮助', '', 'orange'),
      '<h3>常见问题</h3><p><strong>如何修改收货地址？</strong>在“我的果园—收货信息”中编辑，或在结算时点击地址选择。</p>' +
        '<p><strong>订单支付失败怎么办？</strong>未支付的订单保留在“待付款”中，可随时再次支付。</p>' +
        '<p><strong>可以指定送达日期吗？</strong>结算时可选择未来五天内的任意一天。</p>',
    ],
    [
      97,
      '积分介绍',
      banner('art-97', '积分介绍', '签到领积分', 'strawberry'),
      '<h3>积分介绍</h3><p>每日签到可得 5 积分，连续签到奖励更多；每消费 1 元累积 1 积分。</p>' +
        '<p>积分等级从“鲜果临时工”到“鲜果终结者”共九级。</p>',
    ],
  ];
  articles.forEach(([cid, title, image, content], i) => {
    // Each article is a day older than the one before it: the first is dated now, the seventh six
    // days back.
    insert.run(cid, title, image, content, now - i * DAY_S, 0);
  });

  const banners: [number, string, string, string][] = [
    [94, '校园特惠', '宿舍水果盒 9.9 元起', 'fruitcut'],
    [94, '考试加油', '水果杯第二份半价', 'orange'],
    [94, '开学季', '新生首单立减 5 元', 'apple'],
    [95, '团购中心', '五人成团，产地直发', 'orange'],
    [95, '整箱团购', '整箱价更优惠', 'apple'],
    [95, '邻里拼团', '小区拼单免运费', 'banana'],
  ];
  // `i` runs on across both groups: 94 gets the sort values 0 to 2 and 95 gets 3 to 5. The picture
  // names follow it, from art-94-1 to art-95-6.
  banners.forEach(([cid, title, subtitle, kind], i) => {
    const image = banner(`art-${cid}-${i + 1}`, title, subtitle, kind);
    insert.run(cid, title, image, `<p>${title}：${subtitle}</p>`, now - i * 3600, i);
  });
}
