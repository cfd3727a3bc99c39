import { definePage } from '../app/host.ts';
import { tabTitleOnly } from '../app/tab-placeholder.ts';

definePage('cats', (screen) => {
  tabTitleOnly(screen, '分类');
  return {};
});
