import { BELOW_HEADER, headerBar } from '../app/header.ts';
import { definePage } from '../app/host.ts';
import { BUTTON_BACK, TITLE_NOTICE } from '../app/texts.ts';
import { checkout } from './checkout.ts';

export const TEXT_NO_PRODUCTS = '获取商品列表失败！';

/** The regular checkout: a header over the checkout content `jiesuan_info`. */
definePage('jiesuan', (screen) => {
  headerBar(screen, '结算');
  screen.ready(() => {
    const { pros } = screen.launch;
    if (pros === null || typeof pros !== 'object') {
      screen.platform.dialogs.alert(TEXT_NO_PRODUCTS, TITLE_NOTICE, BUTTON_BACK, () => screen.back());
      return;
    }
    // `from` says whether the lines are the cart's own, which the order then removes from it.
    const { from } = screen.launch;
    screen.sub('jiesuan_info', {
      id: 'jiesuan_info',
      placement: BELOW_HEADER,
      options: { bounce: true, background: '#fff' },
      launch: from === undefined ? { pros } : { pros, from },
    });
  });
  return {};
});

definePage('jiesuan_info', (screen) => checkout(screen, screen.el, 'cart'));
