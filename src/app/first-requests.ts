import type { Activity } from './records.ts';
import type { Endpoint } from './transport.ts';

/**
 * The home tab's banner list for an area, the same request as `endpoints.activities('head', …)`:
 * the entry sends it while the home tab's code is still on its way.
 */
export const headBanners = (areaId: string): Endpoint<{ activities: Activity[] }> => ({
  module: 'Article',
  action: 'activities',
  method: 'GET',
  query: [
    ['position', 'head'],
    ['page', ''],
    ['area_id', areaId],
  ],
  form: [],
});
