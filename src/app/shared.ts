/**
 * The operations every screen shares: the version check, sharing, the image-viewer openers,
 * the user's record and coupons, praise, comments, confirming receipt, the SMS code, level
 * names and the relative time text. Each reports through its handler or its return value.
 */

import type { ShareChannel, ShareMessage } from '../platform/types.ts';
import { endpoints } from './endpoints.ts';
import type { Screen } from './host.ts';
import { askRetry, inviteSignIn, requireUserOrBack } from './prompts.ts';
import type { UserRecord } from './records.ts';
import { settings } from './settings.ts';
import { readLoginfo } from './store.ts';
import {
  BUTTON_ALRIGHT,
  BUTTON_BACK,
  BUTTON_OK,
  TEXT_RECEIPT_FAILED,
  TITLE_NOTICE,
  TOAST_UPDATE_CHECK_FAILED,
  WAIT_AUTHORISING,
  WAIT_LOADING,
} from './texts.ts';
import { isTrue } from './transport.ts';

type Id = string | number;

/** The app's own icon, the picture and thumbnail of every shared message. */
export const APP_ICON = 'images/icon.png';

export const SHARE_CONTENT = 'Quvera专注健康水果';
export const SHARE_SHEET_TITLE = '分享Quvera';

/** True for an absolute http or https address; nothing else is ever opened or loaded. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The version check: asks the store for the latest version and, when it differs from the
 * running one in either direction, prompts once and opens the download address outside the
 * app (the iOS address on iOS).
 */
export function update(screen: Screen): void {
  const { network } = screen.platform;
  // Offline, the check waits for the network: a failure would only repeat the offline notice.
  if (!network.online) {
    const waited = new AbortController();
    screen.onClose(() => waited.abort());
    network.onChange(() => {
      if (!network.online) return;
      waited.abort();
      update(screen);
    }, waited.signal);
    return;
  }
  const { version, osName } = screen.platform.runtime;
  screen.call(endpoints.version(), {
    onAnswer: (answer) => {
      const data = answer.data;
      if (!isTrue(answer.state) || !data) return;
      const latest = data.version;
      if ((typeof latest !== 'string' && typeof latest !== 'number') || String(latest) === version) return;
      screen.platform.dialogs.alert('当前版本有更新', TITLE_NOTICE, '立即更新', () => {
        const target = osName === 'iOS' ? data.iosurl : data.adurl;
        // The address comes from the server; only web addresses leave the app.
        if (isWebAddress(target)) screen.platform.runtime.openOutside(target);
        else screen.platform.log.log(`update: no download address to open&${String(target)}`);
      });
    },
    onFailure: () => {
      if (network.online) screen.platform.dialogs.toast(TOAST_UPDATE_CHECK_FAILED, 'short');
    },
  });
}

/** The message every share sends; only the title changes. */
export function shareMessage(title: string): ShareMessage {
  const iconAddress = settings.offweb + APP_ICON;
  return {
    pictures: [iconAddress],
    thumbs: [iconAddress],
    content: SHARE_CONTENT,
    href: settings.shareLink,
    title,
  };
}

/**
 * Shares the app: 1. ask for the share channels, 2. let the user choose one in an action
 * sheet, 3. authorise it when needed, 4. send the message. The waiting indicator covers the
 * authorisation and is closed on every path.
 */
export function share(screen: Screen, title: string): void {
  const { dialogs, waiting } = screen.platform;
  screen.platform.share.getServices(
    (channels) => {
      dialogs.actionSheet(
        { title: SHARE_SHEET_TITLE, cancel: '取消', buttons: channels.map((c) => c.description) },
        (index) => {
          waiting.show(WAIT_AUTHORISING, { blocking: true });
          const channel = index >= 0 ? channels[index] : undefined;
          if (!channel) {
            waiting.close();
            return;
          }
          if (channel.authenticated) {
            dialogs.toast('授权成功', 'short');
            shareHref(screen, channel, title);
            waiting.close();
            return;
          }
          channel.authorize(
            () => {
              shareHref(screen, channel, title);
              dialogs.toast('授权成功', 'short');
              waiting.close();
            },
            () => {
              dialogs.toast('授权失败', 'short');
              waiting.close();
            },
          );
        },
      );
    },
    () => dialogs.alert('获取分享服务失败！', TITLE_NOTICE, BUTTON_ALRIGHT),
  );
}

