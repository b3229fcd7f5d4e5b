/*
 * Drives the Retouch panel through its buttons, sliders and texts, then checks what reached the
 * catalogue. The real `repo` runs on an in-memory IndexedDB, whose import comes first so that it
 * is in place before the catalogue loads. Each test seeds its own photo, renders it through a
 * wrapper that re-reads the row on change, and looks at the stored ops, the last undo label or the
 * visible text. The repo is shared by the tests and not emptied between them, so they depend on
 * fresh ids.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue';
import { useRow } from '../../catalogue/views/subscriptions';
import type { LandmarkFace } from '../retouchSteps';
import { RetouchPanel, type RetouchPanelProps } from './RetouchPanel';

beforeAll(async () => {
  await repo.init();
});
// Unmounts the rendered panel, so `screen` in the next test does not find two of everything.
afterEach(cleanup);

/**
 * Numbers the seeded photos. It also names the person in the naming test, which reads it right
 * after its own `seed` call.
 */
let n = 0;
const box = (x: number) => ({ x, y: 0.2, w: 0.1, h: 0.12 });
/**
 * Three faces from left to right, at the same places as the three that `seed` puts into the
 * analysis by default.
 */
const viewerFaces: LandmarkFace[] = [0.1, 0.4, 0.7].map((x) => ({ pts: new Float32Array(956), box: box(x) }));

/**
 * `analysed` sets how many faces the analysis claims, apart from the three the viewer has. With
 * `undo: false` the seeding stays off the undo stack, so the last entry there comes from the
 * action under test.
 */
function seed(analysed = 3) {
  const id = `ast_rp${++n}`;
  const faces = Array.from({ length: analysed }, (_, i) => ({ box: box(0.1 + 0.3 * i) }));
  repo.create('assets', { id, projectId: 'prj_rp', fileName: `${id}.jpg`, width: 3000, height: 2000, time: 0, analysis: { faces } } as never, { undo: false });
  return id;
}

/** As the page mounts it: the photo re-read on every change. */
function Live({ id, ...extra }: { id: string } & Partial<RetouchPanelProps>) {
  const asset = useRow('assets', id) as Asset;
  // `extra` is spread last, so a test can override any default, even with an explicit `faces:
  // undefined` to stand for loading.
  const props: RetouchPanelProps = {
    asset, targets: [id], faces: viewerFaces, picks: [], face: undefined, onFace: () => {}, tool: 'none', onTool: () => {}, brush: 40, onBrush: () => {}, ...extra,
  };
  return <RetouchPanel {...props} />;
}

const show = (id: string, extra: Partial<RetouchPanelProps> = {}) => render(<Live id={id} {...extra} />);

/**
 * A photo never retouched reads as an empty list.
 */
const opsOf = (id: string) => ((repo.get('assets', id) as Asset).retouch?.ops ?? []) as Array<{ kind: string; amount?: number; faces?: number[] }>;

describe('the Retouch tab', () => {
  it('"Natural" with no face targeted writes six all-faces ops as one step', () => {
    const id = seed();
    show(id);
    fireEvent.click(screen.getByRole('button', { name: 'Natural' }));
    // No `faces` on an op means it applies to all faces. The comparison also fixes the order of
    // the ops.
    expect(opsOf(id).map((o) => [o.kind, o.amount, o.faces])).toEqual([
      ['blemish', 65, undefined], ['eyebags', 45, undefined], ['skin-smooth', 32, undefined],
      ['even-tone', 25, undefined], ['shine-reduce', 35, undefined], ['eye-brighten', 20, undefined],
    ]);
    expect(repo.undoStack.at(-1)?.label).toBe('Natural retouch');
  });

  it('with face 2 targeted, "Under-eye bags" at 40 writes that face’s op under its label', () => {
    const id = seed();
    // Targets are zero-based while texts count from one, so 1 here is "face 2" in the message, the
    // undo label and the chip.
    show(id, { face: 1 });
    expect(screen.getByText('Editing face 2 only — other faces keep the “All faces” settings.')).toBeTruthy();
    // The panel has several sliders, so this one is found by the text of the element that labels
    // it.
    const slider = screen.getAllByRole('slider').find((s) => s.getAttribute('aria-labelledby') && document.getElementById(s.getAttribute('aria-labelledby')!)?.textContent === 'Under-eye bags')!;
    // Four presses take the slider from 0 to 40, ten at a time, and key presses commit without a
    // drag.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(slider, { key: 'PageUp' });
    expect(opsOf(id)).toMatchObject([{ kind: 'eyebags', amount: 40, faces: [1] }]);
    expect(repo.undoStack.at(-1)?.label).toBe('Under-eye bags (face 2)');
    expect(screen.getByRole('button', { name: /Face 2/ }).querySelector('[title="Has its own settings"]')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Face 1/ }).querySelector('[title="Has its own settings"]')).toBeNull();
  });

  // Five analysed faces exceed the viewer's three and bring up the hint; three do not, so the
  // element is absent and the optional chain gives undefined.
  it.each([
    [5, 'The analysis found 5 faces, retouch 3. Search the full-resolution original for every face:'],
    [3, undefined],
  ])('with %i analysed faces the search hint reads %s', (analysed, hint) => {
    show(seed(analysed));
    const box = document.querySelector('.rt-hint span');
    expect(box?.textContent?.replace(/\s+/g, ' ')).toBe(hint);
  });

  it('labels a face chip by its person, and follows the person being named', () => {
    const id = seed();
    repo.create('people', { id: `per_rp${n}`, projectId: 'prj_rp', role: 'groom' } as never, { undo: false });
    const faces = (repo.get('assets', id) as Asset).analysis!.faces as Array<{ box: unknown; personId?: string }>;
    repo.update('assets', id, { analysis: { faces: faces.map((f, i) => (i === 1 ? { ...f, personId: `per_rp${n}` } : f)) } } as never, { undo: false });
    show(id);
    // Buttons without a chip label yield undefined and are filtered out, which leaves the chips in
    // screen order.
    const chips = () => screen.getAllByRole('button').map((b) => b.querySelector('.rt-chip__label')?.textContent).filter(Boolean);
    expect(chips()).toEqual(['All faces', 'Face 1', 'Face 2 · Groom', 'Face 3']);
    // The update comes from outside React, so `act` flushes the re-render before the labels are
    // read again. Until then the unnamed person appears by role.
    act(() => repo.update('people', `per_rp${n}`, { name: 'Arjun' } as never, { undo: false }));
    expect(chips()).toEqual(['All faces', 'Face 1', 'Face 2 · Arjun', 'Face 3']);
  });

  it('says what to do without faces and while they load', () => {
    const id = seed(0);
    const view = show(id, { faces: [] });
    expect(screen.getByText('No faces found. Heal brush and object removal still work.')).toBeTruthy();
    expect(screen.getByText(/No faces found yet\./)).toBeTruthy();
    // The first panel has to go before the second is rendered, since both would answer the same
    // queries.
    view.unmount();
    show(id, { faces: undefined });
    expect(screen.getByText('Finding faces…')).toBeTruthy();
  });
});
