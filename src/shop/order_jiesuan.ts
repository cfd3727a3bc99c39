import { definePage } from '../app/host.ts';
import { checkoutScreen } from './checkout.ts';

/** The checkout of paying an unpaid order later; nothing is submitted. */
definePage('order_jiesuan', (screen) => checkoutScreen(screen, 'order'));
