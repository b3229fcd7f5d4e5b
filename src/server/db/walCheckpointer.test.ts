// The log is copied into the database file by the checkpoint thread, not by the writing
// connection's commits, and checkpoints go back to the commits whenever the thread is not there.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWalCheckpointer } from './walCheckpointer';

const OWN = 4000;
let dir = '';
let db: Database.Database;
let file = '';

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-ckpt-'));
  file = path.join(dir, 't.db');
  db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('wal_autocheckpoint = 1000');
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
});

afterEach(() => {
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function until(what: string, ok: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const autocheckpoint = () => Number(db.pragma('wal_autocheckpoint', { simple: true }));
const fill = (from: number, n: number) => {
  const insert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = from; i < from + n; i++) insert.run(i, 'x'.repeat(1000));
  })();
};

describe('checkpoints on their own thread', () => {
  it('copies committed pages into the file while commits no longer checkpoint, and closes last-connection clean', async () => {
    const ck = startWalCheckpointer(db, file, { everyMs: 20, fallbackPages: OWN });
    await until('the thread is ready', () => ck.onWorker);
    expect(autocheckpoint()).toBe(0);
    const before = statSync(file).size;
    for (let i = 0; i < 8; i++) fill(i * 500, 500); // ~4 MB, in commits that do not checkpoint
    await until('the pages reach the database file', () => statSync(file).size > before + 3_500_000);
    await ck.close();
    expect(autocheckpoint()).toBe(OWN);
    db.close();
    // Its connection closed first, so the writer's close was the last one and removed the log.
    expect(existsSync(`${file}-wal`)).toBe(false);
    const again = new Database(file, { readonly: true });
    expect(again.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 4000 });
    again.close();
  }, 120_000);

  it('leaves checkpoints to the commits when the thread cannot open the file', async () => {
    const ck = startWalCheckpointer(db, path.join(dir, 'missing', 'nowhere.db'), { everyMs: 20, fallbackPages: OWN });
    await until('the failed thread hands checkpoints back', () => autocheckpoint() === OWN);
    expect(ck.onWorker).toBe(false);
    await ck.close();
  }, 120_000);
});
