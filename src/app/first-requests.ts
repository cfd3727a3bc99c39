import { pictureAddress } from '../platform/dom.ts';
import type { HttpResponse } from '../platform/types.ts';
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

/** What the page's own script (index.html) leaves for the entry: the banner list it asked for. */
interface PageBanners {
  url: string;
  answer: Promise<HttpResponse>;
}

/**
 * The answer to the banner list the page itself asked for before the app's code came, when
 * it asked for `url` (the address the entry would ask); taken once, else nothing.
 */
export function takePageBanners(url: string, win: Window = window): Promise<HttpResponse> | undefined {
  const holder = win as unknown as { quveraFirstBanners?: PageBanners };
  const sent = holder.quveraFirstBanners;
  delete holder.quveraFirstBanners;
  if (!sent || sent.url !== url || typeof sent.answer?.then !== 'function') return undefined;
  return sent.answer;
}

/** The page's own drawing of the first banner (index.html), once the carousel shows it. */
export const BOOT_BANNER_ID = 'boot-banner';

/** Removes the page's first banner, drawn over the app's screens until the carousel is there. */
export function removeBootBanner(doc: Document = document): void {
  doc.getElementById(BOOT_BANNER_ID)?.remove();
}
