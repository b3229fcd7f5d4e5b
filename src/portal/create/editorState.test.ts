/*
 * Drives the editor's gestures and layer operations as plain functions, without a DOM or real
 * pointer events. A small player stands in for the canvas: it feeds presses, moves and releases to
 * one mutable gesture, keeps the live document apart from the history and commits when a release
 * reports the gesture done. The tests can therefore check both the resulting layer or photo and
 * the number of undo steps. Layer creation, copying and the curve slider are checked directly.
 */
import { describe, expect, it } from 'vitest';
import type { TextMeasure } from './cardGeometry';
import { newCardDoc, type CardDoc, type StickerLayer } from './cardModel';
import {
  addPictureLayer, addTextLayer, addTitleCombo, commit, duplicateLayer, moveGesture, newGesture, pressGesture, releaseGesture,
  snapCurve, startHistory, undo, type Display, type History, type Point,
} from './editorState';
import { TEXT_STYLES } from './wordings';

const measure: TextMeasure = { font: '', measureText: (t) => ({ width: t.length * 10 }) };
/**
 * Drags in pixels turn into fractions of these sides: 40 px across is 0.1 and 50 px down is 0.1.
 */
const D: Display = { w: 400, h: 500 };

function docWithSticker(): { doc: CardDoc; id: string } {
  // An upload of aspect 1 is 0.45 of the card wide, so on the 400 × 500 display it is a 180 px
  // square centred at (200, 200).
  const placed = addPictureLayer(newCardDoc(true), 'upload:abcdefgh', 1);
  return { doc: placed.doc, id: placed.selected };
}

/** Plays pointer events as the canvas would hand them over, writing the history once per gesture. */
function player(doc: CardDoc, selected: string | null = null) {
  const g = newGesture();
  let history: History = startHistory(doc);
  let live = doc;
  let sel = selected;
  let now = 1000;
  return {
    down(id: number, p: Point) {
      // Presses are spaced 500 ms apart so that two of them do not count as a quick double press;
      // the text test below gets an edit at 200 ms and none at 400.
      now += 500;
      const r = pressGesture(g, live, sel, id, p, D, measure, now);
      sel = r.selected;
      return r;
    },
    move(id: number, p: Point) {
      live = moveGesture(g, live, id, p, D);
    },
    up(id: number) {
      const r = releaseGesture(g, live, id);
      if (r.deselect) sel = null;
      // Moves change just the live document; the history grows here, once the last finger of the
      // gesture is up.
      if (r.done) history = commit(history, live);
      return r;
    },
    // Getters read the variables at the time of asking; plain properties would keep the values
    // from when the player was made.
    get live() { return live; },
    get history() { return history; },
    get selected() { return sel; },
    gesture: g,
  };
}

const layer = (doc: CardDoc) => doc.layers[0] as StickerLayer;

