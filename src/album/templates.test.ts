/*
 * Checks the round trip of a spread design: it is stripped of its photos into a template, then
 * rebuilt at a chosen spread size with other photos and new ids. Slot numbers link the two halves,
 * since they carry the size order that decides which photo goes where. The remaining cases take
 * single steps on their own: matching photos to slots, and choosing a template for a number of
 * photos.
 */
import { describe, expect, it } from 'vitest';
import { applyTemplate, assignPhotosToSlots, pickTemplateForCount, spreadToTemplate, type TemplateFrame } from './templates';
import type { LayoutPhoto, TextItem } from './types';

const frame = (id: string, fields: Partial<TemplateFrame> = {}): TemplateFrame => ({
  id, kind: 'photo', x: 0, y: 0, w: 4, h: 4, rotation: 0, z: 1, crop: { cx: 0.3, cy: 0.5, zoom: 2 }, ...fields,
});
const photo = (id: string, fields: Partial<LayoutPhoto> = {}): LayoutPhoto => ({ id, aspect: 1.5, faces: [], score: 0.5, rating: 0, ...fields });
const text: TextItem = { id: 'tx_1', x: 1, y: 1, w: 4, h: 1, rotation: 0, z: 5, text: 'Title', style: { font: 'Montserrat', size: 20 }, group: 'grp_a' };

