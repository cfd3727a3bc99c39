/** The article page `public`: one article of the store, by the category `cid` in `ex`. */

import './catalogue.css';
import './content.css';
import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { BUTTON_ALRIGHT, BUTTON_BACK, TEXT_INFO_FAILED, TITLE_NOTICE } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { richText } from './richtext.ts';

// Asks for the article once the screen is ready and swaps the answer in. A bad `cid` and a failed
// request both end in an alert whose button goes back.
definePage('public', (screen: Screen) => {
  const { platform } = screen;
  screen.el.classList.add('qc-article');

  screen.ready(() => {
    const ex = screen.launch.ex as { cid?: unknown } | null | undefined;
    const cid = ex && typeof ex === 'object' ? ex.cid : undefined;
    // The two `typeof` checks let only a string or a number through to `endpoints.article`, so an
    // object or `true` in `ex` is refused before a request is made.
    if (!isTrue(cid) || (typeof cid !== 'string' && typeof cid !== 'number')) {
      platform.dialogs.alert('加载失败！', TITLE_NOTICE, BUTTON_ALRIGHT, () => screen.back());
      return;
    }
    screen.call(endpoints.article(cid), {
      onAnswer: (answer) => {
        // If `article` is missing or not an array, `first` is undefined and `richText` returns an
        // empty block.
        const first = Array.isArray(answer.data?.article) ? answer.data.article[0] : undefined;
        const article = richText(screen, first?.content);
        article.classList.add('qc-rich-bleed');
        screen.el.replaceChildren(article);
      },
      onFailure: () =>
        platform.dialogs.alert(TEXT_INFO_FAILED, TITLE_NOTICE, BUTTON_BACK, () => screen.back()),
    });
  });
  return {};
});
