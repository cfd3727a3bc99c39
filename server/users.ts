import type { Db } from './db.ts';

/** A row of the users table, as the Users endpoints read it. */
export interface UserRow {
  uid: number;
  username: string;
  truename: string;
  sex: string;
  birthday: string;
  headpic: string;
  gid: number;
  points: number;
  money_fen: number;
}

/** Looks a user up by uid. */
export function findUser(db: Db, uid: number): UserRow | undefined {
  return db
    .prepare(
      'SELECT uid, username, truename, sex, birthday, headpic, gid, points, money_fen FROM users WHERE uid = ?',
    )
    .get(uid) as UserRow | undefined;
}
