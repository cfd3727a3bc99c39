/**
 * What the home menu's buttons do. It comes with the shopper's first touch on home, as the
 * code of the screens those buttons open does, not with the code that draws home.
 */

import type { Screen } from '../app/host.ts';
import { openInShell, redirectToSignIn } from '../app/openers.ts';
import { readLoginfo, readSchoolInfo } from '../app/store.ts';
import { BUTTON_ALRIGHT, TITLE_NOTICE } from '../app/texts.ts';

export const SHARE_TITLE = '下载Quvera天天送水果啦~';
/** The share's failure text, told also when the share itself cannot be loaded. */
export const TEXT_SHARE_FAILED = '获取分享服务失败！';

/** A menu button's screen: its page ('' for the share) and its label, the shell's title. */
export interface MenuChoice {
  readonly page: string;
  readonly label: string;
}

/** Answers the tap on a menu button of `screen` (home's content). */
export function openMenuItem(screen: Screen, item: MenuChoice): void {
  if (screen.guard) return;
  const { platform } = screen;
  if (item.page === '') {
    // The shared operations load on this tap; when they cannot be loaded the share ends as a
    // failed share does.
    import('../app/shared.ts').then(
      ({ share }) => share(screen, SHARE_TITLE),
      () => platform.dialogs.alert(TEXT_SHARE_FAILED, TITLE_NOTICE, BUTTON_ALRIGHT),
    );
    return;
  }
  if (!readLoginfo(platform.store)) {
    redirectToSignIn(screen, { delayMs: 200, transition: 'zoom-fade-out', durationMs: 500 });
    return;
  }
  const show = { delayMs: 50 };
  if (item.page === 'school') {
    if (readSchoolInfo(platform.store) !== null) {
      screen.open('school', { id: 'school', ...show });
      return;
    }
    platform.dialogs.confirm('是否进入下一步选择学校？', '提示', ['是的', '取消'], (choice) => {
      if (choice === 0) openInShell(screen, 'select', '选择院校', undefined, show);
    });
    return;
  }
  if (item.page === 'tuangou' || item.page === 'liping_ksdz') {
    screen.open(item.page, { id: item.page, ...show });
    return;
  }
  openInShell(screen, item.page, item.label, undefined, show);
}
