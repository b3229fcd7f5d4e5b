/*
 * Checks the rules that a generated demo wedding must keep, by building whole plans in memory and
 * reading their records back. A small helper supplies fixed inputs, so each test varies only the
 * count and the seed. The tests run from the raw number sequence up to totals, file numbering,
 * face-free shots, burst ranking and the timetable. Most of them recompute a figure from the
 * photos and compare it with the figure stored on a camera, person, moment or burst.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, mulberry32, planDemo, dayStart, type PlanInput } from './seedPlan';

/**
 * The clock is fixed and the id counter restarts at 0 on each call, so two calls with equal
 * arguments give equal plans. `extra` is spread last and so overrides any of the defaults.
 */
function plan(count: number, seed: number, extra: Partial<PlanInput> = {}) {
  let n = 0;
  return planDemo({
    projectId: 'prj_1', count, seed, now: Date.UTC(2026, 5, 1, 12), previewSize: 2048,
    newId: () => `demo_${String(n++).padStart(6, '0')}`,
    keysOf: (id) => ({ thumb: `thumb/${id}.jpg`, preview: `preview/${id}.jpg` }),
    eventDate: '2026-02-14', ...extra,
  });
}

const reasonsOf = (p: ReturnType<typeof plan>) =>
  p.photos.map(({ record }) => [record.fileName, (record.cull as { ai: { reasons: string[] } }).ai.reasons]);

