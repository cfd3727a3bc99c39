import { BELOW_HEADER, headerBar } from './header.ts';
import { definePage, type Screen } from './host.ts';

export { openInShell } from './openers.ts';

/**
 * The generic header shell: a title bar over the content page named by `suburl`, which gets
 * `ex` passed on unchanged (also when absent).
 */
definePage('head', (screen: Screen) => {
  const title = headerBar(screen, '标题');
  screen.ready(() => {
    const { suburl, ex } = screen.launch;
    if (typeof screen.launch.title === 'string') title.textContent = screen.launch.title;
    if (typeof suburl !== 'string' || suburl === '') return;
    const launch = 'ex' in screen.launch ? { ex } : {};
    screen.sub(suburl, {
      id: `${suburl}_sub`,
      placement: BELOW_HEADER,
      options: { bounce: true, background: '#fff' },
      launch,
    });
  });
  return {};
});
