import { pictureAddress } from '../platform/dom.ts';
import type { Activity, ProductEntry } from './records.ts';
import type { Answer, Endpoint } from './transport.ts';

type Id = string | number;

/**
 * The endpoints the home tab reads, kept apart from the other endpoint forms so that the home
 * tab's code comes without the whole table; `endpoints` holds them under the same names.
 */
export const homeEndpoints = {
  activities: (position: 'head' | 'center', areaId: Id): Endpoint<{ activities: Activity[] }> => ({
    module: 'Article',
    action: 'activities',
    method: 'GET',
    query: [
      ['position', position],
      ['page', ''],
      ['area_id', areaId],
    ],
    form: [],
  }),
  /** The home screen's recommended products: `pagenum`, not `pagesize`, and an empty `catid`. */
  recommended: (areaId: Id): Endpoint<{ pagecount: number | string; products: ProductEntry[] }> => ({
    module: 'Product',
    action: 'products',
    method: 'GET',
    query: [
      ['area_id', areaId],
      ['page', 1],
      ['pagenum', 20],
      ['catid', ''],
    ],
    form: [],
  }),
};

/**
 * The home tab's banner list for an area, the same request as `endpoints.activities('head', …)`:
 * the entry sends it while the home tab's code is still on its way.
 */
export const headBanners = (areaId: string) => homeEndpoints.activities('head', areaId);

/**
 * Starts the download of the first banner's picture, the largest thing the home tab draws, as
 * soon as the banner list is in: the carousel, drawn once the home tab's code has arrived,
 * finds the picture on its way or already there (the same address, the same kind of request).
 */
export function preloadFirstBanner(
  answer: Answer<{ activities: Activity[] }>,
  doc: Document = document,
): void {
  const list = answer.data?.activities;
  const first = Array.isArray(list) ? list[0] : undefined;
  const href = pictureAddress(first?.default_image);
  if (!href) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