describe('spread templates', () => {
  // The small frame (area 4) comes before the big one (area 80), so slot numbers taken from list
  // order would differ from those taken by area. The small frame and the visible text share a
  // group, which must survive the rebuild.
  const spread = {
    frames: [
      frame('small', { assetId: 'p1', w: 2, h: 2, group: 'grp_a' }),
      frame('big', { assetId: 'p2', x: 12, w: 10, h: 8, crop: { cx: 0.4, cy: 0.5, zoom: 1, flipX: true } }),
      frame('hidden', { assetId: 'p3', hidden: true }),
      frame('clip', { kind: 'clip', clip: { ref: 'builtin:leaf', aspect: 1 } }),
    ],
    texts: [text, { ...text, id: 'tx_2', hidden: true }],
    background: { kind: 'photo' as const, assetId: 'p4', color: '#1b1612' },
  };

  it('keeps the design without photos: slots by area, crops reset, hidden items and photo backgrounds left out', () => {
    const t = spreadToTemplate(spread, { spreadW: 24, spreadH: 12 });
    expect(t.frames.map((f) => [f.id, f.slot, f.assetId])).toEqual([['small', 1, undefined], ['big', 0, undefined], ['clip', undefined, undefined]]);
    // The crop centre goes back to the middle, but the flip stays because it belongs to the design
    // and not to the photo.
    expect(t.frames[1].crop).toEqual({ cx: 0.5, cy: 0.5, zoom: 1, flipX: true });
    expect(t).toMatchObject({ spreadW: 24, spreadH: 12, slots: 2, background: { kind: 'color', color: '#1b1612' } });
    expect(t.texts.map((x) => x.id)).toEqual(['tx_1']);
  });

  it('fills a template at another size with new ids, shared new group ids, kept texts and the photos left over', () => {
    const t = spreadToTemplate(spread, { spreadW: 24, spreadH: 12 });
    let n = 0;
    const applied = applyTemplate(t, { spreadW: 36, spreadH: 12 }, [photo('a'), photo('b'), photo('c')], {
      newId: (kind) => `${kind === 'frame' ? 'fr' : 'tx'}_${++n}`, baseZ: 10, keepTexts: ['Our day'],
    });
    // The photos are equally strong, so the first one goes to slot 0, which is the second frame in
    // the list. The clip takes no photo and does not count as an empty slot.
    expect(applied.frames.map((f) => f.assetId)).toEqual(['b', 'a', undefined]);
    expect(applied.frames.map((f) => f.z)).toEqual([11, 11, 11]);
    // The width grows from 24 to 36, a factor of 1.5, so the big frame goes from 10 to 15.
    expect(applied.frames[1].w).toBe(15);
    expect(applied.frames[0].group).toBe(applied.texts[0].group);
    expect(applied.frames[0].group).toMatch(/^fr_\d+g$/);
    expect(applied.texts[0]).toMatchObject({ text: 'Our day', z: 15 });
    expect(new Set([...applied.frames, ...applied.texts].map((i) => i.id)).size).toBe(4);
    expect(applied).toMatchObject({ unused: ['c'], emptySlots: 0 });
    expect(applyTemplate(t, { spreadW: 24, spreadH: 12 }, [photo('a')], { newId: () => `id_${++n}` })).toMatchObject({ unused: [], emptySlots: 1 });
  });

  it('gives big slots strong photos and keeps face photos out of slots that would crop them hard', () => {
    const frames: TemplateFrame[] = [
      frame('wide', { slot: 0, w: 12, h: 8 }),
      frame('tall', { slot: 1, w: 3, h: 6 }),
    ];
    const strong = photo('strong', { score: 1, rating: 5 });
    const portrait = photo('portrait', { aspect: 0.5, faces: [{ x: 0.4, y: 0.2, w: 0.2, h: 0.1 }] });
    // The weaker portrait is listed first, so the result cannot come from input order. Its aspect
    // of 0.5 matches the tall slot exactly, while the wide slot at 1.5 would keep only a third of
    // it.
    const out = assignPhotosToSlots(frames, [portrait, strong]);
    expect(out.get('wide')?.id).toBe('strong');
    expect(out.get('tall')?.id).toBe('portrait');
    expect(assignPhotosToSlots(frames, [portrait, strong], { keepOrder: true }).get('wide')?.id).toBe('portrait');
    expect(assignPhotosToSlots([], [strong]).size).toBe(0);
  });

  // One square slot and two photos of equal hero strength (the face photo's face worth as much as
  // the other's higher score), so the slot takes the better fit less 0.3 for a face photo fitting
  // under 0.45.
  it.each<[string, number, number, string]>([
    ['a face photo fitting 0.44 loses to a plain one fitting 0.16', 0.44, 0.16, 'plain'],
    ['it beats a plain one fitting 0.12', 0.44, 0.12, 'face'],
    ['a face photo fitting 0.46 pays nothing', 0.46, 0.4, 'face'],
  ])('%s', (_name, faceFit, plainFit, winner) => {
    // In a square slot an aspect below 1 is itself the fit, and above 1 the fit is its inverse, so
    // the plain photo gets 1 / 0.16 = 6.25. The face photo at 0.44 drops to 0.14, which lies
    // between 0.12 and 0.16.
    const face = photo('face', { aspect: faceFit, score: 0.3, faces: [{ x: 0.3, y: 0.3, w: 0.4, h: 0.4 }] });
    const plain = photo('plain', { aspect: 1 / plainFit, score: 0.3 + 0.25 / 0.45 });
    expect(assignPhotosToSlots([frame('square')], [face, plain]).get('square')?.id).toBe(winner);
    // The reversed list must give the same winner, so the outcome rests on fit and not on which
    // photo came first.
    expect(assignPhotosToSlots([frame('square')], [plain, face]).get('square')?.id).toBe(winner);
  });

  // Exact matches come first and the index wraps among them: with two templates of 4 slots, -3
  // lands on the second. Failing that, one spare slot is accepted (5 for 4 photos), but two spare
  // or too few give nothing.
  it.each([
    [[4, 4, 5], 4, 1, 1],
    [[4, 4, 5], 4, -3, 1],
    [[2, 5], 4, 0, 1],
    [[2, 6], 4, 0, undefined],
    [[2], 4, 0, undefined],
    [[0, 3], 3, 0, 1],
  ])('among templates of %j slots picks for %d photos (index %d) number %s', (slots, n, index, picked) => {
    const assets = slots.map((s, i) => ({ id: `d${i}`, template: { slots: s } }));
    expect(pickTemplateForCount(assets, n, index)?.id).toBe(picked === undefined ? undefined : `d${picked}`);
  });
});
