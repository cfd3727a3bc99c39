import { homeEndpoints } from './first-requests.ts';
import type {
  Address,
  Article,
  Category,
  Favourite,
  GroupBuy,
  Order,
  Photo,
  PickUpPoint,
  Post,
  ProductDetail,
  ProductEntry,
  Province,
  Recommended,
  UserRecord,
} from './records.ts';
import { type Endpoint, type Pairs, REASON_NO_DATA, REASON_UNREADABLE } from './transport.ts';

type Id = string | number;

const get = <T>(module: string, action: string, query: Pairs = []): Endpoint<T> => ({
  module,
  action,
  method: 'GET',
  query,
  form: [],
});

const post = <T>(module: string, action: string, form: Pairs, query: Pairs = []): Endpoint<T> => ({
  module,
  action,
  method: 'POST',
  query,
  form,
});

interface Outcome {
  state: unknown;
  message: string;
}

interface ProductPage {
  pagecount: number | string;
  products: ProductEntry[];
}

/**
 * The endpoints the client asks that the store API's catalogue does not name. A store may lack
 * them; the screens that ask them then say so in words (`answeredWithout`).
 */
export const OPEN_ENDPOINTS: readonly string[] = ['Users/feedback', 'Users/my_tuangou'];

/** The HTTP statuses of a store that has no such endpoint, or does not take it by that method. */
const NO_SUCH_ENDPOINT = /^HTTP (404|405|501)$/;

/**
 * Whether a call's failure reason says that the store answered, but not as its API answers an
 * endpoint it has: not found, no JSON object, or no `data`. That is how a store without an
 * open endpoint answers; a network failure, a time-out or a server error is no such answer.
 */
export function answeredWithout(reason: string): boolean {
  return reason === REASON_UNREADABLE || reason === REASON_NO_DATA || NO_SUCH_ENDPOINT.test(reason);
}

