import type { Route } from '../routing.ts';
import { addressRoutes } from './users-addresses.ts';
import { favouriteRoutes } from './users-favourites.ts';
import { userOrderRoutes } from './users-orders.ts';
import { profileRoutes } from './users-profile.ts';
import { walletRoutes } from './users-wallet.ts';
import { writingRoutes } from './users-writing.ts';

/**
 * Module `Users`, one file per concern: the user record and profile (users-profile.ts), the
 * delivery addresses (users-addresses.ts), the favourites (users-favourites.ts), coupons, the
 * bill and the recharge (users-wallet.ts), receipt and group buys (users-orders.ts), and what
 * the user writes (users-writing.ts). The user lookup itself is server/users.ts.
 */
export const usersRoutes: Route[] = [
  ...profileRoutes,
  ...addressRoutes,
  ...favouriteRoutes,
  ...walletRoutes,
  ...userOrderRoutes,
  ...writingRoutes,
];
