import { definePage } from '../app/host.ts';
import { tabTitleOnly } from '../app/tab-placeholder.ts';

definePage('users', (screen) => {
  tabTitleOnly(screen, '我的果园');
  const title = screen.el.querySelector('.q-title');

  /** Redraws after a sign-in or sign-out; for now the tab shows only its title. */
  function initData(): void {
    if (title) title.textContent = '我的果园';
  }

  return { initData };
});
