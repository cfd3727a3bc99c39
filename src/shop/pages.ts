/*
 * Maps the page name `cart` to a loader that imports its module when called.
 */
import type { PageLoaders } from '../app/host.ts';

export const pages: PageLoaders = {
  cart: () => import('./cart.ts'),
};
