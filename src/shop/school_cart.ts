/**
 * The campus cart: `school_cart` over `school_cart_sub`, the regular cart screens on the
 * campus cart. It always shows the back arrow, checks out through `school_jiesuan`, keeps
 * the campus screen's figures in step, and a row's body opens its product.
 */

import type { Screen } from '../app/host.ts';
import { definePage } from '../app/host.ts';
import { CAMPUS_CART, cartHeader, cartList } from './cart.ts';

definePage('school_cart', (screen: Screen) => cartHeader(screen, CAMPUS_CART));
definePage('school_cart_sub', (screen: Screen) => cartList(screen, CAMPUS_CART));
