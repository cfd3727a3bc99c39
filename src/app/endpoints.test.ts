/*
 * Checks the requests that the endpoint builders describe, without sending any. Each built
 * endpoint is flattened into one line of text and compared with the expected line, so a changed
 * name, value, order or place of a parameter shows up. A second group compares the module and
 * action names of all builders with the catalogue and the list of open endpoints. It also fixes
 * which failure reasons count as a store that lacks the endpoint.
 */
import { describe, expect, test } from 'vitest';
import { STORE_API_CATALOGUE } from '../../test/catalogue.ts';
import { answeredWithout, endpoints, OPEN_ENDPOINTS } from './endpoints.ts';
import { type Endpoint, REASON_NO_DATA, REASON_UNREADABLE } from './transport.ts';

/** Writes an endpoint as the catalogue does: method, module/action, query, then form fields. */
function line(e: Endpoint<unknown>): string {
  // Values are joined without encoding to keep the expected lines readable. A parameter sent empty
  // gives `auther=`, one left out gives nothing, so the two cannot be confused.
  const pairs = (p: Endpoint<unknown>['query']) => p.map(([n, v]) => `${n}=${v}`).join('&');
  // The question mark and the bar are written even when a side is empty: `city` gives "GET
  // Index/city ? |". A parameter that moves from the query to the form therefore changes the line,
  // as with `orderCart`, a POST that keeps `uid` in its query.
  return `${e.method} ${e.module}/${e.action} ?${pairs(e.query)} |${pairs(e.form)}`;
}

describe('endpoint forms send their parameters in catalogue order', () => {
  // Each row holds a test name, the built endpoint and its line. Several rows fix what a builder
  // adds by itself: `article(82)` becomes `cid=82&count=1&page=&cment=article`, while `article(94,
  // 10, 1)` fills in count 10 and page 1. Builders that share an action have separate rows because
  // their parameters differ, such as the two uses of `Login/resetpwd`. The endpoints are built
  // while the tests are being collected, so a builder that throws stops the collection instead of
  // failing one test.
  const cases: [string, Endpoint<unknown>, string][] = [
    ['version', endpoints.version(), 'GET Index/version ?st=qv |'],
    ['city', endpoints.city(), 'GET Index/city ? |'],
    [
      'comment',
      endpoints.comment({ pid: 5, content: '好吃', commentType: 1, uid: 7, cid: 0 }),
      'POST Index/comment ? |pid=5&content=好吃&comment_type=1&uid=7&cid=0&auther=',
    ],
    ['sms', endpoints.sendSms('13800000000'), 'POST Index/sendsms ? |tel=13800000000'],
    [
      'sign-in',
      endpoints.checkLogin({ username: 'u', password: 'p' }),
      'POST Login/checklogin ? |username=u&password=p&viptime=',
    ],
    [
      'registration',
      endpoints.checkReg({ username: 'u', password: 'p', repassword: 'p', autcode: '1234' }),
      'POST Login/checkreg ? |username=u&password=p&repassword=p&is_store=0&autcode=1234&thirdlogin=&qrcode=1&area_id=510100&lid=18',
    ],
    [
      'password recovery sends uid and password present and empty',
      endpoints.resetPwdRecover({ tel: 't', autcode: 'c', newpassword: 'n', renewpassword: 'n' }),
      'POST Login/resetpwd ? |uid=&password=&tel=t&autcode=c&newpassword=n&renewpassword=n',
    ],
    [
      'password change',
      endpoints.resetPwdChange({ uid: 7, password: 'o', newpassword: 'n', renewpassword: 'n' }),
      'POST Login/resetpwd ? |uid=7&password=o&newpassword=n&renewpassword=n',
    ],
    ['user record', endpoints.userinfo(7), 'GET Users/userinfo ?uid=7 |'],
    [
      'profile save',
      endpoints.userinfoSave({ uid: 7, truename: 'a', sex: '1', birthday: '2000-01-01' }),
      'POST Users/userinfo ? |uid=7&truename=a&sex=1&birthday=2000-01-01&imageway=&isarray=0&thumb=1&age=1',
    ],
    ['coupons', endpoints.myCoupons(7), 'GET Users/my_coupons ?uid=7&lid=18&sendstutas=0 |'],
    ['addresses', endpoints.myAddress(7), 'GET Users/my_address ?uid=7 |'],
    [
      'new address',
      endpoints.addAddress({ uid: 7, address: 'a', consignee: 'c', phone_mob: 'p', zipcode: 'z', remark: 0 }),
      'POST Users/add_address ? |uid=7&address=a&consignee=c&phone_mob=p&zipcode=z&remark=0',
    ],
    [
      'address saved again',
      endpoints.addAddress({
        uid: 7,
        address: 'a',
        consignee: 'c',
        phone_mob: 'p',
        zipcode: 'z',
        remark: 1,
        addr_id: 3,
      }),
      'POST Users/add_address ? |uid=7&address=a&consignee=c&phone_mob=p&zipcode=z&remark=1&addr_id=3',
    ],
    ['delete address', endpoints.delAddress(7, 3), 'GET Users/del_address ?uid=7&id=3 |'],
    ['confirm receipt', endpoints.confirmReceipt(7, 9), 'GET Users/suer_cart ?uid=7&id=9&handled= |'],
    ['collect', endpoints.collect(7, 12), 'GET Users/collection ?uid=7&id=12&type=article |'],
    ['favourites', endpoints.collectionList(7), 'GET Users/collectionlist ?uid=7&type=1 |'],
    ['delete favourite', endpoints.collectionDel(7, 4), 'POST Users/collectiondel ? |uid=7&id=4'],
    ['bill', endpoints.account(7, 2), 'GET Users/account ?uid=7&handled=2&time=2 |'],
    ['delete post', endpoints.delComment(7, 8), 'POST Users/del_comment ? |uid=7&id=8'],
    [
      'recharge',
      endpoints.recharge({ uid: 7, username: 'u', price: '50' }),
      'POST Users/recharge ? |uid=7&username=u&title=用户充值&price=50',
    ],
    ['categories', endpoints.cats(), 'GET Product/cats ? |'],
    [
      'product list',
      endpoints.products({ areaId: '510100', page: 2, catid: 955, order: 3 }),
      'GET Product/products ?area_id=510100&page=2&pagesize=10&catid=955&order=3 |',
    ],
    [
      'recommendations use pagenum and an empty catid',
      endpoints.recommended('510100'),
      'GET Product/products ?area_id=510100&page=1&pagenum=20&catid= |',
    ],
    [
      'group buying has no pagesize',
      endpoints.groupBuy('510100', 1),
      'GET Product/products ?area_id=510100&page=1&catid=972&order=1 |',
    ],
    [
      'search',
      endpoints.search({ keyword: '苹果', page: 1, areaId: '510100' }),
      'GET Product/products ?keyword=苹果&search_type=1&page=1&area_id=510100 |',
    ],
    ['product', endpoints.product(12), 'GET Product/product ?id=12&xh=1 |'],
    [
      'order submission',
      endpoints.orderCart(7, [['submit_order', '[]']]),
      'POST Product/orderCart ?uid=7 |submit_order=[]',
    ],
    [
      'orders send the user as wecha_id',
      endpoints.myOrders({ uid: 7, handled: 0, page: 1 }),
      'GET Product/my ?wecha_id=7&handled=0&dining=&page=1 |',
    ],
    [
      'activities',
      endpoints.activities('head', '510100'),
      'GET Article/activities ?position=head&page=&area_id=510100 |',
    ],
    ['article', endpoints.article(82), 'GET Article/article ?cid=82&count=1&page=&cment=article |'],
    [
      'article banners',
      endpoints.article(94, 10, 1),
      'GET Article/article ?cid=94&count=10&page=1&cment=article |',
    ],
    ['feed', endpoints.find(1, 982), 'GET Article/find ?cment=shuoshuo&page=1&uid=982 |'],
    ['pick-up points', endpoints.pickUpPoints('510100'), 'GET Company/pickUpPoints ?area_id=510100 |'],
    ['praise', endpoints.praise(8, 7), 'POST Friend/praise ? |id=8&uid=7&type=shuoshuo&cancel='],
    ['sign-in calendar', endpoints.signIndex(7), 'GET Signscore/index ?uid=7 |'],
    ['sign in for points', endpoints.sign(7, 'u'), 'POST Signscore/sign ? |uid=7&username=u'],
    [
      'enterprise form',
      endpoints.enterprise({ name: 'n', tel: 't', company: 'c', info: 'i' }),
      'POST Other/qiye ? |name=n&sex=1&tel=t&company=c&info=i',
    ],
  ];
  // One test per row, so a mismatch is reported under the name of its endpoint and does not hide
  // the others.
  for (const [name, endpoint, expected] of cases) {
    test(name, () => expect(line(endpoint)).toBe(expected));
  }
});

