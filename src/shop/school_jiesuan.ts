import { definePage } from '../app/host.ts';
import { checkoutScreen } from './checkout.ts';

/** The checkout of the campus cart, delivered to the chosen school. */
definePage('school_jiesuan', (screen) => checkoutScreen(screen, 'campus'));
