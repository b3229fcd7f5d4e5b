/*
 * Checks that the start-up notice is rendered once the delay has passed after an upgrade began,
 * unless listening was stopped first. A real upgrade on an in-memory database raises the event, a
 * mock `render` records the result, and the clock is moved by hand. Listening has to begin before
 * the database opens, and "still running" here means that `stop` has not been called yet.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogueDatabase } from '../catalogue';
import { noticeWhileUpgrading, UPGRADE_NOTICE_DELAY_MS, UpgradeNotice } from './upgradeNotice';

let n = 0;
const opened: CatalogueDatabase[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const d of opened.splice(0)) await d.close();
});

/** A catalogue made by the schema before this one, then opened by this one. */
async function upgradeOne(): Promise<void> {
  const name = `velmo-studio-notice-${++n}`;
  const old = new CatalogueDatabase(name, { version: 3 });
  await old.open();
  await old.close();
  const current = new CatalogueDatabase(name);
  opened.push(current);
  await current.open();
}

describe('the upgrade notice at start-up', () => {
  it('appears when an upgrade is still running a moment after it began', async () => {
    const root = { render: vi.fn() };
    const stop = noticeWhileUpgrading(root);
    // Just the two timeout functions are faked; other schedulers stay real, so the awaited
    // database work can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await upgradeOne();
    expect(root.render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(UPGRADE_NOTICE_DELAY_MS);
    expect(root.render).toHaveBeenCalledTimes(1);
    expect(root.render.mock.calls[0][0].type).toBe(UpgradeNotice);
    stop();
  });

  it('never appears for an upgrade over before the moment, nor for a catalogue made new', async () => {
    const root = { render: vi.fn() };
    const stop = noticeWhileUpgrading(root);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const made = new CatalogueDatabase(`velmo-studio-notice-${++n}`);
    opened.push(made);
    await made.open();
    await upgradeOne();
    stop();
    vi.advanceTimersByTime(UPGRADE_NOTICE_DELAY_MS * 2);
    expect(root.render).not.toHaveBeenCalled();
  });
});
