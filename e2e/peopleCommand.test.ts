// The `people` command: the studio's face pass in headless Chromium and its grouping over labelled
// photos of eight people, and a file it cannot read.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

/**
 * Resolves with the output. When the command fails, the rejection still carries stdout along with
 * the exit code.
 */
const run = promisify(execFile);
const labelled = path.resolve('../shared/fixtures/faces-labelled');
const have = existsSync(labelled);
if (!have) console.log('skipping the people command test: ../shared/fixtures/faces-labelled is absent');

/**
 * One JSON line of the command's output. A line with an error has no face number, and a null
 * person marks a face left ungrouped.
 */
interface Line {
  file: string;
  face?: number;
  person?: number | null;
  error?: string;
}

describe.skipIf(!have)('npm run -s people', () => {
  it('never puts two people in one person, gathers each person, and names the file it cannot read', async () => {
    // Skips the heading row and keys each label by full path. The same paths go to the command as
    // arguments, so the file in an output line can be looked up unchanged.
    const who = new Map(readFileSync(path.join(labelled, 'labels.csv'), 'utf8').trim().split('\n').slice(1).map((l) => {
      const [file, person] = l.split(',');
      return [path.join(labelled, file), person] as const;
    }));
    const missing = path.join(labelled, 'missing.jpg');
    let stdout = '';
    try {
      ({ stdout } = await run('npx', ['tsx', 'scripts/people.ts', ...who.keys(), missing], { timeout: 240_000, maxBuffer: 16 << 20 }));
    } catch (err) {
      stdout = (err as { stdout?: string }).stdout ?? ''; // exits 1 because a file failed
      // A run stopped by the timeout or by the 16 MiB output limit carries a different code and
      // fails here.
      expect((err as { code?: number }).code).toBe(1);
    }
    const lines = stdout.trim().split('\n').map((l) => JSON.parse(l) as Line);
    expect(lines.find((l) => l.file === missing)?.error).toMatch(/ENOENT/);
    const faces = lines.filter((l) => l.face !== undefined);
    // One face a photo, each grouped.
    expect(faces.map((l) => l.file).sort()).toEqual([...who.keys()].sort());
    expect(faces.filter((l) => l.person === null)).toEqual([]);
    // The two maps test opposite mistakes. whoOf collects the labels found in each person, so two
    // labels mean that people were mixed. personsOf collects the persons found for each label:
    // someone spread over persons 1 and 2 gives a set of two and fails the second loop.
    const whoOf = new Map<number, Set<string>>();
    const personsOf = new Map<string, Set<number>>();
    for (const l of faces) {
      const w = who.get(l.file)!;
      whoOf.set(l.person!, new Set([...(whoOf.get(l.person!) ?? []), w]));
      personsOf.set(w, new Set([...(personsOf.get(w) ?? []), l.person!]));
    }
    for (const [person, set] of whoOf) expect([...set], `person ${person}`).toHaveLength(1);
    for (const [w, set] of personsOf) expect([...set], w).toHaveLength(1);
    expect(personsOf.size).toBe(8);
  });
});
