// host/selftest/: The developer self-test.
// The developer self-test (VELMO_SELFTEST, unpackaged builds only): after each load of the
// studio window's page, a scratch folder with a sample photo is made and granted, the steps run
// inside the page through its own bridge, one line per step and a total go to the host's log,
// and the scratch folder is removed. VELMO_SELFTEST_FILE adds a preview of one real camera file;
// VELMO_SELFTEST_ONLY (comma-separated step names) runs only those steps. A step whose service
// this build does not have yet is reported as not built and left out of the total.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { grantedFolders } from '../files';
import type { LayerWindow } from '../platform/appWindows';
import { HUB_TOKEN, selfTestScript, stepNames, type StepResult } from './script';

export interface SelfTestOptions {
  file?: string;
  only?: string;
  log(message: string): void;
}

/** The sample photo: 1200 × 800 of one colour, JPEG quality 90, Exif orientation 6. */
export async function writeSamplePhoto(file: string): Promise<void> {
  await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toFile(file);
}

export const onlySteps = (only: string | undefined) => (only ?? '').split(',').map((s) => s.trim()).filter(Boolean);

/** The log lines of a run, in step order, and the total. */
export function reportLines(results: Record<string, StepResult>): string[] {
  const lines: string[] = [];
  let passed = 0;
  let total = 0;
  for (const name of stepNames) {
    const r = results[name];
    if (!r) continue;
    if (r.notBuilt) {
      lines.push(`[selftest] SKIP ${name}: not built yet`);
      continue;
    }
    total++;
    if (r.ok) {
      passed++;
      lines.push(`[selftest] PASS ${name} (${r.ms ?? 0} ms): ${JSON.stringify(r.v ?? null)}`);
    } else lines.push(`[selftest] FAIL ${name}: ${JSON.stringify(r.error ?? 'failed')}`);
  }
  lines.push(`[selftest] ${passed}/${total} passed`);
  return lines;
}

async function inPage(win: LayerWindow, expression: string): Promise<unknown> {
  let ctx = win.appContextId();
  for (let i = 0; ctx === undefined && i < 500 && !win.closed; i++) {
    await new Promise((r) => setTimeout(r, 20));
    ctx = win.appContextId();
  }
  if (ctx === undefined) throw new Error('the studio page is not showing the app');
  const { result, exceptionDetails } = await win.session.send('Runtime.evaluate', { expression, contextId: ctx, awaitPromise: true, returnByValue: true, userGesture: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}

export async function runSelfTest(win: LayerWindow, o: SelfTestOptions): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-selftest-'));
  const emit = (lines: string[]) => {
    for (const l of lines) o.log(l);
    return lines;
  };
  try {
    await grantedFolders().grant([dir]);
    if (o.file) await grantedFolders().grant([path.resolve(o.file)], { file: true });
    await writeSamplePhoto(path.join(dir, 'IMG_0001.jpg'));
    const results = (await inPage(win, selfTestScript({ dir, file: o.file ? path.resolve(o.file) : null, only: onlySteps(o.only), hubToken: HUB_TOKEN }))) as Record<string, StepResult>;
    return emit(reportLines(results));
  } catch (err) {
    return emit([`[selftest] crashed: ${err instanceof Error ? err.message : String(err)}`]);
  } finally {
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
  }
}

/**
 * Runs the self-test after every load of the studio window's page, and at once when the page has
 * loaded already: the window opens while the services install, so on a busy machine its first
 * load can come before the self-test is started.
 */
export function startSelfTest(win: LayerWindow, o: SelfTestOptions): void {
  win.onLoad(() => void runSelfTest(win, o));
  if (win.loadedUrl()) void runSelfTest(win, o);
}
