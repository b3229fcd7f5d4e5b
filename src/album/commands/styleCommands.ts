// Style commands: frame and text styles, their clipboard, shapes, flips, splits, clip art, fills,
// and turning a frame into a background, a photo frame or a decoration.
import { repo } from '../../catalogue/store/repo';
import { isTextItem, spreadById } from '../document';
import { normaliseFrameStyle } from '../frameStyle';
import type { Background, ClipArt, FrameStyle, SplitSpec, TextStyle } from '../types';
import { toast } from '../../ui/toast';
import { albumEditor, say } from './editor';
import { updateFrames, updateSpreadFrames, updateSpreadTexts } from './writes';

const STYLE_COPIED_MS = 1200;

/**
 * Merges `fields` over each frame's own style, so keys left out keep their value, while a key
 * passed as undefined overwrites it. If this changes the mask or the mat width, `updateFrames`
 * also refits a photo that is not zoomed in.
 */
export function setFrameStyle(spreadId: string, ids: readonly string[], fields: FrameStyle): void {
  updateFrames(spreadId, ids, (f) => ({ style: normaliseFrameStyle({ ...f.style, ...fields }) }), 'Frame style');
}

export function setTextStyle(spreadId: string, ids: readonly string[], fields: Partial<TextStyle>): void {
  updateSpreadTexts(spreadId, (texts) => texts.map((t) => (ids.includes(t.id) ? { ...t, style: { ...t.style, ...fields } } : t)), 'Text style');
}

export function copyStyle(spreadId: string, id: string): void {
  const spread = spreadById(spreadId);
  const item = spread && [...spread.frames, ...spread.texts].find((i) => i.id === id);
  if (!item) return;
  // Starts from the present clipboard, which has separate slots for a frame style and a text
  // style. Copying from a text replaces only the text slot, so a frame style copied earlier can
  // still be pasted.
  const clip = { ...albumEditor.get().styleClip };
  // Cloned so the clipboard shares no nested objects with the item. A frame without a style is
  // stored as an empty object, which is truthy, so pasting it still runs the frame branch.
  if (isTextItem(item)) clip.text = structuredClone(item.style);
  else clip.frame = structuredClone(item.style ?? {});
  albumEditor.set({ styleClip: clip });
  // A confirmation, not a refusal: a short toast, and no notice of a command that did nothing.
  toast('Style copied', { duration: STYLE_COPIED_MS });
}

export function pasteStyle(spreadId: string, ids: readonly string[]): void {
  const clip = albumEditor.get().styleClip;
  if (!clip) return;
  // Both writes sit in one batch because a selection may hold frames and texts, each taking the
  // style from its own slot.
  repo.batch('Paste style', () => {
    // The copied style replaces the old one whole instead of merging with it. Cloning inside the
    // callback gives each frame its own copy.
    if (clip.frame) updateFrames(spreadId, ids, () => ({ style: normaliseFrameStyle(structuredClone(clip.frame)) }), 'Paste style');
    if (clip.text) updateSpreadTexts(spreadId, (texts) => texts.map((t) => (ids.includes(t.id) ? { ...t, style: structuredClone(clip.text!) } : t)), 'Paste style');
  });
}

export function setFrameShape(spreadId: string, ids: readonly string[], mask: string, path?: string): void {
  updateFrames(spreadId, ids, (f) => {
    // Takes out the fields that belong to the previous shape, so a frame going from a custom path
    // to a plain mask keeps no stale path.
    const { maskRef: _ref, path: oldPath, ...rest } = f.style ?? {};
    const style: FrameStyle = { ...rest, mask };
    // A custom mask without a new `path` falls back to the one the frame had.
    if (mask === 'custom' && (path ?? oldPath)) style.path = path ?? oldPath;
    return { style };
  }, 'Frame shape');
}

export function flipFrames(spreadId: string, ids: readonly string[], axis: 'x' | 'y'): void {
  // Toggles each frame by itself, so a mixed selection stays mixed. Unflipped is stored as
  // undefined, not false; `reshaped` in the write helpers treats the two alike.
  updateFrames(spreadId, ids, (f) => (axis === 'x' ? { flipX: f.flipX ? undefined : true } : { flipY: f.flipY ? undefined : true }), axis === 'x' ? 'Flip horizontally' : 'Flip vertically');
}

/** Level strips are stored without a stagger. */
export function setSplit(spreadId: string, ids: readonly string[], split: SplitSpec | undefined): void {
  let stored: SplitSpec | undefined;
  if (split) {
    // A stagger of 0 or undefined is dropped here, so level strips have one stored form. With no
    // `split` at all, `stored` stays undefined and the frames lose their split.
    const { stagger, ...level } = split;
    stored = stagger ? { ...level, stagger } : level;
  }
  updateFrames(spreadId, ids, () => ({ split: stored }), split ? 'Split photo' : 'Remove split');
}

export function updateClipArt(spreadId: string, ids: readonly string[], fields: Partial<ClipArt>): void {
  // Frames that are not clip art return an empty patch, which changes none of their fields.
  updateFrames(spreadId, ids, (f) => (f.kind === 'clip' && f.clip ? { clip: { ...f.clip, ...fields } } : {}), 'Clip art');
}

/**
 * Both fill fields are written together, so setting a plain fill without `gradient` clears an
 * earlier gradient.
 */
export function setFill(spreadId: string, ids: readonly string[], fill: string | undefined, gradient?: string[]): void {
  updateFrames(spreadId, ids, () => ({ fill, fillGradient: gradient }), 'Fill');
}

export type FrameConversion = 'background' | 'photo' | 'decor';

export function convertFrame(spreadId: string, frameId: string, to: FrameConversion): void {
  const spread = spreadById(spreadId);
  const frame = spread?.frames.find((f) => f.id === frameId);
  if (!spread || !frame) return;
  if (to === 'background') {
    let background: Background | undefined;
    if (frame.kind === 'clip' && frame.clip) {
      // The spread keeps its background colour under the art, or gets white if it had none. The
      // ink list is copied so that the background does not share the frame's array.
      background = { kind: 'image', color: spread.background?.color ?? '#ffffff', ref: frame.clip.ref, fit: 'cover', inks: [...(frame.clip.colors ?? [])] };
    } else if (frame.kind === 'photo' && frame.assetId) {
      background = { kind: 'photo', color: '#1b1612', assetId: frame.assetId, blur: 0, opacity: 1 };
    }
    // Reached by plain shapes and by photo frames without a photo.
    if (!background) {
      say('Nothing to use as a background');
      return;
    }
    // The new background and the removal of its source frame go in one update, so one undo brings
    // both back.
    repo.update('spreads', spreadId, { background, frames: spread.frames.filter((f) => f.id !== frameId) }, { label: 'Make background' });
    return;
  }
  if (to === 'photo') {
    updateSpreadFrames(spreadId, (frames) => frames.map((f) => {
      if (f.id !== frameId) return f;
      const { clip: _c, fill: _f, ...rest } = f;
      return { ...rest, kind: 'photo' };
    }), 'Make photo frame');
    return;
  }
  // Already a decoration: nothing to write, and no message either.
  if (frame.kind === 'clip') return;
  if (frame.kind !== 'shape') {
    say('Only shapes and clip art can be decorations', 'Photos stay photo frames — use “Use as spread background” to make a backdrop.');
    return;
  }
  updateSpreadFrames(spreadId, (frames) => frames.map((f) => (f.id === frameId ? { ...f, kind: 'clip', clip: { ref: 'builtin:mandala', aspect: 1 } } : f)), 'Make decoration');
}
