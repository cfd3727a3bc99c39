import type { PageLoaders } from './host.ts';

/** The app core's own pages, loaded on first use. */
export const pages: PageLoaders = {
  head: () => import('./head.ts'),
  view: () => import('./view.ts'),
  blank: () => import('./head.ts'),
};