describe('gestures on the card', () => {
  it('moves a layer by the drag, kept within the card and a margin, as one step', () => {
    const { doc, id } = docWithSticker();
    const p = player(doc);
    const c = { x: 0.5 * D.w, y: 0.4 * D.h };
    expect(p.down(1, c).selected).toBe(id);
    p.move(1, { x: c.x + 40, y: c.y - 50 });
    // Both moves count from the press, so x ends 80 px along at 0.7, not 120. The drop of 2000 px
    // is held at 1.2, beyond the card's lower edge.
    p.move(1, { x: c.x + 80, y: c.y + 2000 });
    expect(p.history.past).toHaveLength(0);
    p.up(1);
    expect([layer(p.live).x, layer(p.live).y]).toEqual([0.5 + 80 / D.w, 1.2]);
    expect(p.history.past).toEqual([doc]);
    // Identity, not mere equality: undo hands back the very document the gesture started from.
    expect(undo(p.history).present).toBe(doc);
  });

  it('resizes and turns a selected layer by its handle', () => {
    const { doc, id } = docWithSticker();
    const p = player(doc, id);
    const c = { x: 0.5 * D.w, y: 0.4 * D.h };
    const hw = 0.45 * D.w / 2;
    expect(p.down(1, { x: c.x + hw, y: c.y + hw }).selected).toBe(id);
    expect(p.gesture.mode).toBe('handle');
    // Twice as far from the centre and a quarter turn on.
    p.move(1, { x: c.x - 2 * hw, y: c.y + 2 * hw });
    p.up(1);
    // From the centre the handle goes from (90, 90) to (−180, 180), which doubles the distance and
    // takes the angle from 45° to 135°.
    expect(layer(p.live).scale).toBeCloseTo(2, 9);
    expect(layer(p.live).rot).toBeCloseTo(Math.PI / 2, 9);
    expect(p.history.past).toHaveLength(1);
  });

  it('pinches a layer, then goes on moving it with the finger that stays', () => {
    const { doc } = docWithSticker();
    const p = player(doc);
    const c = { x: 0.5 * D.w, y: 0.4 * D.h };
    p.down(1, { x: c.x - 20, y: c.y });
    p.move(1, { x: c.x - 20, y: c.y });
    p.down(2, { x: c.x + 20, y: c.y });
    expect(p.gesture.mode).toBe('pinch');
    p.move(2, { x: c.x + 60, y: c.y });
    const pinched = layer(p.live);
    // The fingers go from 40 to 80 px apart, giving scale 2, while their midpoint moves 20 px to
    // the right and takes the layer with it.
    expect(pinched.scale).toBeCloseTo(2, 9);
    expect(pinched.x).toBeCloseTo(0.5 + 20 / D.w, 9);
    // Lifting one finger ends the pinch but not the gesture, so nothing is committed yet; pinch
    // and following move make a single undo step.
    expect(p.up(2).done).toBe(false);
    expect(p.gesture.mode).toBe('move');
    p.move(1, { x: c.x - 20, y: c.y + 50 });
    p.up(1);
    expect(layer(p.live).y).toBeCloseTo(0.4 + 50 / D.h, 9);
    expect(layer(p.live).scale).toBeCloseTo(2, 9);
    expect(p.history.past).toHaveLength(1);
  });

  it('pinches the photo when no layer is under the first finger: zoom, turn and shift within their ranges', () => {
    const p = player(newCardDoc(false));
    p.down(1, { x: 100, y: 100 });
    p.down(2, { x: 200, y: 100 });
    p.move(2, { x: 100, y: 800 });
    p.up(1);
    p.up(2);
    const photo = p.live.photo;
    // The fingers go from 100 to 700 px apart, a factor of 7, which is held at the zoom limit of
    // 6. Their midpoint moves from (150, 100) to (100, 450), which gives the shifts −50 / 400 and
    // 350 / 500.
    expect(photo.zoom).toBeCloseTo(6, 9);
    expect(photo.rot).toBeCloseTo(Math.PI / 2, 9);
    expect(photo.y).toBe(0.7);
    expect(photo.x).toBeCloseTo(-50 / D.w, 9);
    expect(p.history.past).toHaveLength(1);
  });

  it('ignores a third finger', () => {
    const p = player(newCardDoc(false));
    p.down(1, { x: 100, y: 100 });
    p.down(2, { x: 200, y: 100 });
    p.down(3, { x: 300, y: 300 });
    expect(p.gesture.pointers.size).toBe(2);
  });

  it.each([
    ['a tap on the photo clears the selection', 0, true],
    ['a drag of the photo keeps it', 30, false],
  ])('%s', (_name, drag, cleared) => {
    const { doc, id } = docWithSticker();
    const p = player(doc, id);
    // This point is clear of the sticker, which spans 110 to 290 px both ways, and of its handle,
    // so the press falls on the photo.
    p.down(1, { x: 20, y: 480 });
    if (drag) p.move(1, { x: 20 + drag, y: 480 });
    p.up(1);
    expect(p.selected).toBe(cleared ? null : id);
    expect(p.history.past).toHaveLength(drag ? 1 : 0);
  });

  it('asks for the text to be edited on a second quick press of a text layer', () => {
    const placed = addTextLayer(newCardDoc(false), 'Hi', TEXT_STYLES[0]);
    const g = newGesture();
    // New text sits at 0.78 of the height on this frame, so the press lands at its centre.
    const at = { x: 0.5 * D.w, y: 0.78 * D.h };
    expect(pressGesture(g, placed.doc, null, 1, at, D, measure, 1000).editText).toBe(false);
    releaseGesture(g, placed.doc, 1);
    expect(pressGesture(g, placed.doc, placed.selected, 1, at, D, measure, 1200).editText).toBe(true);
    releaseGesture(g, placed.doc, 1);
    expect(pressGesture(g, placed.doc, placed.selected, 1, at, D, measure, 1600).editText).toBe(false);
  });
});

