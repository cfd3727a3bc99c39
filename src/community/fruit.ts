import { definePage } from '../app/host.ts';
import { tabTitleOnly } from '../app/tab-placeholder.ts';

definePage('fruit', (screen) => {
  tabTitleOnly(screen, '果粉');
  return {};
});
