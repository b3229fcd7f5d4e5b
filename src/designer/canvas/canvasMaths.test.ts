/*
 * Checks the canvas geometry with worked numbers, calling pure functions directly so no page or
 * mock is needed. Spread geometry is in inches and stage positions in CSS pixels, with y growing
 * downwards in both, which is why positive turns run clockwise. The early suites feed one
 * function's result into the next: a placement converts points both ways, and zoom results go back
 * in as the next step's input. The later ones are mostly tables whose rows sit on either side of a
 * threshold, so changing a constant in the maths usually means reworking the rows beside it.
 */
import { describe, expect, it } from 'vitest';
import {
  dpiLevel, fitScale, handleCursor, hitsItem, knobAngle, placement, resizeBox, resizeItem, SELECTION_BAR_GAP_PX, selectionBarPlace, selectionTurn, spreadToStage,
  stageToSpread, topItemAt, zoomAbout, type HandleDirection,
} from './canvasMaths';

/**
 * The bleed is added on both sides, so the box that gets scaled is 24.25 by 12.25 inches.
 */
const spec = { spreadW: 24, spreadH: 12, bleed: 0.125 };

describe('scale and placement', () => {
  // In the first row the width decides: 1200 / 24.25 is about 49.5 px per inch against 812 /
  // 12.25, about 66.3. In the last row only 12 by 2 px remain after the margins, which would give
  // about 0.16, so the floor of 1 applies.
  it.each([
    ['a roomy stage fits the bleed box with 44 px clear', { w: 1288, h: 900 }, (1288 - 88) / 24.25],
    ['the tighter side decides', { w: 2000, h: 400 }, (400 - 88) / 12.25],
    ['a stage under 88 px plus an inch per side still draws at 1 px per inch', { w: 100, h: 90 }, 1],
  ])('%s', (_, stage, scale) => {
    expect(fitScale(stage, spec)).toBeCloseTo(scale, 9);
  });

  it('maps screen and spread points both ways, the trim corner one bleed inside the box', () => {
    // Zoom 2 makes the box 2400 px wide, wider than the stage, so left is (1288 − 2400) / 2 + 30 =
    // −526. The conversions must hold for a negative origin too.
    const place = placement({ w: 1288, h: 900 }, spec, 2, { x: 30, y: -12 });
    const corner = spreadToStage({ x: 0, y: 0 }, place);
    expect(corner.x - place.left).toBeCloseTo(0.125 * place.P);
    // The last point lies on the bleed box's bottom-left corner, outside the trimmed spread, where
    // coordinates may be negative or exceed the spread's size.
    for (const p of [{ x: 0, y: 0 }, { x: 12, y: 6 }, { x: -0.125, y: 12.125 }]) {
      const back = stageToSpread(spreadToStage(p, place), place);
      expect(back.x).toBeCloseTo(p.x, 9);
      expect(back.y).toBeCloseTo(p.y, 9);
    }
  });
});

describe('zoom about the pointer', () => {
  const stage = { w: 1200, h: 800 };
  it('keeps the spread point under the pointer where it was, in both directions', () => {
    let view = { zoom: 1, pan: { x: 0, y: 0 } };
    const at = { x: 300, y: 620 };
    // Taken once before the loop, so every step is compared with the starting point and small
    // drifts cannot add up unnoticed.
    const under = stageToSpread(at, placement(stage, spec, view.zoom, view.pan));
    // The zoom factor is exp(−deltaY × 0.0022): two steps of −120 bring it to about 1.70, 300
    // takes it to about 0.88 and 45 to about 0.79. None of these reaches a zoom limit.
    for (const deltaY of [-120, -120, 300, 45]) {
      view = zoomAbout(stage, spec, view.zoom, view.pan, at, deltaY);
      const now = stageToSpread(at, placement(stage, spec, view.zoom, view.pan));
      expect(now.x).toBeCloseTo(under.x, 9);
      expect(now.y).toBeCloseTo(under.y, 9);
    }
  });

  // The deltas are huge but the exponent is only ±220, so the zoom stays finite and is clamped. A
  // delta large enough to overflow to Infinity would make clampZoom return 1 instead.
  it.each([
    ['in', -100_000, 12],
    ['out', 100_000, 0.25],
  ])('stops zooming %s at %s', (_, deltaY, limit) => {
    const view = zoomAbout(stage, spec, 1, { x: 0, y: 0 }, { x: 100, y: 100 }, deltaY);
    expect(view.zoom).toBe(limit);
    // A further step at the limit leaves the scale unchanged, so the pan must stay put as well;
    // otherwise the spread would creep with each wheel event.
    const again = zoomAbout(stage, spec, view.zoom, view.pan, { x: 100, y: 100 }, deltaY);
    expect(again.zoom).toBe(limit);
    expect(again.pan.x).toBeCloseTo(view.pan.x, 9);
  });
});

