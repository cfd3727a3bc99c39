/** Fixed texts of the waiting indicator and of the failure messages that call sites share. */

export const WAIT_LOADING = '玩命加载中...';
/**
 * Differs from `WAIT_LOADING` by one character, 中. They are separate values, so code that matches
 * the displayed text has to use the right one.
 */
export const WAIT_LOADING_SHORT = '玩命加载...';
export const WAIT_FETCHING = '玩命获取中...';
export const WAIT_SUBMITTING = '玩命提交中...';
export const WAIT_DELETING = '玩命删除中...';
export const WAIT_CHANGING = '玩命修改中...';
export const WAIT_LOGIN = '玩命登录中...';
export const WAIT_REGISTER = '玩命注册中...';
export const WAIT_RECOVER = '玩命找回中...';
export const WAIT_SMS = '正在发送...';
/**
 * Unlike the other waiting texts here, this one has no trailing dots.
 */
export const WAIT_AUTHORISING = '正在授权';

/** Toasts, short, at the bottom. */
export const TOAST_LIST_FAILED = '列表获取失败！';
export const TOAST_ADS_FAILED = '广告位获取失败！';
export const TOAST_RECOMMEND_FAILED = '推荐水果获取失败！';
export const TOAST_CATS_FAILED = '分类列表取失败！';
export const TOAST_SUBMIT_FAILED = '提交失败！';
export const TOAST_DELETE_FAILED = '删除失败！';
export const TOAST_CHANGE_FAILED = '修改失败！';
export const TOAST_UPDATE_CHECK_FAILED = '检查更新信息失败';

/** Confirms and alerts. */
export const TITLE_NOTICE = '提示';
export const BUTTON_RETRY = '重试';
export const BUTTON_CANCEL = '取消';
export const BUTTON_BACK = '返回';
/**
 * Names the network as the cause, where `TEXT_INFO_FAILED` reports the same failure without giving
 * a cause.
 */
export const TEXT_INFO_NETWORK_FAILED = '由于网络原因，获取信息失败！';
export const TEXT_COLLECT_NETWORK_FAILED = '由于网络原因，收藏失败！';
export const TEXT_INFO_FAILED = '获取信息失败！';
export const TEXT_RECEIPT_FAILED = '收货失败！';
export const TEXT_LOGIN_NETWORK_FAILED = '由于网络原因，登录失败！';
export const TITLE_LOGIN = '登录提示';
export const BUTTON_OK = '好的';
export const TEXT_REGISTER_NETWORK_FAILED = '由于网络原因，注册失败。';
export const BUTTON_KNOWN = '知道啦';
/**
 * Same wording as `TOAST_CHANGE_FAILED`, but a constant of its own: editing one leaves the other
 * unchanged.
 */
export const TEXT_CHANGE_FAILED = '修改失败！';
export const TITLE_OH_NO = '噢不！';
export const BUTTON_ALRIGHT = '好吧';
/**
 * Equal to `TOAST_SUBMIT_FAILED` in wording, so a change meant for both has to be made twice.
 */
export const TEXT_SUBMIT_FAILED = '提交失败！';
export const TEXT_RECHARGE_FAILED = '充值失败！';