describe('layer operations', () => {
  it('sets a text in its style, in capitals for modern, low on a polaroid, smaller when long', () => {
    const polaroid = { ...newCardDoc(true), template: 'polaroid' as const };
    const modern = TEXT_STYLES.find((s) => s.id === 'modern')!;
    const t = addTextLayer(polaroid, 'forever starts today with you', modern).doc.layers[0]!;
    expect(t).toMatchObject({ kind: 'text', text: 'FOREVER STARTS TODAY WITH YOU', font: 'Montserrat', weight: 300, letterSpacing: 0.22, size: 0.06, y: 0.9 });
    // No style is passed here, and the Tamil text still gets a face that holds its letters.
    const tamil = addTextLayer(newCardDoc(true), 'இனிய').doc.layers[0]!;
    expect(tamil).toMatchObject({ font: 'Noto Sans Tamil', size: 0.1, y: 0.78, gold: true });
  });

  it('adds a title with a gold flourish under it and selects the title', () => {
    const placed = addTitleCombo(newCardDoc(true), 'Just Married');
    // Later layers lie on top, so the flourish has to come first to stay beneath the title.
    expect(placed.doc.layers.map((l) => (l.kind === 'text' ? l.text : l.ref))).toEqual(['flourish', 'Just Married']);
    expect(placed.selected).toBe(placed.doc.layers[1]!.id);
  });

  it.each([
    ['emoji:💍', 1, 0.18],
    ['upload:aaaaaaaa', 1.5, 0.45],
    ['upload:bbbbbbbb', 0.75, 0.32],
  ])('sizes a picture %s of aspect %d at %d of the card', (ref, aspect, w) => {
    // Upright pictures get the smaller width because the height follows from the aspect: 0.32 /
    // 0.75 is about 0.43 of the card's width.
    expect(addPictureLayer(newCardDoc(true), ref, aspect).doc.layers[0]).toMatchObject({ ref, aspect, w, paint: '', x: 0.5, y: 0.4 });
  });

  it('puts a copy of a layer near the edge at 0.95 with a new id', () => {
    const { doc, id } = docWithSticker();
    const far = { ...doc, layers: [{ ...doc.layers[0]!, x: 1.1, y: 0.5 }] };
    const copy = duplicateLayer(far, id)!;
    // The copy is moved down by 0.04, while its x is held at 0.95 although the source lies past
    // the edge at 1.1.
    expect(copy.doc.layers[1]).toMatchObject({ x: 0.95, y: 0.54 });
    expect(copy.selected).not.toBe(id);
    expect(copy.selected).toMatch(/^l[0-9a-z]{7}$/);
  });
});

describe('the curve slider', () => {
  it.each([[5, 0], [-5, 0], [9.99, 0], [10, 10], [-10, -10], [240, 240]])('keeps %d as %d', (v, out) => {
    // Curves under 10° either way snap to exactly 0, which layerExtent treats as straight text;
    // arcLayout divides by the angle and cannot take 0. toBe also tells −0 from 0, so −5 has to
    // give plain 0.
    expect(snapCurve(v)).toBe(out);
  });
});
