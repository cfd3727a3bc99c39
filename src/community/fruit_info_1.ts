import { definePage, type Screen } from '../app/host.ts';
import { h } from '../platform/dom.ts';

/** What "果友动态" says: the friends' feed has no posts. */
export const TEXT_NO_FRIEND_POSTS = '还没有果友动态哦~';

/** "果友动态": the friends' feed has no content, and says so. */
definePage('fruit_info_1', (screen: Screen) => {
  screen.el.classList.add('qc-feed');
  screen.el.append(h('p', { class: 'qc-empty' }, TEXT_NO_FRIEND_POSTS));
  return {};
});