/** Every endpoint form of the store API; screens never spell an address themselves. */
export const endpoints = {
  // Index
  version: () => get<{ version: string; iosurl: string; adurl: string }>('Index', 'version', [['st', 'qv']]),
  city: () => get<{ city: Province[] }>('Index', 'city'),
  comment: (a: { pid: Id; content: string; commentType: Id; uid: Id; cid: Id }) =>
    post<Outcome>('Index', 'comment', [
      ['pid', a.pid],
      ['content', a.content],
      ['comment_type', a.commentType],
      ['uid', a.uid],
      ['cid', a.cid],
      ['auther', ''],
    ]),
  sendSms: (tel: string) => post<Outcome>('Index', 'sendsms', [['tel', tel]]),

  // Login
  checkLogin: (a: { username: string; password: string }) =>
    post<Outcome & { uid: string }>('Login', 'checklogin', [
      ['username', a.username],
      ['password', a.password],
      ['viptime', ''],
    ]),
  checkReg: (a: { username: string; password: string; repassword: string; autcode: string }) =>
    post<Outcome>('Login', 'checkreg', [
      ['username', a.username],
      ['password', a.password],
      ['repassword', a.repassword],
      ['is_store', '0'],
      ['autcode', a.autcode],
      ['thirdlogin', ''],
      ['qrcode', '1'],
      ['area_id', '510100'],
      ['lid', '18'],
    ]),
  /** Password recovery by SMS code: `uid` and `password` are sent present and empty. */
  resetPwdRecover: (a: { tel: string; autcode: string; newpassword: string; renewpassword: string }) =>
    post<Outcome>('Login', 'resetpwd', [
      ['uid', ''],
      ['password', ''],
      ['tel', a.tel],
      ['autcode', a.autcode],
      ['newpassword', a.newpassword],
      ['renewpassword', a.renewpassword],
    ]),
  /** Password change by the signed-in user. */
  resetPwdChange: (a: { uid: Id; password: string; newpassword: string; renewpassword: string }) =>
    post<Outcome>('Login', 'resetpwd', [
      ['uid', a.uid],
      ['password', a.password],
      ['newpassword', a.newpassword],
      ['renewpassword', a.renewpassword],
    ]),

  // Users
  userinfo: (uid: Id) => get<{ userinfo: UserRecord }>('Users', 'userinfo', [['uid', uid]]),
  /**
   * The profile save form, sent through the uploader as multipart; `headpic` (the file) goes
   * first when the picture was changed, and is added by the uploader.
   */
  userinfoSave: (a: { uid: Id; truename: string; sex: string; birthday: string }) =>
    post<never>('Users', 'userinfo', [
      ['uid', a.uid],
      ['truename', a.truename],
      ['sex', a.sex],
      ['birthday', a.birthday],
      ['imageway', ''],
      ['isarray', 0],
      ['thumb', 1],
      ['age', 1],
    ]),
  myCoupons: (uid: Id) =>
    get<{ coupons: number | string }>('Users', 'my_coupons', [
      ['uid', uid],
      ['lid', 18],
      ['sendstutas', 0],
    ]),
  myAddress: (uid: Id) => get<{ address: Address[] }>('Users', 'my_address', [['uid', uid]]),
  /** Creates an address, or saves an existing one again when `addr_id` is given. */
  addAddress: (a: {
    uid: Id;
    address: string;
    consignee: string;
    phone_mob: string;
    zipcode: string;
    remark: 0 | 1;
    addr_id?: Id;
  }) =>
    post<Outcome>('Users', 'add_address', [
      ['uid', a.uid],
      ['address', a.address],
      ['consignee', a.consignee],
      ['phone_mob', a.phone_mob],
      ['zipcode', a.zipcode],
      ['remark', a.remark],
      ...(a.addr_id === undefined ? [] : [['addr_id', a.addr_id] as const]),
    ]),
  delAddress: (uid: Id, addrId: Id) =>
    get<Outcome>('Users', 'del_address', [
      ['uid', uid],
      ['id', addrId],
    ]),
  confirmReceipt: (uid: Id, orderId: Id) =>
    get<Outcome>('Users', 'suer_cart', [
      ['uid', uid],
      ['id', orderId],
      ['handled', ''],
    ]),
  collect: (uid: Id, productId: Id) =>
    get<Outcome>('Users', 'collection', [
      ['uid', uid],
      ['id', productId],
      ['type', 'article'],
    ]),
  collectionList: (uid: Id) =>
    get<{ collections: Favourite[] }>('Users', 'collectionlist', [
      ['uid', uid],
      ['type', 1],
    ]),
  collectionDel: (uid: Id, id: Id) =>
    post<Outcome>('Users', 'collectiondel', [
      ['uid', uid],
      ['id', id],
    ]),
  /** Spending for a period: 1 the last week, 2 the last month, 3 the last three months. */
  account: (uid: Id, period: 1 | 2 | 3) =>
    get<{ level: string; timeslot: string; total: string }>('Users', 'account', [
      ['uid', uid],
      ['handled', 2],
      ['time', period],
    ]),
  /** The user's opinion from the feedback page; a guest sends an empty `uid`. */
  feedback: (uid: Id | '', content: string) =>
    post<Outcome>('Users', 'feedback', [
      ['uid', uid],
      ['content', content],
    ]),
  delComment: (uid: Id, postId: Id) =>
    post<Outcome>('Users', 'del_comment', [
      ['uid', uid],
      ['id', postId],
    ]),
  /** The group buys the user has signed up for, newest first. */
  myGroupBuys: (uid: Id) => get<{ tuangou: GroupBuy[] }>('Users', 'my_tuangou', [['uid', uid]]),
  recharge: (a: { uid: Id; username: string; price: string }) =>
    post<Outcome & { indent_id: string }>('Users', 'recharge', [
      ['uid', a.uid],
      ['username', a.username],
      ['title', '用户充值'],
      ['price', a.price],
    ]),

  // Product
  cats: () => get<{ cats: Category[] }>('Product', 'cats'),
  /** A product list page of a category in a sort order (0 newest, 1 best-selling, 2/3 price). */
  products: (a: { areaId: Id; page: Id | ''; catid: Id | ''; order: Id | '' }) =>
    get<ProductPage>('Product', 'products', [
      ['area_id', a.areaId],
      ['page', a.page],
      ['pagesize', 10],
      ['catid', a.catid],
      ['order', a.order],
    ]),
  recommended: homeEndpoints.recommended,
  /** Group-buy products: category 972 in order 1, without `pagesize`. */
  groupBuy: (areaId: Id, page: Id) =>
    get<ProductPage>('Product', 'products', [
      ['area_id', areaId],
      ['page', page],
      ['catid', 972],
      ['order', 1],
    ]),
  /** Search results; the keyword is percent-encoded with every other value. */
  search: (a: { keyword: string; page: Id; areaId: Id }) =>
    get<ProductPage>('Product', 'products', [
      ['keyword', a.keyword],
      ['search_type', 1],
      ['page', a.page],
      ['area_id', a.areaId],
    ]),
  product: (id: Id) =>
    get<{ product: ProductDetail; photos: Photo[]; recommend: Recommended[] }>('Product', 'product', [
      ['id', id],
      ['xh', 1],
    ]),
  /** Order submission: `uid` in the query, the order fields in the order the caller gives. */
  orderCart: (uid: Id, fields: Pairs) =>
    post<Outcome & { cid: string }>('Product', 'orderCart', fields, [['uid', uid]]),
  /** The user's orders in one state; the user id goes as `wecha_id`. */
  myOrders: (a: { uid: Id; handled: Id; page: Id }) =>
    get<{ pagecount: number | string; orders: Order[] }>('Product', 'my', [
      ['wecha_id', a.uid],
      ['handled', a.handled],
      ['dining', ''],
      ['page', a.page],
    ]),

  // Article
  activities: homeEndpoints.activities,
  article: (cid: Id, count: Id = 1, page: Id | '' = '') =>
    get<{ article: Article[] }>('Article', 'article', [
      ['cid', cid],
      ['count', count],
      ['page', page],
      ['cment', 'article'],
    ]),
  find: (page: Id, uid: Id) =>
    get<{ pagecount: number | string; count: number | string; find: Post[] }>('Article', 'find', [
      ['cment', 'shuoshuo'],
      ['page', page],
      ['uid', uid],
    ]),

  // Company, Friend, Signscore, Other
  pickUpPoints: (areaId: Id) =>
    get<{ Address: PickUpPoint[] }>('Company', 'pickUpPoints', [['area_id', areaId]]),
  praise: (postId: Id, uid: Id) =>
    post<Outcome>('Friend', 'praise', [
      ['id', postId],
      ['uid', uid],
      ['type', 'shuoshuo'],
      ['cancel', ''],
    ]),
  signIndex: (uid: Id) =>
    get<{ list: { sign_date: string }[]; count: { sign_count: number | string } }>('Signscore', 'index', [
      ['uid', uid],
    ]),
  sign: (uid: Id, username: string) =>
    post<Outcome>('Signscore', 'sign', [
      ['uid', uid],
      ['username', username],
    ]),
  enterprise: (a: { name: string; tel: string; company: string; info: string }) =>
    post<Outcome>('Other', 'qiye', [
      ['name', a.name],
      ['sex', 1],
      ['tel', a.tel],
      ['company', a.company],
      ['info', a.info],
    ]),
} as const;