describe('the endpoints beyond the catalogue', () => {
  test('every endpoint the client asks is in the catalogue or among the open ones, which are not', () => {
    // Walks over the builders themselves, so a newly added one is checked without a new row here.
    // Every property of `endpoints` must therefore be a function.
    const asked = Object.values(endpoints).map((form) => {
      // The empty objects fill whatever arguments a builder takes. The resulting parameters are
      // meaningless and are not read; only the module and action matter. A builder that cannot
      // cope with empty objects would throw here.
      const endpoint = (form as (...args: unknown[]) => Endpoint<unknown>)({}, {}, {});
      return `${endpoint.module}/${endpoint.action}`;
    });
    // Equality works in both directions: an uncatalogued endpoint must be listed as open, and an
    // open entry that no builder asks for fails too. Duplicates are kept, so two builders for the
    // same open endpoint would also break it. The list is copied because `sort` reorders an array
    // in place.
    expect(asked.filter((name) => !STORE_API_CATALOGUE.has(name)).sort()).toEqual([...OPEN_ENDPOINTS].sort());
    // Shows by name any open entry that the catalogue also contains; such an entry has to leave
    // the open list.
    expect(OPEN_ENDPOINTS.filter((name) => STORE_API_CATALOGUE.has(name))).toEqual([]);
  });

  // True means that something did answer but does not offer the endpoint: status 404, 405 or 501,
  // a body that cannot be read, or one without data. Server errors such as 500 and 503, a timeout
  // and a lost connection say nothing about whether the endpoint exists, so they stay ordinary
  // failures. The feedback screen shows the same split: 404 reports that the store keeps no
  // feedback, 500 only that sending failed.
  test.each([
    ['HTTP 404', true],
    ['HTTP 405', true],
    ['HTTP 501', true],
    [REASON_UNREADABLE, true],
    [REASON_NO_DATA, true],
    ['HTTP 500', false],
    ['HTTP 503', false],
    ['请求超时', false],
    ['网络连接失败', false],
  ])('the failure "%s" is an answer without the endpoint: %s', (reason, expected) => {
    // The function receives just the reason text, so the wording of the reasons is part of what
    // this table fixes.
    expect(answeredWithout(reason)).toBe(expected);
  });
});
