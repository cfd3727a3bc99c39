/*
 * Maps the page names home and cats to functions that import their modules when called.
 */
import type { PageLoaders } from '../app/host.ts';

export const pages: PageLoaders = {
  home: () => import('./home.ts'),
  cats: () => import('./cats.ts'),
};
