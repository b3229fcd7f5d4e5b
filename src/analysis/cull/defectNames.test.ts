// What the cull calls each defect made on a real photo, alone in its moment: every defect by its
// own name and by no other, and a motion-blurred frame rejected for it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { builtinCullProfiles } from '../../catalogue/common/builtins';
import { defects } from '../defects.testutil';
import { measurePhoto } from '../measurePhoto';
import { decideCull } from './decideCull';
import { scorePhoto } from './scoring';

/**
 * Resolved from the working directory, so the photo is found only when the tests run from a folder
 * beside `shared`.
 */
const photo = join(process.cwd(), '../shared/fixtures/faces/obama.jpg');
const have = existsSync(photo);
if (!have) console.log('skipping the defect names on a real photo: ../shared/fixtures/faces is absent');

const profile = builtinCullProfiles.find((p) => p.id === 'prof_balanced') ?? builtinCullProfiles[0];
/**
 * Blur defects are easily confused with each other, so each case checks that none of the other
 * names appears.
 */
const blurNames = ['Motion blur', 'Out of focus', 'Focus missed the faces', 'Faces out of focus'];

/**
 * Runs the real measuring, scoring and culling on one photo, with faces emptied and no bursts, so
 * the verdict comes from the one-off branch and face rules have nothing to judge.
 */
async function cullAlone(make: (s: sharp.Sharp) => sharp.Sharp) {
  const { data, info } = await make(sharp(photo)).resize(1024, 1024, { fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The offset and length are needed because a Node buffer can be a view into a larger
  // `ArrayBuffer`.
  const m = measurePhoto({ width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) });
  const score = scorePhoto({ ...m, saliency: m.saliency.box, faces: [] }, profile);
  const entry = { id: 'p', name: 'p.jpg', time: 0, moment: 0, analysis: { ...m, issues: score.issues, faces: [] }, score };
  return { issues: score.issues, verdict: decideCull([entry], [], { profile }).decisions.get('p')! };
}

describe.skipIf(!have)('defects of a real photo, each by its own name', () => {
  // An undefined flag leaves the verdict unchecked. Only motion blur must reject, which for a lone
  // photo takes a severe rule failure.
  it.each([
    ['motion blur', defects['motion blur'], ['motion-blur'], 'reject', 'Motion blur'],
    ['defocus', defects.defocus, ['blur'], undefined, 'Out of focus'],
    ['darkness', defects.darkness, ['underexposed'], undefined, 'Underexposed by'],
  ] as const)('%s', async (_name, make, issues, flag, named) => {
    const { issues: found, verdict } = await cullAlone(make);
    expect(found).toEqual(issues);
    if (flag) expect(verdict.flag).toBe(flag);
    const said = verdict.reasons.join(' | ');
    expect(said).toContain(named);
    for (const other of blurNames) if (!named.startsWith(other)) expect(said).not.toContain(other);
  });

  // With one passing photo the quantile is its own score, so only the 0.35 floor could put it
  // under the keep line.
  it('the photo itself has no defect', async () => {
    const { issues, verdict } = await cullAlone((s) => s);
    expect(issues).toEqual([]);
    expect(verdict.flag).toBe('pick');
  });
});
