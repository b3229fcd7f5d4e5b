// The studio pick of a selection link with 3,000 photos over 12 moments, bursts of five and a
// per-moment section, against the floor: one sort of the same candidates by score.
import { register } from 'node:module';
import type { PickPhoto } from '../src/review/plan';
import type { Selection } from '../src/catalogue/common/clientLinks';
import { seededRandom } from '../src/common/math';
import { median, report } from './report';

// The plan reaches album modules that import style sheets; load those as empty modules.
register('./cssStub.mjs', import.meta.url);
const { planStudioPickOver } = await import('../src/review/plan');
const { newShare } = await import('../src/review/logic');

const N = 3000;
const ROUNDS = 41;

function makeInput() {
  const rnd = seededRandom(14);
  const assets: PickPhoto[] = Array.from({ length: N }, (_, i) => ({
    id: `ast_${i}`, time: i * 900, kind: 'jpeg', momentId: `mom_${Math.floor((i * 12) / N)}`, groupId: i % 10 < 5 ? `grp_${Math.floor(i / 5)}` : undefined,
    cull: { flag: rnd() < 0.6 ? 'pick' : rnd() < 0.5 ? 'none' : 'reject', by: 'ai', rating: Math.floor(rnd() * 6), ai: { flag: 'pick', rank: (i % 5) + 1 } },
    analysis: { issues: [], scores: { overall: rnd() } },
  }));
  const share = newShare('prj_b', 'selection');
  share.filter = {};
  share.settings = { ...share.settings, maxSelections: 600, sections: [{ momentId: 'mom_3', min: 40, max: 60 }] };
  const selections: Selection[] = assets.filter((_, i) => i % 37 === 0).map((a) => ({ id: `sel_${share.id}_${a.id}`, shareId: share.id, assetId: a.id, selected: true }));
  return { share, input: { assets, spreads: [], selections } };
}

export default async function reviewBench(): Promise<void> {
  const { share, input } = makeInput();
  const scores = input.assets.map((a) => ({ id: a.id, score: Number(a.analysis?.scores?.overall) }));
  const ours = () => planStudioPickOver(share, input);
  const floor = () => [...scores].sort((a, b) => b.score - a.score);
  if (ours().total !== 600) throw new Error(`the studio pick filled ${ours().total} of 600`);
  const took = (fn: () => unknown) => {
    const t = performance.now();
    fn();
    return performance.now() - t;
  };
  const rounds = Array.from({ length: ROUNDS }, () => [took(ours), took(floor)]);
  report('studio pick 3,000 candidates over 12 moments', median(rounds.map((r) => r[0])), median(rounds.map((r) => r[1])));
}
