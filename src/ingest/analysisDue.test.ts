/*
 * Runs the rule that picks photos for analysis over one mixed list: plainly, with `force`, and
 * with `force` narrowed to some ids.
 */
import { describe, expect, it } from 'vitest';
import { assetsNeedingAnalysis } from './analysisDue';
import type { Asset } from './types';

const photo = (id: string, fields: Partial<Asset> = {}): Asset =>
  ({ id, projectId: 'p1', kind: 'jpeg', tags: [], captureTime: 0, ...fields }) as Asset;
const analysed = (id: string) => photo(id, { analysis: { version: 4 } });

describe('assetsNeedingAnalysis', () => {
  it('takes photos without a current analysis, oldest first, leaving out videos and JPEG twins', () => {
    const assets = [
      photo('late', { captureTime: 30 }), photo('early', { captureTime: 10 }), analysed('done'), photo('old', { analysis: { version: 3 } }),
      photo('clip', { kind: 'video' }), photo('twin', { tags: ['pair-jpeg'] }),
    ];
    // 'old' leads: its version 3 is not current, and its capture time 0 comes before 10 and 30.
    expect(assetsNeedingAnalysis(assets)).toEqual(['old', 'early', 'late']);
    // 'done' and 'old' tie at 0, so the id decides.
    expect(assetsNeedingAnalysis(assets, { force: true })).toEqual(['done', 'old', 'early', 'late']);
    expect(assetsNeedingAnalysis(assets, { force: true, assetIds: ['late', 'clip'] })).toEqual(['late']);
  });
});
