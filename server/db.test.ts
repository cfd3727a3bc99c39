/*
 * Builds a favourites table whose uniqueness still includes the type, closes it, and reopens the
 * same file through openDb to see the rows merged and the new uniqueness enforced. Each test's
 * temporary folder is held in a shared variable, which afterEach removes and clears.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { openDb } from './db.ts';

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('opening a store made by an earlier version', () => {
  test('favourites of one product under several types become the earliest one', () => {
    folder = mkdtempSync(join(tmpdir(), 'quvera-db-'));
    const path = join(folder, 'quvera.sqlite');
    const old = new Database(path);
    old.exec(`CREATE TABLE favourites (
      id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, product_id INTEGER NOT NULL, type TEXT NOT NULL,
      created INTEGER NOT NULL, UNIQUE (uid, product_id, type))`);
    const insert = old.prepare('INSERT INTO favourites (uid, product_id, type, created) VALUES (?, ?, ?, ?)');
    // The insertion order gives ids 1 to 5; ids 1, 2 and 5 share user 7 and product 1, so 2 and 5
    // must go.
    for (const [uid, product, type] of [
      [7, 1, 'article'],
      [7, 1, 'gift'],
      [7, 2, 'article'],
      [8, 1, 'gift'],
      [7, 1, 'product'],
    ] as const) {
      insert.run(uid, product, type, 0);
    }
    old.close();

    const db = openDb(path);
    try {
      expect(db.prepare('SELECT id, uid, product_id FROM favourites ORDER BY id').all()).toEqual([
        { id: 1, uid: 7, product_id: 1 },
        { id: 3, uid: 7, product_id: 2 },
        { id: 4, uid: 8, product_id: 1 },
      ]);
      // The old table constraint would accept this row, since its type differs; the refusal proves
      // the new index exists.
      expect(() =>
        db.prepare("INSERT INTO favourites (uid, product_id, type, created) VALUES (7, 2, 'gift', 0)").run(),
      ).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
  });
});
