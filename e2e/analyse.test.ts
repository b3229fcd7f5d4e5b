// The `analyse` command: the studio's analyze worker in headless Chromium over real photos, their
// blurred and darkened copies, and files it cannot read.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { streak } from '../src/analysis/defects.testutil';

/**
 * The promise resolves with the child's output, but rejects when the child exits with a non-zero
 * code; the error then carries the same stdout along with the code.
 */
const run = promisify(execFile);
/**
 * Resolved against the working directory, as is scripts/analyse.ts in the commands below, so the
 * run has to start in the folder that holds scripts.
 */
const faces = path.resolve('../shared/fixtures/faces');
/**
 * Checked while the module loads, because describe.skipIf needs its answer when the tests are
 * collected, before hooks run.
 */
const have = existsSync(faces);
if (!have) console.log('skipping the analyse command test: ../shared/fixtures/faces is absent');

const tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-analyse-test-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * One line of the command's output. Nearly everything is optional because a file that failed has
 * an error in place of results, and signature is present only when faces were asked for.
 */
interface Line {
  file: string;
  error?: string;
  metrics?: { sharpness: number; subjectSharpness: number; blurKind: string; exposure: { evShift: number }; hash: string; colorSig: number[] };
  scores?: Record<string, number>;
  issues?: string[];
  warnings?: string[];
  faces?: { box: { x: number; w: number }; eyesOpen: number; smile: number; yaw: number; pitch: number; roll: number; signature?: number[] }[];
}

describe.skipIf(!have)('npm run -s analyse', () => {
  it('prints one line per file; blur lowers sharpness, darkening raises evShift; unreadable files get their error', async () => {
    const original = path.join(faces, 'obama.jpg');
    const blurred = path.join(tmp, 'blurred.jpg');
    const dark = path.join(tmp, 'dark.jpg');
    const broken = path.join(tmp, 'broken.jpg');
    const moved = path.join(tmp, 'moved.jpg');
    await sharp(original).blur(5).jpeg({ quality: 90 }).toFile(blurred);
    // Multiplies the pixel values by 0.4 with no offset, so 200 becomes 80. A factor of 0.4 is
    // about 1.3 stops down, which leaves room for the rise of more than 1 in evShift required
    // below.
    await sharp(original).linear(0.4, 0).jpeg({ quality: 90 }).toFile(dark);
    await sharp(original).convolve(streak(25, 'h')).jpeg({ quality: 90 }).toFile(moved);
    writeFileSync(broken, 'not a photo');
    // The missing and the broken file stand between readable ones, so the run has to carry on
    // after a failure, and the output has to keep this order.
    const files = [original, path.join(tmp, 'missing.jpg'), blurred, broken, dark, moved];
    let stdout = '';
    try {
      // The child's limit of 240 s is shorter than the test's 300 s, so a hung command is ended
      // first. The buffer is raised to 16 MiB because execFile kills a child whose output outgrows
      // it.
      ({ stdout } = await run('npx', ['tsx', 'scripts/analyse.ts', ...files], { timeout: 240_000, maxBuffer: 16 << 20 }));
    } catch (err) {
      stdout = (err as { stdout?: string }).stdout ?? ''; // exits 1 because two files failed
      expect((err as { code?: number }).code).toBe(1);
    }
    // Without the trim, the final line break would leave an empty last entry, on which JSON.parse
    // throws.
    const lines = stdout.trim().split('\n').map((l) => JSON.parse(l) as Line);
    expect(lines.map((l) => l.file)).toEqual(files);
    // Unpacked by position, so these names have to follow the order of files above.
    const [base, missing, soft, bad, darker, streaked] = lines;
    expect(missing.error).toMatch(/ENOENT/);
    expect(bad.error).toMatch(/could not be decoded/);
    // Sixteen hex digits, a 64-bit hash.
    expect(base.metrics!.hash).toMatch(/^[0-9a-f]{16}$/);
    expect(base.metrics!.colorSig).toHaveLength(52);
    expect(Object.keys(base.scores!)).toEqual(['technical', 'faces', 'composition', 'aesthetic', 'overall']);
    expect(soft.metrics!.sharpness).toBeLessThan(base.metrics!.sharpness);
    // Asks for a clear drop of more than 0.2 on the subject, where the overall sharpness just has
    // to be lower.
    expect(soft.metrics!.subjectSharpness).toBeLessThan(base.metrics!.subjectSharpness - 0.2);
    // With the face found, the blur is told on the face; exactly one blur issue either way.
    expect(soft.issues!.filter((i) => i === 'blur' || i === 'motion-blur' || i === 'face-blur')).toHaveLength(1);
    expect(soft.faces![0].box).toBeDefined();
    expect(darker.metrics!.exposure.evShift).toBeGreaterThan(base.metrics!.exposure.evShift + 1);
    // Darkness is told as darkness only; a streaked copy as motion blur only.
    expect(darker.issues).toEqual(['underexposed']);
    expect(streaked.metrics!.blurKind).toBe('motion');
    expect(streaked.issues).toEqual(['motion-blur']);
    expect(base.warnings).toContain(
      'Scene embeddings (DINOv2) unavailable, using MobileNet: Model dinov2-small-q is not installed (no SHA-256 digest is known to check models/scene/dinov2_small_q.onnx against, so no file of it is used)',
    );
  }, 300_000);

  it('prints the faces with box, eyes, smile and pose, and their signatures only with --faces', async () => {
    const group = path.join(faces, 'two_people.jpg');
    // A single file gives a single line, so the whole output is parsed as one object. The command
    // has to exit with 0 here, since a rejection is not caught.
    const parse = (stdout: string) => JSON.parse(stdout.trim()) as Line;
    const withConsent = parse((await run('npx', ['tsx', 'scripts/analyse.ts', '--faces', group], { timeout: 240_000, maxBuffer: 16 << 20 })).stdout);
    expect(withConsent.faces).toHaveLength(2);
    for (const f of withConsent.faces!) {
      expect(f.eyesOpen).toBeGreaterThan(0.5);
      expect(f.smile).toBeGreaterThanOrEqual(0);
      // JSON writes NaN and infinities as null, which Number.isFinite rejects, so a pose that
      // could not be computed fails here.
      expect([f.yaw, f.pitch, f.roll].every(Number.isFinite)).toBe(true);
      expect(f.signature).toHaveLength(128);
    }
    const without = parse((await run('npx', ['tsx', 'scripts/analyse.ts', group], { timeout: 240_000, maxBuffer: 16 << 20 })).stdout);
    // Compared exactly: asking for signatures must not change which faces are found, their order
    // or their boxes.
    expect(without.faces!.map((f) => f.box)).toEqual(withConsent.faces!.map((f) => f.box));
    expect(without.faces!.every((f) => f.signature === undefined)).toBe(true);
  }, 300_000);
});