describe('hit testing', () => {
  // The list runs bottom to top. The quarter turn about the centre (4, 2) makes the second item
  // cover x 3 to 5 and y 0 to 4, instead of x 2 to 6 and y 1 to 3.
  const items = [
    { id: 'low', x: 0, y: 0, w: 4, h: 4, rotation: 0 },
    { id: 'turned', x: 2, y: 1, w: 4, h: 2, rotation: 90 },
    { id: 'gone', x: 0, y: 0, w: 10, h: 10, rotation: 0, hidden: true },
  ];
  // The second and third points tell the turned box from the unturned one: (4, 3.9) is inside only
  // after turning, (2.5, 1.5) only before. At (8, 8) just the hidden item is present.
  it.each([
    ['the top item wins', { x: 3.5, y: 1.5 }, undefined, 'turned'],
    ['a turned item hits along its turned box', { x: 4, y: 3.9 }, undefined, 'turned'],
    ['outside the turned box the lower item is hit', { x: 2.5, y: 1.5 }, undefined, 'low'],
    ['an excluded item is passed over', { x: 3.5, y: 1.5 }, 'turned', 'low'],
    ['hidden items never hit', { x: 8, y: 8 }, undefined, undefined],
  ])('%s', (_, at, except, id) => {
    expect(topItemAt(items, at, except)?.id).toBe(id);
  });

  it('counts the edge as inside', () => {
    expect(hitsItem({ x: 0, y: 0, w: 2, h: 2, rotation: 0 }, { x: 2, y: 1 })).toBe(true);
  });
});

describe('rotate', () => {
  const c = { x: 0, y: 0 };
  // A pointer 5 units from the centre at a knob angle: 0° gives (0, −5), straight up, and 90°
  // gives (5, 0), to the right.
  const at = (deg: number) => ({ x: Math.sin((deg * Math.PI) / 180) * 5, y: -Math.cos((deg * Math.PI) / 180) * 5 });
  // Without Shift, 87.2 is 2.8° from a quarter turn and snaps, while 86.5 is 3.5° away and stays.
  // With Shift, 37 / 15 rounds to 2 steps and 38 / 15 to 3.
  it.each([
    [87.2, false, 90],
    [92.9, false, 90],
    [86.5, false, 86.5],
    [-178, false, -180],
    [2.04, false, 0],
    [37, true, 30],
    [38, true, 45],
    [-97, true, -90],
    [86.5, true, 90],
  ])('the knob at %s° (Shift %s) gives %s°', (deg, shift, angle) => {
    expect(knobAngle(c, at(deg), shift)).toBeCloseTo(angle, 9);
  });

  it('turns a selection by the change of direction, stepping by 15° only with Shift and never holding quarter turns', () => {
    // knobAngle would pull 88° to 90°; here it has to come through unchanged.
    expect(selectionTurn(c, at(10), at(98), false)).toBeCloseTo(88, 9);
    expect(selectionTurn(c, at(10), at(98), true)).toBe(90);
    // The two directions lie 20° apart across straight down, so the turn is 20° and not −340°.
    expect(selectionTurn(c, at(170), at(-170), false)).toBeCloseTo(20, 9);
  });
});

describe('resize', () => {
  const item = { x: 2, y: 2, w: 4, h: 2, rotation: 0 };
  // The explicit row type keeps each handle a two-number tuple; inferred as number[] it would not
  // fit HandleDirection. In the proportional row the sides alone would become 8 and 2.2, factors 2
  // and 1.1, so 2 is used for both.
  it.each<[string, HandleDirection, { x: number; y: number }, boolean, { x: number; y: number; w: number; h: number }]>([
    ['the right edge keeps the left side and the height', [1, 0], { x: 1, y: 5 }, false, { x: 2, y: 2, w: 5, h: 2 }],
    ['the top-left corner keeps the bottom-right corner', [-1, -1], { x: 1, y: 0.5 }, false, { x: 3, y: 2.5, w: 3, h: 1.5 }],
    ['proportional takes the larger factor', [1, 1], { x: 4, y: 0.2 }, true, { x: 2, y: 2, w: 8, h: 4 }],
    ['never below a quarter inch', [1, 1], { x: -10, y: -10 }, false, { x: 2, y: 2, w: 0.25, h: 0.25 }],
  ])('%s', (_, handle, travel, proportional, box) => {
    const r = resizeItem(item, handle, travel, { proportional });
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(r[k]).toBeCloseTo(box[k], 9);
  });

  it('reads the travel in a turned item’s own axes and keeps the opposite side in place', () => {
    const turned = { ...item, rotation: 90 };
    // Turned a quarter, the item's width runs downwards: dragging its right edge down widens it.
    const r = resizeItem(turned, [1, 0], { x: 0, y: 1 }, { proportional: false });
    // The centre moves from (4, 3) to (4, 3.5), half the added inch, which is what holds the
    // opposite side still.
    expect(r.w).toBeCloseTo(5, 9);
    expect(r.h).toBeCloseTo(2, 9);
    // The left edge (now the top) stays at y = centre − 2 = 1.
    expect(r.y + r.h / 2 - r.w / 2).toBeCloseTo(1, 9);
  });

  const box = { x: 0, y: 0, w: 10, h: 5 };
  // Unlike resizeItem, a proportional edge drag scales both sides here: the top edge takes the
  // height from 5 to 10, so the width doubles to 20 and spreads evenly about x = 5. In the last
  // row the right side stays at 10, hence x = 9.9.
  it.each<[string, HandleDirection, { x: number; y: number }, { proportional: boolean; fromCentre: boolean }, { x: number; y: number; w: number; h: number }]>([
    ['a corner, proportional by the larger factor', [1, 1], { x: 10, y: 1 }, { proportional: true, fromCentre: false }, { x: 0, y: 0, w: 20, h: 10 }],
    ['from the centre the travel counts twice', [1, 0], { x: 1, y: 0 }, { proportional: false, fromCentre: true }, { x: -1, y: 0, w: 12, h: 5 }],
    ['an edge, proportional by its own factor, centred across', [0, -1], { x: 0, y: -5 }, { proportional: true, fromCentre: false }, { x: -5, y: -5, w: 20, h: 10 }],
    ['a selection never below a tenth of an inch', [-1, 0], { x: 50, y: 0 }, { proportional: false, fromCentre: false }, { x: 9.9, y: 0, w: 0.1, h: 5 }],
  ])('a selection box: %s', (_, handle, travel, options, want) => {
    const r = resizeBox(box, handle, travel, options);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(r[k]).toBeCloseTo(want[k], 9);
  });
});

