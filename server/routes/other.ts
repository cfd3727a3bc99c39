import { done, refuse } from '../answer.ts';
import { characters, int, type Route, route, text } from '../routing.ts';

/** The enterprise request's fields in the order they are checked, with their names and longest lengths. */
export const ENTERPRISE_LIMITS = [
  { field: 'name', title: '姓名', max: 20 },
  { field: 'tel', title: '联系电话', max: 20 },
  { field: 'company', title: '单位名称', max: 50 },
  { field: 'info', title: '简要需求', max: 500 },
] as const;

/** The longest text a field may be sent with at all; longer ones are refused before the checks. */
const RAW_LIMIT = 5000;

/** Module `Other`: the enterprise purchase request. */
export const otherRoutes: Route[] = [
  route({
    module: 'Other',
    action: 'qiye',
    method: 'POST',
    params: {
      name: text({ maxLength: RAW_LIMIT }),
      sex: int({ min: 0, max: 2 }),
      tel: text({ maxLength: RAW_LIMIT }),
      company: text({ maxLength: RAW_LIMIT }),
      info: text({ maxLength: RAW_LIMIT }),
    },
    handle: (args, ctx) => {
      // Every field is needed and bounded; a field of spaces only counts as empty here.
      for (const { field, title, max } of ENTERPRISE_LIMITS) {
        const value = (args[field] ?? '').trim();
        if (value === '') return refuse(`请填写${title}`);
        if (characters(value) > max) return refuse(`${title}不能超过${max}个字`);
      }
      ctx.db
        .prepare(
          'INSERT INTO enterprise_requests (name, sex, tel, company, info, created) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          args.name?.trim(),
          args.sex ?? null,
          args.tel?.trim(),
          args.company?.trim(),
          args.info?.trim(),
          ctx.now(),
        );
      return done('提交成功，我们会尽快与您联系！');
    },
  }),
];
