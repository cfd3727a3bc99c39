import { definePage } from '../app/host.ts';
import { tabTitleOnly } from '../app/tab-placeholder.ts';

definePage('users', (screen) => {
  tabTitleOnly(screen, '我的果园');
  return {};
});
