/*
 * Runs the three dialog functions against a shell script put in zenity's place, in a temporary
 * folder made new for each test. A test calls answer() first to set the output and exit status,
 * then opens the dialog, then reads the arguments back with recordedArgs(). The returned paths and
 * the registry's grants are checked beside them.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pickFiles, pickFolder, saveFile, type DialogContext } from './dialogs';
import { GrantedFolders } from './grantedFolders';

// A stand-in for zenity that records its arguments and answers what the test asks, so the exact
// command line and the reading of its answer are checked without a desktop.
let root: string;
let registry: GrantedFolders;
let ctx: DialogContext;

function answer(lines: string[], exitCode = 0): void {
  writeFileSync(path.join(root, 'answer'), lines.map((l) => `${l}\n`).join(''));
  writeFileSync(path.join(root, 'exit'), String(exitCode));
}

function recordedArgs(): string[] {
  // Arguments are kept apart by NUL because the separator argument itself contains a newline. Each
  // one ends with a NUL, so the split leaves an empty last item, which slice drops.
  return readFileSync(path.join(root, 'args'), 'utf8').split('\0').slice(0, -1);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-zenity-'));
  const script = path.join(root, 'zenity');
  // The arguments file is overwritten at each run, so only the latest dialog's arguments can be
  // read.
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\0' "$@" > '${root}/args'\ncat '${root}/answer'\nexit "$(cat '${root}/exit')"\n`);
  chmodSync(script, 0o755);
  registry = new GrantedFolders({ userData: path.join(root, 'ud'), home: path.join(root, 'home'), log: () => undefined });
  // No override is set, and choose rejects, so a dialog that went past zenity would fail its test.
  ctx = { registry: () => registry, devSetting: () => undefined, zenity: script, home: root, choose: () => Promise.reject(new Error('unused')) };
});

afterEach(() => {
  registry.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('dialogs through zenity', () => {
  it('asks for a folder with the title and start folder, and grants the answer', async () => {
    answer([path.join(root, 'My Shoot')]);
    expect(await pickFolder(ctx, { title: 'Import folder', defaultPath: path.join(root, 'cards') })).toBe(path.join(root, 'My Shoot'));
    expect(recordedArgs()).toEqual(['--file-selection', '--directory', '--title=Import folder', `--filename=${path.join(root, 'cards')}/`]);
    expect(registry.list().map((g) => g.path)).toEqual([path.join(root, 'My Shoot')]);
  });

  it('offers supported and all files, reads one path a line, and grants nothing on cancel', async () => {
    answer([path.join(root, 'a b.jpg'), path.join(root, 'c.CR3')]);
    // The dot is stripped from .jpg and CR3 is lowered, while the third entry is dropped for its
    // spaces and semicolon; two extensions in both cases make four globs.
    expect(await pickFiles(ctx, { extensions: ['.jpg', 'CR3', 'bad ext; rm'] })).toEqual([path.join(root, 'a b.jpg'), path.join(root, 'c.CR3')]);
    expect(recordedArgs()).toEqual([
      '--file-selection', '--title=Choose files', `--filename=${root}/`, '--separator=\n', '--multiple',
      '--file-filter=Supported files | *.jpg *.JPG *.cr3 *.CR3', '--file-filter=All files | *',
    ]);
    answer([], 1);
    expect(await pickFiles(ctx, { multi: false })).toEqual([]);
    expect(recordedArgs()).not.toContain('--multiple');
    // The two grants are those of the first call; the cancelled one added none.
    expect(registry.list()).toHaveLength(2);
  });

  it('names the save filter after the extensions and answers null on cancel', async () => {
    answer([path.join(root, 'Album L01.jpg')]);
    expect(await saveFile(ctx, { defaultPath: path.join(root, 'out', 'L01.jpg'), extensions: ['jpg', 'png'] })).toBe(path.join(root, 'Album L01.jpg'));
    expect(recordedArgs()).toContain('--file-filter=JPG, PNG | *.jpg *.JPG *.png *.PNG');
    expect(recordedArgs()).toContain(`--filename=${path.join(root, 'out', 'L01.jpg')}`);
    answer([], 1);
    expect(await saveFile(ctx, {})).toBeNull();
  });

  it('fails with a sentence when zenity itself breaks', async () => {
    // Status 1 means cancelled, so another status is needed to get an error.
    answer([], 5);
    await expect(pickFolder(ctx, {})).rejects.toThrow(/^The file chooser could not be opened: /);
  });
});
