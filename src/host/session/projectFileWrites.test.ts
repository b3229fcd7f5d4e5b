/*
 * Tests the storing of project files against a real temporary folder, made anew for each test and
 * removed afterwards. Most cases let the real file system work and replace just the step under
 * test, such as a rename that reports a busy file or a sleep that notes its waits instead of
 * waiting. The kill test goes further: it starts a second process, kills it in the middle of a
 * write, and then checks both the surviving file and the cleanup done by the next write.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectFilesInArgs, retryBusy, storeProjectFile } from './projectFileWrites';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-session-'));
  file = path.join(dir, 'Wedding.vlm');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);
const read = (p: string) => readFileSync(p, 'utf8');
/**
 * `retryBusy` goes by `code` and ignores the message, so the code has to be set on the error.
 */
const busy = () => Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });

describe('storing a project file', () => {
  it('keeps the previous file as .bak from the second write on', async () => {
    expect(await storeProjectFile(file, bytes('first'))).toBe(5);
    expect(existsSync(`${file}.bak`)).toBe(false);
    await storeProjectFile(file, bytes('second!'));
    expect(read(file)).toBe('second!');
    expect(read(`${file}.bak`)).toBe('first');
    expect(readdirSync(dir).sort()).toEqual(['Wedding.vlm', 'Wedding.vlm.bak']);
  });

  it.each([
    ['/tmp/Wedding.zip', 'Not a project session file: /tmp/Wedding.zip'],
    ['<dir>/gone/Wedding.vlm', 'The project folder is not on this computer right now'],
  ])('refuses %s', async (target, message) => {
    await expect(storeProjectFile(target.replace('<dir>', dir), bytes('x'))).rejects.toThrow(message);
    expect(existsSync(path.join(dir, 'gone'))).toBe(false);
  });

  it('queues overlapping writes of one file so the last one wins and nothing is left over', async () => {
    // Each call joins the queue before it returns its promise, so the array order is the write
    // order. Version 11 is stored last and finds version 10 in place, which becomes the .bak.
    await Promise.all(Array.from({ length: 12 }, (_, i) => storeProjectFile(file, bytes(`version ${i}`))));
    expect(read(file)).toBe('version 11');
    expect(read(`${file}.bak`)).toBe('version 10');
    expect(readdirSync(dir).sort()).toEqual(['Wedding.vlm', 'Wedding.vlm.bak']);
  });

  it('retries a busy rename and succeeds on the third attempt after 60 and 120 ms', async () => {
    await storeProjectFile(file, bytes('old'));
    const waits: number[] = [];
    let refusals = 2;
    await storeProjectFile(file, bytes('new'), {
      // Refuses while the counter is above zero: 2 and 1 throw, 0 goes through to the real rename
      // on the third attempt.
      rename: async (a, b) => {
        if (refusals-- > 0) throw busy();
        await fs.rename(a, b);
      },
      sleep: async (ms) => void waits.push(ms),
    });
    expect(waits).toEqual([60, 120]);
    expect(read(file)).toBe('new');
  });

  it('fails when the rename stays busy, leaving the file, its .bak and no temporary file', async () => {
    await storeProjectFile(file, bytes('one'));
    await storeProjectFile(file, bytes('two'));
    const waits: number[] = [];
    await expect(storeProjectFile(file, bytes('three'), {
      rename: async () => { throw busy(); },
      sleep: async (ms) => void waits.push(ms),
    })).rejects.toThrow('EBUSY');
    // Six attempts have five waits between them, 900 ms in all; the sixth failure is thrown
    // without another wait.
    expect(waits).toEqual([60, 120, 180, 240, 300]);
    expect(read(file)).toBe('two');
    // The .bak is refreshed before the rename of the new file is tried. By the time that rename
    // fails, `two` has already replaced `one` in the .bak, so both files hold the same content.
    expect(read(`${file}.bak`)).toBe('two');
    expect(readdirSync(dir).sort()).toEqual(['Wedding.vlm', 'Wedding.vlm.bak']);
  });

  it('logs a failed .bak copy and still replaces the file', async () => {
    await storeProjectFile(file, bytes('one'));
    const logs: string[] = [];
    await storeProjectFile(file, bytes('two'), {
      // ENOSPC is not one of the busy codes, so the copy is tried once, with no waits, and the
      // failure goes to the log instead of the caller.
      copyFile: async () => { throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }); },
      log: (area, message) => logs.push(`[${area}] ${message}`),
    });
    expect(read(file)).toBe('two');
    expect(logs).toEqual(['[session] .bak copy failed: ENOSPC: no space left on device']);
  });
});

