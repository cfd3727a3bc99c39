/**
 * Refusal texts that several endpoints and payment paths share, each written once. Texts used
 * in one place only stay beside their check.
 */

export const TEXT_NO_USER = '用户不存在，请重新登录';
/** The uid and the account name sent together do not belong to one user. */
export const TEXT_ACCOUNT_MISMATCH = '账号信息不符，请重新登录';
export const TEXT_NO_PRODUCT = '商品不存在或已下架';
export const TEXT_NO_ORDER = '订单不存在';
export const TEXT_ALREADY_PAID = '该订单已经支付过了';
export const TEXT_AMOUNT_MISMATCH = '支付金额与订单金额不符';
export const TEXT_NO_PREPAY = '预支付交易单不存在';
export const TEXT_BODY_TOO_LARGE = '提交的内容太大';
export const TEXT_POST_ONLY = '只接受 POST 请求';
export const TEXT_SERVER_FAULT = '服务器出错了，请稍后再试';
