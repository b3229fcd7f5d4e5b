/*
 * Drives the rendered expression section as a user would, with the catalogue store running on an
 * in-memory IndexedDB. Each test seeds its own project, renders the target photo, opens a goal or
 * works on an existing fix, and then reads the stored ops and the label of the newest undo entry.
 * Donor landmarks come from a drawn face with open eyes, while the target's own landmarks have one
 * eye shut. The last group checks the thumbnail arithmetic without rendering.
 */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue';
import { useRow } from '../../catalogue/views/subscriptions';
import { drawFace } from '../pixels/syntheticFace.testutil';
import type * as aiClient from '../retouchAiClient';
import type { ExpressionOp } from '../retouchOps';
import { ExpressionSection, faceThumbWindow } from './ExpressionSection';

// The face mesh of a donor photo comes from the landmark model; here every donor has the drawn
// face with both eyes open.
const SIZE = 400;
const open = drawFace(SIZE, 160).pts;
// Only the landmark call is replaced; the rest of the module stays real. `faceBox` is declared
// further down, which works because it is read when the function is called and not when the mock
// is set up.
vi.mock('../retouchAiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof aiClient>()),
  faceLandmarksFor: async () => [{ pts: open, box: faceBox }],
}));

/**
 * The points lie flat as x, y pairs: point i has its x at 2i and its y at 2i + 1.
 */
const xs = Array.from({ length: 478 }, (_, i) => open[2 * i]), ys = Array.from({ length: 478 }, (_, i) => open[2 * i + 1]);
/**
 * The box is the extent of the points divided by SIZE, so it is in fractions of the photo, as the
 * analysed faces need it.
 */
const faceBox = { x: Math.min(...xs) / SIZE, y: Math.min(...ys) / SIZE, w: (Math.max(...xs) - Math.min(...xs)) / SIZE, h: (Math.max(...ys) - Math.min(...ys)) / SIZE };
const centre = { x: faceBox.x + faceBox.w / 2, y: faceBox.y + faceBox.h / 2 };
// The target's left eye (of the mesh) is shut: its lower lid point sits on the upper one.
const oneEyeShut = open.slice();
// Writes to the copy, so the donors keep their open eye. The y of point 145, at position 291,
// takes the value at position 319, the y of point 159.
oneEyeShut[2 * 145 + 1] = oneEyeShut[2 * 159 + 1];
const viewerFaces = [{ pts: oneEyeShut, box: faceBox }];

beforeAll(async () => {
  await repo.init();
});
afterEach(cleanup);

/**
 * Goes into every project, photo and burst id, so photos seeded by earlier tests are not offered
 * as donors.
 */
let n = 0;
/** A project with the target, a frame of its burst, a frame of the same person an hour later and a stranger's photo. */
function seed() {
  const p = `prj_ex${++n}`;
  // Seeds without undo, so the newest undo entry a test reads comes from the action it performed.
  const photo = (id: string, extra: Record<string, unknown>, face: Record<string, unknown>) =>
    repo.create('assets', { id: `${id}_${n}`, projectId: p, fileName: `${id}.jpg`, width: SIZE, height: SIZE, time: 0, ...extra, analysis: { faces: [{ box: faceBox, ...face }] } } as never, { undo: false });
  photo('target', { groupId: `b${n}` }, { personId: 'per_anna', eyesOpen: 0.1 });
  // Has no `personId`, so only the shared group and the position of the face can match it. The
  // later photo is the reverse: the same person, but no group. The stranger has neither and must
  // not appear among the tiles.
  photo('burst', { groupId: `b${n}`, time: 2_000 }, { eyesOpen: 0.8 });
  photo('later', { time: 3_600_000 }, { personId: 'per_anna', eyesOpen: 0.9 });
  photo('stranger', { time: 7_200_000 }, { personId: 'per_ben', eyesOpen: 0.9 });
  return { target: `target_${n}`, burst: `burst_${n}`, later: `later_${n}` };
}

/**
 * Reads the photo through a subscription, so an op written by the section comes back as a new
 * `asset` and the list of fixes updates, as it would in the app.
 */
function Live({ id }: { id: string }) {
  const asset = useRow('assets', id) as Asset;
  return <ExpressionSection asset={asset} faces={viewerFaces} face={0} />;
}

const opsOf = (id: string) => ((repo.get('assets', id) as Asset).retouch?.ops ?? []) as ExpressionOp[];
const tiles = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.rt-donor'));
const tileText = (t: HTMLElement) => [t.title, t.textContent];