describe('a host killed in the middle of a write', () => {
  const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'killedWriter.testutil.ts');

  it.each([
    ['while the bytes are being written', 'bytes', 192],
    ['just before the rename', 'rename', 1],
  ])('%s leaves the previous file intact', async (_when, mode, megabytes) => {
    await storeProjectFile(file, bytes('the saved project'));
    const proc = spawn(process.execPath, ['--import', 'tsx', child, file, mode, String(megabytes)], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Listens before anything can kill the child, since an exit that came earlier would go unseen
    // and the wait below would hang.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => proc.on('exit', (_code, signal) => resolve(signal)));
    let output = '';
    await new Promise<void>((resolve) => {
      const kill = () => {
        watcher.close();
        proc.kill('SIGKILL');
        resolve();
      };
      // `bytes`: the kill follows the first sign of the temporary file; `rename`: the child says when.
      const watcher = watch(dir, (_event, name) => {
        // The temporary name appears as soon as the file is opened, before its bytes are written.
        // With 192 MB to write and flush, the kill has time to land before the rename.
        if (mode === 'bytes' && name && /\.[0-9a-f]{16}\.tmp$/.test(name)) kill();
      });
      proc.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered across chunks because a pipe may split the word `renaming` in two.
        output += chunk.toString();
        if (mode === 'rename' && output.includes('renaming')) kill();
      });
    });
    expect(await exited).toBe('SIGKILL');
    expect(output).not.toContain('finished');
    expect(read(file)).toBe('the saved project');

    await storeProjectFile(file, bytes('saved again'));
    expect(read(file)).toBe('saved again');
    expect(read(`${file}.bak`)).toBe('the saved project');
    // The killed child left its temporary file behind. This listing shows that the next write of
    // the same path removed it, since the random part of the name is matched by pattern.
    expect(readdirSync(dir).sort()).toEqual(['Wedding.vlm', 'Wedding.vlm.bak']);
  });
});

describe('busy retries', () => {
  it('gives up at once on other errors and after the last attempt on busy ones', async () => {
    const waits: number[] = [];
    const sleep = async (ms: number) => void waits.push(ms);
    let calls = 0;
    await expect(retryBusy(async () => { calls++; throw Object.assign(new Error('gone'), { code: 'ENOENT' }); }, 6, sleep)).rejects.toThrow('gone');
    expect([calls, waits]).toEqual([1, []]);
    await expect(retryBusy(async () => { calls++; throw Object.assign(new Error('locked'), { code: 'EPERM' }); }, 3, sleep)).rejects.toThrow('locked');
    // `calls` runs on from the first half: 1 call for ENOENT plus 3 for EPERM makes 4. The third
    // failure is the last one allowed, so there are waits after the first two alone.
    expect([calls, waits]).toEqual([4, [60, 120]]);
  });
});

describe('project files among arguments', () => {
  it('keeps existing .vlm files and drops options, missing files and folders', () => {
    writeFileSync(path.join(dir, 'A.VLM'), 'x');
    writeFileSync(path.join(dir, '-flag.vlm'), 'x');
    mkdirSync(path.join(dir, 'Folder.vlm'));
    const args = [path.join(dir, 'A.VLM'), '-flag.vlm', '--inspect', path.join(dir, 'missing.vlm'), path.join(dir, 'Folder.vlm'), 'velmostudio://x.vlm', 7];
    const cwd = process.cwd();
    // `-flag.vlm` is a relative name that exists in this folder. From here it would pass the file
    // check, so its leading dash is the one reason left to drop it.
    process.chdir(dir);
    try {
      expect(projectFilesInArgs(args)).toEqual([path.join(dir, 'A.VLM')]);
    } finally {
      process.chdir(cwd);
    }
  });
});
