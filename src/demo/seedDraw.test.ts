import { describe, expect, it } from 'vitest';
import { drawDemoPicture, keptCanvases, thumbnailOf, type Canvas2D, type Ctx2D } from './seedDraw';
import type { DrawFace, PictureSpec } from './seedPlan';

interface Call {
  op: string;
  args: unknown[];
  fill?: unknown;
  stroke?: unknown;
}

/** A canvas whose context records every call with the colours in force. */
function recorder() {
  const canvases: Array<{ canvas: Canvas2D; calls: Call[] }> = [];
  const make = (width: number, height: number): Canvas2D => {
    const calls: Call[] = [];
    const state = { fillStyle: '' as unknown, strokeStyle: '' as unknown };
    const ctx = new Proxy(state as unknown as Ctx2D, {
      // Only the two colours are readable from the start. Any other name yields a logging function
      // until something is assigned to it, after which the assigned value is returned.
      get(target, prop: string) {
        if (prop in state) return (state as Record<string, unknown>)[prop];
        if (prop === 'createLinearGradient') {
          return (...args: unknown[]) => {
            const stops: unknown[] = [];
            // The stops array is logged while still empty and filled by later addColorStop calls,
            // so the entry ends up holding them all.
            calls.push({ op: prop, args: [...args, stops] });
            return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
          };
        }
        // The colours are copied at call time, so later assignments leave earlier entries alone.
        // save and restore are merely logged: a colour set between them stays in force afterwards.
        return (...args: unknown[]) => void calls.push({ op: prop, args, fill: state.fillStyle, stroke: state.strokeStyle });
      },
      // Assignments are logged under a leading "=", such as "=filter", so their order among the
      // calls can be tested. The trap must return true, or strict mode throws on the assignment.
      set(_t, prop: string, value) {
        (state as Record<string, unknown>)[prop] = value;
        calls.push({ op: `=${prop}`, args: [value] });
        return true;
      },
    });
    const canvas = { width, height, getContext: () => ctx };
    canvases.push({ canvas, calls });
    return canvas;
  };
  return { make, canvases };
}

const face = (extra: Partial<DrawFace> = {}): DrawFace => ({
  x: 0.4, y: 0.2, w: 0.2, h: 0.3, skin: '#e0ac86', hair: '#222222', outfit: '#b91c1c', eyesOpen: 1, smile: 0.8, yaw: 0, ...extra,
});

/**
 * Faces, tilt, blur, exposure and details are all off by default, so a test sees just the feature
 * it turns on.
 */
const spec = (extra: Partial<PictureSpec> = {}): PictureSpec => ({
  id: 'demo_1', w: 6000, h: 4000, bg: ['#111111', '#222222', '#333333'], seed: 1234, faces: [], blur: 0, motion: false,
  exposure: 0, tilt: 0, label: 'DSC_1000.ARW', sub: 'Haldi · Cam A · Asha (lead)', details: false, ...extra,
});

/**
 * The picture's canvas is made first, so calls are its log even when a blur makes out a different
 * canvas.
 */
function draw(s: PictureSpec) {
  const r = recorder();
  const out = drawDemoPicture(s, 2048, r.make);
  return { out, calls: r.canvases[0].calls, canvases: r.canvases };
}

/**
 * String() is needed because a fill can also be the gradient object.
 */
const bokeh = (calls: Call[]) =>
  calls.filter((c) => c.op === 'arc' && String(c.fill).startsWith('hsla')).map((c) => [c.args, c.fill]);

