import { definePage } from '../app/host.ts';
import { checkoutScreen } from './checkout.ts';

/** The checkout of signing up for a group buy; the order is submitted, nothing is paid. */
definePage('sign_tuangou', (screen) => checkoutScreen(screen, 'signup'));
