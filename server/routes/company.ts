import { answer } from '../answer.ts';
import { digits, type Route, required, route } from '../routing.ts';

/** Module `Company`: the campus pick-up points of a city. */
export const companyRoutes: Route[] = [
  route({
    module: 'Company',
    action: 'pickUpPoints',
    method: 'GET',
    params: { area_id: required(digits()) },
    handle: ({ area_id }, ctx) => {
      const points = ctx.db
        .prepare(
          'SELECT addr_id, area_id, address FROM pickup_points WHERE area_id = ? ORDER BY sort, addr_id',
        )
        .all(area_id) as { addr_id: number; area_id: string; address: string }[];
      // A city without pick-up points answers no list: the client then tells the shopper that
      // the city has no partner school.
      if (points.length === 0) return answer({});
      return answer({
        Address: points.map((p) => ({ addr_id: String(p.addr_id), area_id: p.area_id, address: p.address })),
      });
    },
  }),
];
