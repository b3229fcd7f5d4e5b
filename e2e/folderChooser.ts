// Granting folders the way a person does, through the folder chooser. A host started with
// VELMO_TEST_PICK_FOLDER = order.join('|') answers its folders in that fixed order, so a test run on
// its own (with -t) passes over the folders of the tests before it until its own comes up.
import { expect } from 'vitest';
import type { HostHandle } from './harness';

declare const velmoNative: Record<string, Record<string, (...a: unknown[]) => unknown>>;

export function folderChooser(host: () => HostHandle, order: () => readonly string[]) {
  /** Chooses `expected` through the folder chooser. */
  async function pick(expected: string): Promise<void> {
    let chosen: unknown;
    for (let i = 0; i < order().length && chosen !== expected; i++) chosen = await host().evaluate(() => velmoNative.dialog!.pickFolder!());
    expect(chosen).toBe(expected);
  }

  /** Makes sure the page may use `dir`, choosing it when it has not been chosen yet. */
  async function grant(dir: string): Promise<void> {
    const readable = await host().evaluate((d) => Promise.resolve(velmoNative.fs!.scan!(d)).then(() => true, () => false), dir);
    if (!readable) await pick(dir);
  }

  return { pick, grant };
}
