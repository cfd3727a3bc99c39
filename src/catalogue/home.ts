import { definePage } from '../app/host.ts';
import { tabTitleOnly } from '../app/tab-placeholder.ts';

definePage('home', (screen) => {
  tabTitleOnly(screen, '首页');
  return {};
});
