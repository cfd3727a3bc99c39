/*
 * Lists, saves and deletes a user's delivery addresses, each row tied to its owner through `uid`.
 * One save action serves both adding and editing: the presence of `addr_id` picks the branch, and
 * both branches then share the step that keeps a single default. The default is the row whose
 * `remark` is 1, which the list puts first. Numbers leave as strings in the answers, so the row
 * type describes the database side only.
 */
import { answer, done, refuse } from '../answer.ts';
import { countOf } from '../db.ts';
import { id, int, type Route, required, route, text } from '../routing.ts';
import { TEXT_NO_USER } from '../texts.ts';
import { findUser } from '../users.ts';

/**
 * Checked only when a new address is inserted, so a user who already has 20 can still edit them.
 */
export const MAX_ADDRESSES = 20;
/** The longest area (or pick-up point) text and street address (`zipcode`) an address may hold. */
export const MAX_ADDRESS_AREA = 200;
export const MAX_ADDRESS_DETAIL = 200;
/** The address is not one of the user's. */
const TEXT_NO_ADDRESS = '该地址不存在';

interface AddressRow {
  addr_id: number;
  consignee: string;
  phone_mob: string;
  address: string;
  zipcode: string;
  /**
   * 1 on the user's default address, 0 on the others.
   */
  remark: number;
}

/** Module `Users`, the delivery addresses: the list, saving one and deleting one. */
export const addressRoutes: Route[] = [
  route({
    module: 'Users',
    action: 'my_address',
    method: 'GET',
    params: { uid: required(id()) },
    handle: ({ uid }, ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT addr_id, consignee, phone_mob, address, zipcode, remark FROM addresses
           WHERE uid = ? ORDER BY remark DESC, addr_id ASC`,
        )
        .all(uid) as AddressRow[];
      // A user without addresses gets no list: the client then says there is nothing here.
      if (rows.length === 0) return answer({});
      return answer({
        address: rows.map((row) => ({
          addr_id: String(row.addr_id),
          consignee: row.consignee,
          phone_mob: row.phone_mob,
          address: row.address,
          zipcode: row.zipcode,
          remark: String(row.remark),
        })),
      });
    },
  }),
  route({
    module: 'Users',
    action: 'add_address',
    method: 'POST',
    params: {
      uid: required(id()),
      address: text({ maxLength: MAX_ADDRESS_AREA }),
      consignee: required(text({ maxLength: 50 })),
      phone_mob: required(text({ maxLength: 20 })),
      zipcode: required(text({ maxLength: MAX_ADDRESS_DETAIL })),
      remark: int({ min: 0, max: 1 }),
      addr_id: id(),
    },
    handle: (args, ctx) => {
      if (!findUser(ctx.db, args.uid)) return refuse(TEXT_NO_USER);
      // Digits, plus, hyphen and space only, 3 to 20 characters: "+86 138-0000" passes, "12" and
      // "138x" do not.
      if (!/^[0-9+\- ]{3,20}$/.test(args.phone_mob)) return refuse('手机号不正确');
      // An omitted `remark` counts as 0, so editing the default address without sending it takes
      // the mark away.
      const isDefault = args.remark === 1 ? 1 : 0;
      const db = ctx.db;
      // The ownership check or count, the write and the clearing of other defaults form one unit,
      // so a failure midway cannot leave two defaults. Both refusals inside come before any write.
      return db.transaction(() => {
        let addrId = args.addr_id;
        if (addrId !== undefined) {
          // The UPDATE below matches on `addr_id` alone, so this lookup is what keeps a user from
          // changing another user's address.
          const owned = db
            .prepare('SELECT 1 FROM addresses WHERE addr_id = ? AND uid = ?')
            .get(addrId, args.uid);
          if (!owned) return refuse(TEXT_NO_ADDRESS);
          db.prepare(
            'UPDATE addresses SET address = ?, consignee = ?, phone_mob = ?, zipcode = ?, remark = ? WHERE addr_id = ?',
          ).run(args.address ?? '', args.consignee, args.phone_mob, args.zipcode, isDefault, addrId);
        } else {
          const count = countOf(db, 'SELECT COUNT(*) AS n FROM addresses WHERE uid = ?', args.uid);
          if (count >= MAX_ADDRESSES) return refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
          // Converted because the driver may type the row id as a bigint; from here on `addrId` is
          // set in both branches.
          addrId = Number(
            db
              .prepare(
                `INSERT INTO addresses (uid, address, consignee, phone_mob, zipcode, remark, created)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                args.uid,
                args.address ?? '',
                args.consignee,
                args.phone_mob,
                args.zipcode,
                isDefault,
                ctx.now(),
              ).lastInsertRowid,
          );
        }
        // One default per user: making this one the default clears the mark on the others.
        if (isDefault) {
          db.prepare('UPDATE addresses SET remark = 0 WHERE uid = ? AND addr_id <> ?').run(args.uid, addrId);
        }
        // Tests the argument, not `addrId`, which by now also holds a value for a new address.
        return done(args.addr_id !== undefined ? '修改成功' : '添加成功', { addr_id: String(addrId) });
      })();
    },
  }),
  route({
    module: 'Users',
    action: 'del_address',
    method: 'GET',
    params: { uid: required(id()), id: required(id()) },
    handle: ({ uid, id: addrId }, ctx) => {
      // With `uid` in the condition, another user's address and a nonexistent one both give 0
      // changes and the same refusal. Deleting the default promotes no other address.
      const result = ctx.db.prepare('DELETE FROM addresses WHERE addr_id = ? AND uid = ?').run(addrId, uid);
      return result.changes === 1 ? done('删除成功') : refuse(TEXT_NO_ADDRESS);
    },
  }),
];
