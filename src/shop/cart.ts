import { definePage } from '../app/host.ts';
import { tabTitleOnly } from '../app/tab-placeholder.ts';

definePage('cart', (screen) => {
  tabTitleOnly(screen, '购物车');
  return {};
});
