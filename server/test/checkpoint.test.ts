/*
 * Checks that rows committed to a SQLite database reach the main file while the connection stays
 * open. In WAL mode a commit first lands in a separate log, and a checkpoint later copies it into
 * the main file. The test commits three rows, then inspects copies of the main file every 100 ms
 * until all three appear or 5 seconds have passed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createDb, migrateToLatest } from '../src/db/index.js';

describe('SQLite file database', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  // What the database file itself holds, as it would be read without its WAL.
  const typesInFileAlone = (file: string) => {
    const copy = `${file}.copy`;
    // The WAL belongs to the original file name, so SQLite does not find it for the copy and sees
    // only checkpointed pages.
    fs.copyFileSync(file, copy);
    const db = new SQLite(copy, { readonly: true });
    try {
      // The table's creation may itself still be in the WAL; that counts as no rows yet, not as an
      // error.
      const made = db.prepare(`select 1 from sqlite_master where name = 'vehicle_types'`).get();
      return made ? (db.prepare('select code from vehicle_types order by code').all() as { code: string }[]).map((r) => r.code) : [];
    } finally {
      db.close();
    }
  };

  it('copies commits from the WAL into the file by itself, while open and without the commits doing it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-checkpoint-'));
    dirs.push(dir);
    const file = path.join(dir, 'app.db');
    const h = createDb({ sqlitePath: file });
    try {
      await migrateToLatest(h);
      const at = new Date().toISOString();
      for (const code of ['a', 'b', 'c']) await h.db.insertInto('vehicle_types').values({ code, name: code, description: null, sort_order: 1, created_at: at }).execute();
      let inFile: string[] = [];
      for (const until = Date.now() + 5000; Date.now() < until && inFile.length < 3; ) {
        await new Promise((r) => setTimeout(r, 100));
        inFile = typesInFileAlone(file);
      }
      // This has to be checked before destroy, because closing the last connection also
      // checkpoints and would hide the difference.
      expect(inFile).toEqual(['a', 'b', 'c']);
    } finally {
      await h.destroy();
    }
  });
});
