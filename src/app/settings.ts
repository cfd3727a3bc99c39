/**
 * Fixed settings of the build. Values come from build-time environment variables (QUVERA_*)
 * with sandbox defaults; nothing changes them at run time. Payment identities are never logged,
 * shown or written to the local store. No payment key is a setting of the client: the store's
 * signing addresses sign.
 */

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function siteRoot(): string {
  const configured = read('QUVERA_SITE', '');
  if (configured) return configured.endsWith('/') ? configured : configured + '/';
  // The sandbox build is served by the store server itself.
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
  return (origin || 'http://127.0.0.1:8086') + '/';
}

const site = siteRoot();

export const settings = {
  appname: 'Quvera',
  appVersion: read('QUVERA_APP_VERSION', '1.0.0'),
  serv: site + 'index.php?g=App&',
  offweb: site,
  defaultHeadpic: 'images/default_head2.png',
  firstname: 'first0',
  weixinappid: read('QUVERA_WX_APPID', ''),
  weixinsellerid: read('QUVERA_WX_MCHID', ''),
  notifyUrl: site + 'App/Product/notify_url',
  notify: site + 'App/Product/notify',
  alipaypartner: read('QUVERA_ALIPAY_PARTNER', ''),
  shareLink: site + 'apk/app.htm',
  unifiedOrderHost: read('QUVERA_WX_HOST', site + 'sandbox/wxpay'),
  alipayShowUrl: read('QUVERA_ALIPAY_SHOW_URL', site + 'sandbox/alipay'),
  /** Where the Alipay order string is signed; the private key stays on that server. */
  alipaySignUrl: read('QUVERA_ALIPAY_SIGN_URL', site + 'sandbox/alipay/sign'),
  /** Where WeChat Pay messages are signed, and answers checked; the merchant key stays there. */
  wxSignUrl: read('QUVERA_WX_SIGN_URL', site + 'sandbox/wxpay/sign'),
  wxVerifyUrl: read('QUVERA_WX_VERIFY_URL', site + 'sandbox/wxpay/verify'),
  /** The sandbox cashiers that stand in for the payment apps in a web build. */
  alipayPayUrl: read('QUVERA_ALIPAY_PAY_URL', site + 'sandbox/alipay/pay'),
  wxpayPayUrl: read('QUVERA_WXPAY_PAY_URL', site + 'sandbox/wxpay/pay'),
  wxpayDescribeUrl: read('QUVERA_WXPAY_DESCRIBE_URL', site + 'sandbox/wxpay/describe'),
  /** The customer service number dialled from the service page. */
  serviceTel: read('QUVERA_SERVICE_TEL', '400-028-0000'),
} as const;

export type Settings = typeof settings;