describe('demo photo drawing', () => {
  it('draws a 2048 × 1365 picture with backdrop, 26 bokeh circles, 40 garland dots and the caption', () => {
    const { out, calls } = draw(spec());
    // 4000 × 2048 / 6000 = 1365.33, rounded to 1365.
    expect([out.width, out.height]).toEqual([2048, 1365]);
    expect(bokeh(calls)).toHaveLength(26);
    expect(calls.filter((c) => c.op === 'arc' && (c.fill === '#f97316' || c.fill === '#f59e0b'))).toHaveLength(40);
    expect(calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toEqual(['DSC_1000.ARW', 'Haldi · Cam A · Asha (lead)']);
    expect(calls.filter((c) => c.op === 'ellipse')).toHaveLength(0); // no faces, no rings
    const backdrop = calls.find((c) => c.op === 'fillRect')!;
    expect(backdrop.args).toEqual([-2048, -1365, 3 * 2048, 3 * 1365]);
  });

  it('gives two specs with the same seed the same bokeh whatever their faces', () => {
    const a = bokeh(draw(spec({ faces: [] })).calls);
    const b = bokeh(draw(spec({ faces: [face(), face({ x: 0.1, w: 0.1 })] })).calls);
    expect(b).toEqual(a);
    expect(bokeh(draw(spec({ seed: 99 })).calls)).not.toEqual(a);
  });

  // The two values lie either side of the 0.25 limit between a lash line and an eye white.
  it.each([
    [0.2, 'shut lids', 2, 0],
    [0.3, 'narrow open eyes', 0, 2],
  ])('eyes open %d: %s', (eyesOpen, _name, closed, whites) => {
    const { calls } = draw(spec({ faces: [face({ eyesOpen })] }));
    const lashes = calls.filter((c) => c.op === 'ellipse' && c.stroke === '#1c110a');
    expect(lashes).toHaveLength(closed);
    // A shut eye's lash line runs the eye's width nearly flat: a deep arc reads as an open eye's lower lid.
    for (const lash of lashes) {
      const [, , rx, ry] = lash.args as number[];
      expect(ry / rx).toBeLessThanOrEqual(0.2);
    }
    const eyeWhites = calls.filter((c) => c.op === 'ellipse' && c.fill === '#fbfbf7');
    expect(eyeWhites).toHaveLength(whites);
    if (whites) {
      const [, , rx, ry] = eyeWhites[0].args as number[];
      // The white is 1.25 eye units wide, so rx / 1.25 gives the unit and the quotient is eyesOpen
      // itself, above its floor of 0.25.
      expect(ry / (rx / 1.25)).toBeCloseTo(0.3);
    }
  });

  // The curve needs a smile above 0.45, so 0.45 itself still gives the straight mouth.
  it.each([
    [0.45, 'lineTo'],
    [0.46, 'arc'],
  ])('a smile of %d draws the mouth with %s', (smile, op) => {
    const { calls } = draw(spec({ faces: [face({ smile })] }));
    const mouth = calls.filter((c) => c.op === op && c.stroke === '#8a3b3b');
    expect(mouth.length).toBeGreaterThan(0);
  });

  // The limits of ±0.05 themselves draw nothing. 0.5 gives 0.8 × 0.5 = 0.4, while -2 would give
  // 1.7 and is capped at 0.85.
  it.each([
    [0.05, null],
    [-0.05, null],
    [0.5, 'rgba(255, 255, 250, 0.4)'],
    [-2, 'rgba(0, 0, 0, 0.85)'],
  ])('exposure %d draws the veil %s', (exposure, veil) => {
    const { calls } = draw(spec({ exposure }));
    // The lookahead skips the floor shade (0.18) and the caption bar (0.35), so a new case needs a
    // veil whose opacity starts with neither.
    const veils = calls.filter((c) => c.op === 'fillRect' && /^rgba\((255, 255, 250|0, 0, 0), 0\.(?!18|35)/.test(String(c.fill)));
    expect(veils.map((c) => c.fill)).toEqual(veil ? [veil] : []);
  });

  it('tilts the scene but not the caption bar, and draws detail rings', () => {
    const { calls } = draw(spec({ tilt: 5, details: true }));
    const restore = calls.findIndex((c) => c.op === 'restore');
    expect(calls.findIndex((c) => c.op === 'rotate')).toBeLessThan(restore);
    expect(calls.findIndex((c) => c.op === 'fillText')).toBeGreaterThan(restore);
    expect(calls.filter((c) => c.op === 'ellipse' && c.stroke === '#e8b04b')).toHaveLength(2);
  });

  it('draws larger faces over smaller ones', () => {
    // The larger face is listed first, so the expected order comes about only through sorting.
    const { calls } = draw(spec({ faces: [face({ w: 0.3, outfit: '#000001' }), face({ w: 0.1, outfit: '#000002' })] }));
    const bodies = calls.filter((c) => c.op === 'fill' && String(c.fill).startsWith('#00000')).map((c) => c.fill);
    expect(bodies).toEqual(['#000002', '#000001']);
  });

  it('blurs onto a new canvas: 13 copies a whole pixel apart for motion, a blur made at a quarter size otherwise', () => {
    const motion = draw(spec({ blur: 0.006, motion: true }));
    const copies = motion.canvases[1].calls.filter((c) => c.op === 'drawImage');
    expect(motion.out).toBe(motion.canvases[1].canvas);
    // The radius is 0.006 × 2048 = 12.288 and a step 0.35 of it, about 4.3: six steps make 25.8,
    // rounded to 26.
    expect(copies.map((c) => c.args[1])).toEqual([-26, -22, -17, -13, -9, -4, 0, 4, 9, 13, 17, 22, 26]);

    const defocus = draw(spec({ blur: 0.005 }));
    // Destructuring follows creation order: picture, result, then the two quarter-size canvases.
    const [picture, out, small, soft] = defocus.canvases;
    expect(defocus.out).toBe(out.canvas);
    expect([small.canvas.width, small.canvas.height, soft.canvas.width, soft.canvas.height]).toEqual([512, 341, 512, 341]);
    // The quarter-size copy, blurred by a quarter of the radius, then drawn back at full size.
    expect(small.calls.find((c) => c.op === 'drawImage')?.args).toEqual([picture.canvas, 0, 0, 512, 341]);
    // The radius 0.005 × 2048 = 10.24 is divided by 4. The filter must be set before the copy to
    // affect it.
    expect(soft.calls.filter((c) => c.op === '=filter' || c.op === 'drawImage').map((c) => c.args[0])).toEqual(['blur(2.56px)', small.canvas, 'none']);
    expect(out.calls.filter((c) => c.op === 'drawImage').map((c) => c.args)).toEqual([[soft.canvas, 0, 0, 2048, 1365]]);
  });

  it('scales the thumbnail to 400 px on the longest side', () => {
    const r = recorder();
    const picture = drawDemoPicture(spec({ w: 4000, h: 6000 }), 2048, r.make);
    const thumb = thumbnailOf(picture, 400, r.make);
    expect([picture.width, picture.height]).toEqual([1365, 2048]);
    expect([thumb.width, thumb.height]).toEqual([267, 400]);
  });
});

describe('canvases kept from photo to photo', () => {
  it('gives each photo its own canvases of a size, the same ones as the photo before, cleared', () => {
    let made = 0;
    const cleared: Canvas2D[] = [];
    // The id makes equal-sized canvases differ under toEqual, which compares contents.
    const kept = keptCanvases((width, height) => ({ width, height, id: ++made, getContext: () => null }) as Canvas2D, (c) => cleared.push(c));
    const first = kept.forPhoto();
    const [a, b, thumb] = [first(2048, 1365), first(2048, 1365), first(400, 267)];
    expect(new Set([a, b, thumb]).size).toBe(3);
    expect(cleared).toEqual([]);

    const second = kept.forPhoto();
    // Places are counted per size, so asking for the thumbnail in between still yields b as the
    // second large canvas.
    expect([second(2048, 1365), second(400, 267), second(2048, 1365)]).toEqual([a, thumb, b]);
    expect(cleared).toEqual([a, thumb, b]);
    // Another size is a canvas of its own.
    expect(second(1365, 2048)).toMatchObject({ width: 1365, height: 2048, id: 4 });
  });

  it('lets the oldest size go once many sizes were drawn', () => {
    let made = 0;
    const kept = keptCanvases((width, height) => ({ width, height, id: ++made, getContext: () => null }) as Canvas2D, () => undefined);
    const firstOfAll = kept.forPhoto()(100, 100);
    // Widths 100 to 107 fill the eight kept sizes and 108 pushes out 100. Asking for 100 again
    // makes the tenth canvas: 1 + 8 + 1.
    for (let w = 101; w <= 108; w++) kept.forPhoto()(w, 100);
    expect(kept.forPhoto()(100, 100)).not.toBe(firstOfAll);
    expect(made).toBe(10);
  });
});