/** Sends the share message through one channel; success is told with a toast, failure not. */
export function shareHref(screen: Screen, channel: ShareChannel, title: string): void {
  channel.send(
    shareMessage(title),
    () => screen.platform.dialogs.toast('分享成功', 'short'),
    () => {},
  );
}

/** The attribute from which `initBgView` takes a picture address, as written. */
export const BG_IMAGE_ATTRIBUTE = 'data-image';

/**
 * Opens the image viewer from a tap on any of `elements`, through one open guard shared by
 * the list. `clearAfterMs` is how long after the show the guard stays set.
 */
function registerViewer(
  screen: Screen,
  elements: Iterable<Element>,
  addressOf: (el: Element) => string | null,
  clearAfterMs: number,
): void {
  let guard: Screen | null = null;
  let showing = false;
  for (const el of elements) {
    screen.listen(el, 'click', () => {
      // A viewer that ended before it was shown (its page could not be produced) no longer
      // holds the guard; one that was shown holds it for its time.
      if (guard && (showing || !guard.closed)) return;
      showing = false;
      const image = addressOf(el);
      if (!image) return;
      guard = screen.open('view', {
        id: 'view',
        launch: { image },
        delayMs: 100,
        transition: 'zoom-fade-out',
        durationMs: 300,
        guard: false,
        onShown: (viewer) => {
          if (guard === viewer) showing = true;
          if (clearAfterMs <= 0) {
            if (guard === viewer) guard = null;
          } else {
            screen.setTimeout(() => {
              if (guard === viewer) guard = null;
            }, clearAfterMs);
          }
        },
      });
    });
  }
}

/** Makes each picture open in the image viewer at its full address when tapped. */
export function initImageView(screen: Screen, pictures: Iterable<HTMLImageElement>): void {
  registerViewer(screen, pictures, (el) => (el as HTMLImageElement).src || null, 300);
}

/**
 * Makes each element open the picture named by its `data-image` attribute, exactly as
 * written, in the image viewer when tapped.
 */
export function initBgView(screen: Screen, elements: Iterable<Element>): void {
  registerViewer(screen, elements, (el) => el.getAttribute(BG_IMAGE_ATTRIBUTE), 0);
}

/** Hands the user's record to `handler`, or false when it could not be fetched. */
export function getUserinfo(screen: Screen, uid: Id, handler: (userinfo: UserRecord | false) => void): void {
  screen.call(endpoints.userinfo(uid), {
    onAnswer: (answer) => handler(answer.data?.userinfo ?? false),
    onFailure: () => handler(false),
  });
}

/** Hands the number of the user's coupons to `handler`, or false when it could not be fetched. */
export function getCoupons(
  screen: Screen,
  uid: Id,
  handler: (coupons: number | string | false) => void,
): void {
  screen.call(endpoints.myCoupons(uid), {
    onAnswer: (answer) => handler(answer.data?.coupons ?? false),
    onFailure: () => handler(false),
  });
}

/**
 * Praises a post. Without a signed-in user it invites to sign in and returns false at once
 * (the handler is not called); otherwise the handler gets true, or false with the server's
 * message (none on a network failure).
 */
export function praise(
  screen: Screen,
  postId: Id,
  handler: (ok: boolean, message?: string) => void,
): boolean {
  const user = readLoginfo(screen.platform.store);
  if (!user) {
    inviteSignIn(screen);
    return false;
  }
  const { waiting } = screen.platform;
  waiting.show(WAIT_LOADING, { blocking: true });
  screen.call(endpoints.praise(postId, user.uid), {
    onAnswer: (answer) => {
      if (isTrue(answer.data?.state)) handler(true);
      else {
        // A message that is not a text (absent, null) is no message.
        const message = answer.data?.message;
        handler(
          false,
          typeof message === 'string' || typeof message === 'number' ? String(message) : undefined,
        );
      }
      waiting.close();
    },
    onFailure: () => {
      waiting.close();
      handler(false);
    },
  });
  return true;
}

/**
 * Sends a comment on a subject (a post, an order) as the signed-in user; the handler gets the
 * answer's state, or false. Without a user nothing happens.
 */