describe('the expression tool', () => {
  // The seeded `eyesOpen` values would read 80% and 90%. The expected 100% therefore shows that
  // the tiles carry measured values, and the wait is needed because tiles appear before they are
  // measured.
  it('offers the other eye first, then the burst frame and the same person, once measured', async () => {
    const ids = seed();
    render(<Live id={ids.target} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open eyes' }));
    await waitFor(() =>
      expect(tiles().map(tileText)).toEqual([
        ['Use the open eye of the same face (mirrored, colour-matched)', 'Best matchOther eyeEyes 0%'],
        ['Matched by same position in the burst · same burst', 'BurstEyes 100%'],
        ['Matched by same person (people)', 'Eyes 100%'],
      ]),
    );
  });

  // Tile numbers follow the ranking of the test above: 0 is the other eye, 1 the burst frame. Both
  // cases leave the region at "Both eyes", yet the mirrored donor must write `eye-l`, the one eye
  // that is shut.
  it.each([
    ['a burst frame', 1, (ids: Record<string, string>) => ({ region: 'eyes', donor: { assetId: ids.burst, face: centre } }), 'Eyes · burst.jpg'],
    ['the other eye', 0, (ids: Record<string, string>) => ({ region: 'eye-l', donor: { assetId: ids.target, face: centre, mirror: true } }), 'Left eye · other eye'],
  ])('picking %s writes one "Open eyes" op and lists the fix', async (_name, tile, op, row) => {
    const ids = seed();
    render(<Live id={ids.target} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open eyes' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(tiles()[tile]);
    expect(opsOf(ids.target)).toMatchObject([{ kind: 'expression', face: centre, amount: 100, ...op(ids) }]);
    expect(repo.undoStack.at(-1)?.label).toBe('Open eyes');
    // Picking clears the goal, which closes the list of frames.
    expect(tiles()).toEqual([]);
    expect(screen.getByText(row)).toBeTruthy();
  });

  it('works from the keyboard: the goal, the region and a tile', async () => {
    const ids = seed();
    render(<Live id={ids.target} />);
    const user = userEvent.setup();
    screen.getByRole('button', { name: 'Open eyes' }).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(tiles()).toHaveLength(3));
    screen.getByRole('button', { name: 'Right' }).focus();
    await user.keyboard(' ');
    expect(screen.getByRole('button', { name: 'Right' }).getAttribute('aria-pressed')).toBe('true');
    // One Tab leaves the region control for the first tile; two more pass the burst frame and
    // reach the later photo, so the order of the tiles matters here too.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open eyes from the other eye' }));
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open eyes from later.jpg' }));
    await user.keyboard('{Enter}');
    expect(opsOf(ids.target)).toMatchObject([{ region: 'eye-r', donor: { assetId: ids.later } }]);
  });
});

describe("a face's expression fixes", () => {
  // The fix is stored before rendering and without undo, so the undo labels checked below belong
  // to the slider or the remove button.
  const withFix = () => {
    const ids = seed();
    const op: ExpressionOp = { id: 'rt_fix', kind: 'expression', region: 'eyes', face: centre, donor: { assetId: ids.burst, face: centre }, amount: 100 };
    repo.update('assets', ids.target, { 'retouch.ops': [op] }, { undo: false });
    render(<Live id={ids.target} />);
    return ids;
  };

  it('a released amount writes the fix under "<region> amount"', () => {
    const ids = withFix();
    const slider = screen.getByRole('slider');
    // A single key press both changes and releases the amount, so the stored op can be checked
    // right after it.
    fireEvent.keyDown(slider, { key: 'PageDown' });
    expect(opsOf(ids.target)[0].amount).toBeLessThan(100);
    expect(repo.undoStack.at(-1)?.label).toBe('Eyes amount');
  });

  it('"Remove fix" takes the op away under "Remove eyes fix"', () => {
    const ids = withFix();
    fireEvent.click(screen.getByRole('button', { name: 'Remove fix' }));
    expect(opsOf(ids.target)).toEqual([]);
    expect(repo.undoStack.at(-1)?.label).toBe('Remove eyes fix');
  });
});

describe('the face thumbnail window', () => {
  const numbers = (css: string) => css.split(' ').map((v) => parseFloat(v));
  // For the second case the window is 1.3 × 0.3 = 0.39 wide, so the size is 100 / 0.39 = 256.41%.
  // The face centre is at x 0.05, so the window starts at 0.05 − 0.195 = −0.145, and −0.145 / 0.61
  // gives −23.77%.
  it.each([
    // 1.3 × the box, kept to the photo's aspect, centred on the face.
    ['a face in the middle of a portrait photo', { x: 0.45, y: 0.45, w: 0.1, h: 0.1 }, 1.5, [769.23, 512.82], [50, 50]],
    ['a tall face at the top left of a square photo', { x: 0, y: 0, w: 0.1, h: 0.3 }, 1, [256.41, 256.41], [-23.77, -7.38]],
  ])('%s', (_name, box, ratio, size, position) => {
    const w = faceThumbWindow(box, ratio);
    numbers(w.backgroundSize).forEach((v, i) => expect(v).toBeCloseTo(size[i], 1));
    numbers(w.backgroundPosition).forEach((v, i) => expect(v).toBeCloseTo(position[i], 1));
  });
});
