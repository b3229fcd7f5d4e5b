// The portrait recipe of one face: blemish removal, then the tone and feature tools, worked in Lab
// on a crop around the face (reduced when large), with only the change enlarged back onto the
// full-resolution pixels so that fine detail survives.
import { faceWidth, isEmptyFaceRecipe, type FaceRecipe } from './developMaths';
import { findHealSource, healSpot } from './heal';
import { brightenEyes, evenTone, eyeBags, shine, smoothSkin, whitenTeeth, type FaceWork } from './portraitTools';
import { findSkinSpots, skinMap } from './skinMap';
import { fromLabPlanes, landmarkBox, resamplePlane, resampleRgba, toByte, toLabPlanes, type LabPlanes } from './toolkit';
import type { RgbaPixels, SkinMask } from './types';

function crop(image: RgbaPixels, x0: number, y0: number, w: number, h: number): RgbaPixels {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) data.set(image.data.subarray(4 * ((y0 + y) * image.w + x0), 4 * ((y0 + y) * image.w + x0 + w)), 4 * y * w);
  return { w, h, data };
}

/** Removes the blemishes (and moles unless kept) that the skin search finds, healing from nearby skin. */
function removeBlemishes(work: RgbaPixels, face: FaceWork, blemish: NonNullable<FaceRecipe['blemish']>): void {
  const e = blemish.amount / 100;
  const kept = findSkinSpots(face.lab, work.w, work.h, face.map.skin, face.F, e)
    .filter((s) => s.kind === 'blemish' || (s.kind === 'mole' && !blemish.keepMoles))
    .map((s) => ({ x: s.x, y: s.y, r: s.r * 1.7 + 0.8 }));
  const { skin } = face.map;
  const weight = (x: number, y: number) => skin[Math.min(work.h - 1, Math.max(0, Math.round(y))) * work.w + Math.min(work.w - 1, Math.max(0, Math.round(x)))];
  kept.forEach((spot, i) => {
    const source = findHealSource(work, spot, { exclude: kept.filter((_, j) => j !== i), weight });
    healSpot(work, spot, source, Math.min(1, 0.45 + 0.75 * e), 0.35, weight);
  });
}

export function retouchFace(image: RgbaPixels, { pts, skin }: { pts: Float32Array; skin?: SkinMask }, recipe: FaceRecipe): void {
  const F = faceWidth(pts);
  if (isEmptyFaceRecipe(recipe) || F < 18) return;
  const box = landmarkBox(pts);
  const grow = 0.14 * F;
  const x0 = Math.max(0, Math.floor(box.minX - grow)), y0 = Math.max(0, Math.floor(box.minY - grow));
  const x1 = Math.min(image.w, Math.ceil(box.maxX + grow)), y1 = Math.min(image.h, Math.ceil(box.maxY + grow));
  const cw = x1 - x0, ch = y1 - y0;
  if (cw < 8 || ch < 8) return;

  const k = Math.min(1, 1280 / Math.max(cw, ch));
  const full = crop(image, x0, y0, cw, ch);
  const work = k === 1 ? full : resampleRgba(full, Math.max(8, Math.round(cw * k)), Math.max(8, Math.round(ch * k)));
  const before = work.data.slice();
  const workPts = pts.map((v, i) => (v - (i % 2 ? y0 : x0)) * k);
  const workSkin = skin && { ...skin, x: (skin.x - x0) * k, y: (skin.y - y0) * k, w: skin.w * k, h: skin.h * k };
  const { w, h } = work;
  let lab = toLabPlanes(work.data, w, h);
  const face: FaceWork = { lab, w, h, pts: workPts, F: F * k, map: skinMap(lab, w, h, workPts, F * k, workSkin) };

  if (recipe.blemish && recipe.blemish.amount > 0) {
    removeBlemishes(work, face, recipe.blemish);
    face.lab = lab = toLabPlanes(work.data, w, h);
  }
  const start = { L: lab.L.slice(), a: lab.a.slice(), b: lab.b.slice() };
  if (recipe.eyebags) eyeBags(face, recipe.eyebags / 100);
  if (recipe.evenTone) evenTone(face, recipe.evenTone / 100);
  if (recipe.shine) shine(face, recipe.shine / 100);
  if (recipe.smooth && recipe.smooth.amount > 0) smoothSkin(face, recipe.smooth.amount / 100, recipe.smooth.texture / 100);
  if (recipe.teeth) whitenTeeth(face, recipe.teeth / 100);
  if (recipe.eyes || recipe.redEye) brightenEyes(face, (recipe.eyes ?? 0) / 100, !!recipe.redEye);
  writeChangedLab(work, lab, start);

  if (k === 1) {
    writeCrop(image, x0, y0, cw, ch, (i, c) => work.data[4 * i + c]);
    return;
  }
  // Only the change is enlarged, so the full-resolution detail under it stays.
  const change = [0, 1, 2].map((c) => resamplePlane(Float32Array.from({ length: w * h }, (_, i) => work.data[4 * i + c] - before[4 * i + c]), w, h, cw, ch));
  writeCrop(image, x0, y0, cw, ch, (i, c) => full.data[4 * i + c] + change[c][i]);
}

/** Writes back only the pixels a tool changed, so the rest keep their bytes exactly (a Lab round trip may move them by one). */
function writeChangedLab(work: RgbaPixels, lab: LabPlanes, start: LabPlanes): void {
  const converted = work.data.slice();
  fromLabPlanes(lab, converted);
  for (let i = 0; i < lab.L.length; i++)
    if (lab.L[i] !== start.L[i] || lab.a[i] !== start.a[i] || lab.b[i] !== start.b[i]) for (let c = 0; c < 3; c++) work.data[4 * i + c] = converted[4 * i + c];
}

function writeCrop(image: RgbaPixels, x0: number, y0: number, cw: number, ch: number, value: (i: number, c: number) => number): void {
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      const q = 4 * ((y0 + y) * image.w + x0 + x);
      for (let c = 0; c < 3; c++) image.data[q + c] = toByte(value(y * cw + x, c));
    }
}