export function reply(
  screen: Screen,
  subjectId: Id,
  commentId: Id,
  text: string,
  commentType: Id,
  handler: (state: unknown) => void,
): void {
  const user = readLoginfo(screen.platform.store);
  if (!user) return;
  screen.call(
    endpoints.comment({ pid: subjectId, content: text, commentType, uid: user.uid, cid: commentId }),
    {
      onAnswer: (answer) => handler(answer.data?.state ?? false),
      onFailure: () => handler(false),
    },
  );
}

/**
 * Confirms receipt of an order. The handler is told only of success; the outcome is shown in
 * an alert, and a network failure offers "重试", which tries again with the same handler.
 */
export function confirmSHOU(screen: Screen, orderId: Id, handler: (state: unknown) => void): void {
  const user = requireUserOrBack(screen);
  if (!user) return;
  const { dialogs, waiting } = screen.platform;
  waiting.show(WAIT_LOADING, { blocking: true });
  screen.call(endpoints.confirmReceipt(user.uid, orderId), {
    onAnswer: (answer) => {
      const state = answer.data?.state;
      let message = '收货失败';
      if (isTrue(state)) {
        handler(state);
        message = '收货成功';
      }
      dialogs.alert(message, TITLE_NOTICE, BUTTON_OK);
      waiting.close();
    },
    onFailure: () => {
      waiting.close();
      askRetry(screen, TEXT_RECEIPT_FAILED, () => confirmSHOU(screen, orderId, handler), {
        button: BUTTON_BACK,
      });
    },
  });
}

/** Asks the store to send an SMS code to `tel`; the handler gets the answer's state, or false. */
export function sms(screen: Screen, tel: string, handler: (state: unknown) => void): void {
  screen.call(endpoints.sendSms(tel), {
    onAnswer: (answer) => handler(answer.data?.state ?? false),
    onFailure: () => handler(false),
  });
}

/** Level names by level number 0 to 8. */
export const LEVEL_NAMES = [
  '鲜果临时工',
  '鲜果试吃猿',
  '鲜果吃先锋',
  '鲜果好吃嘴',
  '鲜果大胃王',
  '鲜果粉碎机',
  '鲜果食享家',
  '鲜果撸大师',
  '鲜果终结者',
] as const;

/** The name and badge picture of a level; no name outside 0 to 8. */
export function getLv(level: number | string): { name: string | undefined; logo: string } {
  const i = typeof level === 'number' ? level : Number(String(level).trim() || Number.NaN);
  const name = Number.isInteger(i) && i >= 0 && i < LEVEL_NAMES.length ? LEVEL_NAMES[i] : undefined;
  return { name, logo: `images/c${i}.png` };
}

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;
/** A month counts as 30 days. */
const MINUTES_PER_MONTH = 43_200;
/** A year counts as 360 days. */
const MINUTES_PER_YEAR = 518_400;

/**
 * The time from or to a moment (Unix seconds) as a short text: "刚刚", "5分钟前",
 * "2小时后", "1月前", "1.1年前". `nowSeconds` defaults to the current time; the empty text
 * when the moment is not a number.
 */
export function getDifTim(moment: number | string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const at = typeof moment === 'number' ? moment : Number(String(moment).trim() || Number.NaN);
  if (!Number.isFinite(at)) return '';
  const ahead = at > nowSeconds;
  const m = Math.abs(nowSeconds - at) / 60;
  const suffix = ahead ? '后' : '前';
  if (m < 1) return '刚刚';
  if (m < MINUTES_PER_HOUR) return `${Math.trunc(m)}分钟${suffix}`;
  if (m < MINUTES_PER_DAY) return `${Math.trunc(m / MINUTES_PER_HOUR)}小时${suffix}`;
  if (m < MINUTES_PER_MONTH) return `${Math.trunc(m / MINUTES_PER_DAY)}天${suffix}`;
  if (m < MINUTES_PER_YEAR) return `${Math.trunc(m / MINUTES_PER_MONTH)}月${suffix}`;
  return `${(m / MINUTES_PER_YEAR).toFixed(1)}年${suffix}`;
}

/** The customer-service call: opens the phone's dialler with the service number. */
export function callService(screen: Screen): void {
  screen.platform.runtime.openOutside(`tel:${settings.serviceTel}`);
}
