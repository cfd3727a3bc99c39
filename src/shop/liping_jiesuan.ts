import { definePage } from '../app/host.ts';
import { checkoutScreen } from './checkout.ts';

/** The checkout of the gift package put together in the gift editor. */
definePage('liping_jiesuan', (screen) => checkoutScreen(screen, 'gift'));
