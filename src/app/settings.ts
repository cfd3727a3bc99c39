/**
 * Fixed settings of the client. Values come from build-time environment variables (QUVERA_*);
 * what a build leaves unset, the server that serves the page may name in it (the sandbox store
 * names its own payment identities and addresses there, see `served-settings.ts`); nothing
 * changes them later. Payment identities are never logged, shown or written to the local store. No
 * payment key is a setting of the client: the store's signing addresses sign.
 *
 * Every variable is read as `import.meta.env.QUVERA_…` itself, so a build replaces it with its
 * value and drops what that value makes unreachable.
 */

import { jsonObject } from '../platform/json.ts';
import { SERVED_SETTINGS_ID, type ServedSettings } from './served-settings.ts';

/** What the page names: its settings element's JSON object of texts, or nothing. */
function servedSettings(): ServedSettings {
  const text =
    typeof document === 'undefined' ? null : document.getElementById(SERVED_SETTINGS_ID)?.textContent;
  const parsed = text ? jsonObject(text) : null;
  if (!parsed) return {};
  return Object.fromEntries(Object.entries(parsed).filter(([, value]) => typeof value === 'string'));
}

function siteRoot(): string {
  const configured = import.meta.env.QUVERA_SITE as string | undefined;
  if (configured) return configured.endsWith('/') ? configured : configured + '/';
  // Without one, the client is served by the store itself.
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
  return `${origin}/`;
}

const site = siteRoot();
const served = servedSettings();

/** A built value, else what the page names, else empty. */
const value = (built: string | undefined, name: keyof ServedSettings): string => built || served[name] || '';

/** A built address, else the page's address (relative to the site), else empty. */
function address(built: string | undefined, name: keyof ServedSettings): string {
  if (built) return built;
  const relative = served[name];
  if (!relative) return '';
  try {
    return new URL(relative, site).href;
  } catch {
    return '';
  }
}

export const settings = {
  appname: 'Quvera',
  appVersion: (import.meta.env.QUVERA_APP_VERSION as string | undefined) || '1.0.0',
  serv: site + 'index.php?g=App&',
  offweb: site,
  defaultHeadpic: 'images/default_head2.png',
  firstname: 'first0',
  weixinappid: value(import.meta.env.QUVERA_WX_APPID, 'weixinappid'),
  weixinsellerid: value(import.meta.env.QUVERA_WX_MCHID, 'weixinsellerid'),
  notifyUrl: site + 'App/Product/notify_url',
  notify: site + 'App/Product/notify',
  alipaypartner: value(import.meta.env.QUVERA_ALIPAY_PARTNER, 'alipaypartner'),
  shareLink: site + 'apk/app.htm',
  unifiedOrderHost: address(import.meta.env.QUVERA_WX_HOST, 'unifiedOrderHost'),
  alipayShowUrl: address(import.meta.env.QUVERA_ALIPAY_SHOW_URL, 'alipayShowUrl'),
  /** Where the Alipay order string is signed; the private key stays on that server. */
  alipaySignUrl: address(import.meta.env.QUVERA_ALIPAY_SIGN_URL, 'alipaySignUrl'),
  /** Where WeChat Pay messages are signed, and answers checked; the merchant key stays there. */
  wxSignUrl: address(import.meta.env.QUVERA_WX_SIGN_URL, 'wxSignUrl'),
  wxVerifyUrl: address(import.meta.env.QUVERA_WX_VERIFY_URL, 'wxVerifyUrl'),
  /** The sandbox cashiers that stand in for the payment apps in a web build. */
  alipayPayUrl: address(import.meta.env.QUVERA_ALIPAY_PAY_URL, 'alipayPayUrl'),
  wxpayPayUrl: address(import.meta.env.QUVERA_WXPAY_PAY_URL, 'wxpayPayUrl'),
  wxpayDescribeUrl: address(import.meta.env.QUVERA_WXPAY_DESCRIBE_URL, 'wxpayDescribeUrl'),
  /** The customer service number dialled from the service page. */
  serviceTel: (import.meta.env.QUVERA_SERVICE_TEL as string | undefined) || '400-028-0000',
} as const;

export type Settings = typeof settings;
