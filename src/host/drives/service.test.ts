/*
 * Checks that the drive service agrees with findmnt on the real machine and reuses its answers for
 * the right time. Injected runners are wrapped to record tool calls, so a cache hit shows as an
 * unchanged count. In the cache test a variable replaces the clock, and expiry is reached by
 * setting a number instead of waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runTool, type RunTool } from './run';
import { createDriveService } from './service';

/**
 * The command is recorded before `inner` runs, so a tool that fails is counted too.
 */
const counting = (inner: RunTool) => {
  const calls: string[] = [];
  const run: RunTool = (cmd, args, t) => {
    calls.push(cmd);
    return inner(cmd, args, t);
  };
  return { run, calls };
};

describe.runIf(process.platform === 'linux')('drive details on this Linux machine', () => {
  it('answers the mount, kind and space that findmnt and lsblk give, for a folder not made yet', async () => {
    const tmp = fs.realpathSync(os.tmpdir());
    const [mount] = JSON.parse(await runTool('findmnt', ['-J', '-o', 'TARGET,FSTYPE', '-T', tmp])).filesystems;
    const info = await createDriveService().info(path.join(tmp, 'velmo-not-made-yet', 'x'));
    expect(info).toMatchObject({ path: path.join(tmp, 'velmo-not-made-yet', 'x'), root: mount.target, fs: mount.fstype });
    expect(['card', 'usb', 'nvme', 'ssd', 'hdd', 'network', 'unknown']).toContain(info.kind);
    expect(info.total).toBeGreaterThan(0);
  });

  it('runs one detection for two questions about one drive, and asks again for an unknown answer after 5 s', async () => {
    const tmp = fs.realpathSync(os.tmpdir());
    const { run, calls } = counting(runTool);
    let now = 0;
    const svc = createDriveService({ run, now: () => now });
    // Both paths lead to the same device number, so the second question joins the promise the
    // first one cached.
    await Promise.all([svc.info(tmp), svc.info(path.join(tmp, 'other'))]);
    const first = calls.length;
    expect(first).toBeGreaterThan(0);
    now = 59_000;
    await svc.info(tmp);
    expect(calls.length).toBe(first);
    // Cached at 0 for 60 000 ms: 59 000 still hits, 61 000 starts a full second detection.
    now = 61_000;
    await svc.info(tmp);
    expect(calls.length).toBe(2 * first);

    const broken = counting(async () => '{"filesystems":[{"source":"overlay","fstype":"overlay","target":"/"}]}');
    now = 0;
    const unknown = createDriveService({ run: broken.run, now: () => now });
    expect((await unknown.info(tmp)).kind).toBe('unknown');
    now = 4_000;
    await unknown.info(tmp);
    expect(broken.calls).toHaveLength(1);
    // The unknown answer came at 0 and lasts 5 000 ms, so 4 000 reuses it and 5 500 does not.
    now = 5_500;
    await unknown.info(tmp);
    expect(broken.calls).toHaveLength(2);
  });

  it('answers unknown when the tools are missing, and asks again at once', async () => {
    // A rejected detection is dropped from the cache, while `info` still resolves with kind
    // `unknown`.
    const { run, calls } = counting(async () => {
      throw Object.assign(new Error('spawn findmnt ENOENT'), { code: 'ENOENT' });
    });
    const svc = createDriveService({ run });
    await expect(svc.info('/')).resolves.toMatchObject({ root: '/', kind: 'unknown' });
    await svc.info('/');
    expect(calls).toHaveLength(2);
  });
});
