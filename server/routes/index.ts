import { answer } from '../answer.ts';
import { type Route, route, text } from '../routing.ts';

interface AreaRow {
  area_id: string;
  pid: string;
  title: string;
}

/** Module `Index`: the version check and the city list. */
export function indexRoutes(options: { latestVersion: string }): Route[] {
  return [
    route({
      module: 'Index',
      action: 'version',
      method: 'GET',
      params: { st: text({ maxLength: 20 }) },
      handle: (_args, ctx) => {
        // The sandbox has no app store entries: both download addresses lead to the store's
        // own download page.
        const download = ctx.absolute('/apk/app.htm');
        return answer({ version: options.latestVersion, iosurl: download, adurl: download });
      },
    }),
    route({
      module: 'Index',
      action: 'city',
      method: 'GET',
      params: {},
      handle: (_args, ctx) => {
        const rows = ctx.db
          .prepare('SELECT area_id, pid, title FROM areas ORDER BY sort, area_id')
          .all() as AreaRow[];
        const city = rows
          .filter((row) => row.pid === '0')
          .map((province) => ({
            data: { area_id: province.area_id, title: province.title },
            str: rows
              .filter((row) => row.pid === province.area_id)
              .map((row) => ({ area_id: row.area_id, pid: row.pid, title: row.title })),
          }));
        return answer({ city });
      },
    }),
  ];
}
