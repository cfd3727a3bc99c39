/**
 * Settings the server that serves the page may name in it, for what a build leaves unset: the
 * sandbox store names its own payment identities and addresses this way, so one build serves
 * any number of sandboxes. They stand in the page as a JSON object in a script element of type
 * `application/json` (data, never run); addresses are relative to the site root.
 */

/** The id of the element that holds them. */
export const SERVED_SETTINGS_ID = 'quvera-served';

export type ServedSettings = Partial<
  Record<
    | 'alipaypartner'
    | 'weixinappid'
    | 'weixinsellerid'
    | 'unifiedOrderHost'
    | 'alipayShowUrl'
    | 'alipaySignUrl'
    | 'wxSignUrl'
    | 'wxVerifyUrl'
    | 'alipayPayUrl'
    | 'wxpayPayUrl'
    | 'wxpayDescribeUrl',
    string
  >
>;