describe('demo wedding plan', () => {
  it('Mulberry32 gives the published sequence for seed 0 and differs by seed', () => {
    const r = mulberry32(0);
    // Multiplying by 2 ** 32 turns the fraction back into the 32-bit integer behind it, which can
    // be compared exactly.
    expect(Math.round(r() * 2 ** 32)).toBe(1144304738);
    expect(Math.round(r() * 2 ** 32)).toBe(1416247);
    expect(mulberry32(1)()).not.toBe(mulberry32(2)());
  });

  it('a count of 10 gives 40 photos, at least 4 per moment, with totals that add up', () => {
    const p = plan(10, 7);
    expect(p.photos).toHaveLength(40);
    expect(p.moments).toHaveLength(10);
    // At a count of 10 even the largest share, 0.14, rounds to 1 photo, so the floor of 4 decides
    // every moment: 10 × 4 = 40.
    expect(p.moments.map((m) => m.count)).toEqual(Array(10).fill(4));
    expect(p.cameras.reduce((s, c) => s + (c.assetCount as number), 0)).toBe(40);
    expect(p.people).toHaveLength(14);
    const faces = p.photos.flatMap(({ record }) => (record.analysis as { faces: Array<{ personId: string }> }).faces);
    for (const person of p.people) expect(person.faceCount).toBe(faces.filter((f) => f.personId === person.id).length);
    // Every record made carries the demo marker.
    for (const r of [...p.cameras, ...p.people, ...p.moments, ...p.bursts]) expect(r.demo).toBe(true);
    expect(p.photos.every(({ record }) => record.fingerprint === `demo-${record.id}`)).toBe(true);
  });

  it('the same seed gives the same file names and reasons; another seed does not', () => {
    const a = plan(300, 42);
    const b = plan(300, 42);
    expect(reasonsOf(b)).toEqual(reasonsOf(a));
    expect(b.people.map((x) => x.name)).toEqual(a.people.map((x) => x.name));
    expect(reasonsOf(plan(300, 43))).not.toEqual(reasonsOf(a));
  });

  it('numbers files per camera across moments, from each first frame', () => {
    const p = plan(500, 3);
    const byCamera = new Map<string, string[]>();
    for (const { record } of p.photos) {
      const list = byCamera.get(record.sourceId as string) ?? [];
      list.push(record.fileName as string);
      byCamera.set(record.sourceId as string, list);
    }
    const [a, b, c] = p.cameras.map((cam) => byCamera.get(cam.id)!);
    expect(a[0]).toMatch(/^DSC_1000\.(ARW|JPG)$/);
    expect(b[0]).toMatch(/^IMG_3000\.(CR3|JPG)$/);
    expect(c[0]).toMatch(/^Z62_7000\.(NEF|JPG)$/);
    // Characters 4 to 7 are the frame number, because each prefix is three characters plus an
    // underscore. This holds while the numbers stay at four digits, which 500 photos cannot
    // exceed.
    a.forEach((name, i) => expect(name.slice(4, 8)).toBe(String(1000 + i)));
    // Padding only widens: a five-digit frame number is kept whole, not cut to four.
    expect(fileNameOf('DSC', 10000, 'arw')).toBe('DSC_10000.ARW');
    expect(fileNameOf('IMG', 7, 'jpg')).toBe('IMG_0007.JPG');
  });

  it('detail shots have no faces, so their defocus issue is "blur" and no verdict names a person', () => {
    const p = plan(3000, 11);
    const details = p.moments.find((m) => m.kind === 'details')!;
    const shots = p.photos.filter(({ record }) => record.momentId === details.id);
    // The details moment has a share of 0.05, so 3000 gives 150 shots, enough for the 7% defocus
    // chance to show up below.
    expect(shots.length).toBeGreaterThan(100);
    for (const { record, picture } of shots) {
      const a = record.analysis as { faces: unknown[]; issues: string[] };
      expect(a.faces).toEqual([]);
      expect(a.issues).not.toContain('missed-focus');
      expect(picture.details).toBe(true);
      expect(JSON.stringify((record.cull as { ai: unknown }).ai)).not.toMatch(/Eyes closed/);
    }
    expect(shots.some(({ record }) => (record.analysis as { issues: string[] }).issues.includes('blur'))).toBe(true);
  });

  it('bursts share their picture seed, point at their best frame, and rank the others', () => {
    const p = plan(800, 5);
    expect(p.bursts.length).toBeGreaterThan(20);
    const byId = new Map(p.photos.map((x) => [x.record.id, x]));
    for (const burst of p.bursts) {
      const frames = (burst.assetIds as string[]).map((id) => byId.get(id)!);
      expect(new Set(frames.map((f) => f.picture.seed)).size).toBe(1);
      expect(frames.every((f) => f.record.groupId === burst.id)).toBe(true);
      const overall = (f: (typeof frames)[number]) => (f.record.analysis as { scores: { overall: number } }).scores.overall;
      const best = byId.get(burst.bestId as string)!;
      // Compares scores rather than ids, so a tie for the best frame still passes.
      expect(Math.max(...frames.map(overall))).toBe(overall(best));
      const bestCull = best.record.cull as { flag: string; ai: { reasons: string[] } };
      expect(bestCull.flag).toBe('pick');
      expect(bestCull.ai.reasons[0]).toMatch(new RegExp(`^Best of ${frames.length}`));
      for (const f of frames.filter((x) => x !== best)) {
        const ai = (f.record.cull as { ai: { flag: string; reasons: string[] } }).ai;
        // The reasons are joined with a space, so the first pattern spans both entries of a "your
        // call" verdict, while a rejected duplicate has just one entry.
        expect(ai.reasons.join(' ')).toMatch(ai.flag === 'none' ? /^Nearly identical to .* — your call Rank \d+ of \d+$/ : /^Duplicate — .* is better \(rank \d+ of \d+\)$/);
      }
    }
  });

  it('starts the day at 08:00 UTC of the event date, or of today', () => {
    expect(dayStart('2026-02-14', 0)).toBe(Date.UTC(2026, 1, 14, 8));
    expect(dayStart(undefined, Date.UTC(2026, 5, 1, 23, 59))).toBe(Date.UTC(2026, 5, 1, 8));
    const p = plan(10, 1);
    expect(p.moments[0].start).toBe(Date.UTC(2026, 1, 14, 8));
    // Each gap is drawn as 10 to 35 minutes and rounded to a whole millisecond, so both bounds are
    // inclusive.
    for (let i = 1; i < p.moments.length; i++) {
      const gap = (p.moments[i].start as number) - (p.moments[i - 1].end as number);
      expect(gap).toBeGreaterThanOrEqual(10 * 60_000);
      expect(gap).toBeLessThanOrEqual(35 * 60_000);
    }
  });
});
