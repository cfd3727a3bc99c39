/**
 * The offline notice: while the phone has no network, a quiet bar says so, for as long as it
 * lasts. It takes the place of the failure messages that would only repeat it.
 */

import { h } from '../platform/dom.ts';
import type { Network } from '../platform/types.ts';

export const TEXT_OFFLINE = '网络不可用，请检查网络设置';

/** Shows the notice in `parent` whenever the network is gone, and hides it once it is back. */
export function showOfflineNotice(network: Network, parent: HTMLElement): HTMLElement {
  const notice = h('p', { class: 'q-offline', role: 'status' }, TEXT_OFFLINE);
  notice.hidden = network.online;
  parent.appendChild(notice);
  network.onChange(() => {
    notice.hidden = network.online;
  });
  return notice;
}