describe('handle cursors and print resolution', () => {
  // Opposite handles share a cursor, so angles are compared modulo 180°. Handle (1, 1) lies at
  // 45°, and a quarter turn takes it to 135°, the other diagonal.
  it.each([
    [1, 0, 0, 'ew-resize'],
    [1, 1, 0, 'nwse-resize'],
    [0, 1, 0, 'ns-resize'],
    [-1, 1, 0, 'nesw-resize'],
    [1, 0, 90, 'ns-resize'],
    [1, 1, 90, 'nesw-resize'],
  ])('handle (%s, %s) turned %s° shows %s', (dx, dy, rot, cursor) => {
    expect(handleCursor(dx, dy, rot)).toBe(cursor);
  });

  // The value is rounded before it is banded, so 199.6 counts as 200 and 149.4 as 149.
  it.each([
    [210, 'ok'],
    [199.6, 'ok'],
    [199.4, 'warn'],
    [180, 'warn'],
    [150, 'warn'],
    [149.4, 'low'],
  ] as const)('%s DPI is %s', (dpi, level) => {
    expect(dpiLevel(dpi)).toBe(level);
  });
});

describe('the bars over a selection', () => {
  const stage = { w: 400, h: 300 };
  // With a 4 px edge on each side, this bar's x can run from 4 to 136 and its y from 4 to 264; the
  // clamped rows below end on those limits.
  const bar = { w: 260, h: 32 };
  // The selection's bar goes 40 px over it, or 40 px under it, past its knob.
  const selectionGaps = { above: SELECTION_BAR_GAP_PX, below: SELECTION_BAR_GAP_PX, prefer: 'above' } as const;
  // A photo frame's bar goes 8 px under it, or over it past its knob.
  const frameGaps = { above: 42, below: 8, prefer: 'below' } as const;
  // The bar is centred on the selection unless an edge of the stage is in the way.
  it.each([
    ['sits centred 40 px above a selection in the middle', selectionGaps, { x: 150, y: 120, w: 100, h: 60 }, { x: 70, y: 48 }],
    ['stays inside the left edge for a selection at it', selectionGaps, { x: 0, y: 120, w: 40, h: 60 }, { x: 4, y: 48 }],
    ['stays inside the right edge for a selection past it', selectionGaps, { x: 380, y: 120, w: 80, h: 60 }, { x: 136, y: 48 }],
    ['stays above when the upper place is just 4 px from the stage top', selectionGaps, { x: 150, y: 76, w: 100, h: 60 }, { x: 70, y: 4 }],
    ['flips 40 px under the selection when the upper place would come within 4 px of the top', selectionGaps, { x: 150, y: 75, w: 100, h: 60 }, { x: 70, y: 175 }],
    ['goes to the stage top when it fits neither above nor under', selectionGaps, { x: 150, y: 10, w: 100, h: 260 }, { x: 70, y: 4 }],
    ['sits 8 px under a frame in the middle', frameGaps, { x: 150, y: 120, w: 100, h: 60 }, { x: 70, y: 188 }],
    ['flips over a frame at the stage bottom, past the knob', frameGaps, { x: 150, y: 200, w: 100, h: 80 }, { x: 70, y: 126 }],
    ['stays inside the stage bottom under a frame that fills the stage', frameGaps, { x: 150, y: 10, w: 100, h: 280 }, { x: 70, y: 264 }],
  ])('%s', (_, gaps, selection, at) => {
    expect(selectionBarPlace(selection, bar, stage, gaps)).toEqual(at);
  });

  it('keeps the start of a bar wider than the stage in sight', () => {
    // Centring gives 125 − 250 = −125 and the right-hand limit is −104. The left limit is applied
    // last, so it wins with 4.
    expect(selectionBarPlace({ x: 100, y: 120, w: 50, h: 40 }, { w: 500, h: 32 }, stage, selectionGaps).x).toBe(4);
  });
});
