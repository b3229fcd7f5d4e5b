// The portrait sliders of the Retouch tab as edits of a photo's ops: what each slider shows for the
// targeted face (or all faces), the undo label a change carries, the one-click "Natural" recipe,
// and copying one face's settings to every face. A face's own op overrides the all-faces op.
import {
  faceToolAmount, findFaceToolOp, isFaceToolOp, setFaceToolOp,
  type FaceToolChange, type FaceToolKind, type RetouchOpLike,
} from '../../develop/portraitOps';

export type SliderTool = Exclude<FaceToolKind, 'red-eye'>;

export const portraitTools: ReadonlyArray<{ kind: SliderTool; label: string; hint: string }> = [
  { kind: 'blemish', label: 'Blemishes & acne', hint: 'Heals temporary spots; moles and freckles are kept' },
  { kind: 'eyebags', label: 'Under-eye bags', hint: 'Lightens and neutralises dark circles — never erases' },
  { kind: 'skin-smooth', label: 'Skin smoothing', hint: 'Edge-aware, frequency-separated — pores stay' },
  { kind: 'even-tone', label: 'Even skin tone', hint: 'Reduces blotches and redness without lightening skin' },
  { kind: 'shine-reduce', label: 'Shine & sweat', hint: 'Mattifies specular highlights on skin' },
  { kind: 'teeth-whiten', label: 'Teeth whitening', hint: 'Subtle: removes yellow, small lift' },
  { kind: 'eye-brighten', label: 'Eye brightening', hint: 'Iris clarity and gentle sclera clean-up' },
];

/** Teeth whitening is left as it is: a natural look does not whiten by default. */
export const naturalRecipe: Readonly<Partial<Record<SliderTool, number>>> = {
  blemish: 65, eyebags: 45, 'skin-smooth': 32, 'even-tone': 25, 'shine-reduce': 35, 'eye-brighten': 20,
};

/** The op a slider reads: all faces reads only the all-faces op; a face reads its own, else the all-faces one. */
export function shownToolOp(ops: readonly RetouchOpLike[], kind: FaceToolKind, face: number | undefined) {
  if (face === undefined) return ops.filter(isFaceToolOp).filter((op) => op.kind === kind && !op.faces).at(-1);
  return findFaceToolOp(ops, kind, face);
}

export const shownToolAmount = (ops: readonly RetouchOpLike[], kind: FaceToolKind, face: number | undefined): number =>
  faceToolAmount(shownToolOp(ops, kind, face));

/** A change's undo label: the tool's words, and the face when one is targeted. */
export const faceEditLabel = (label: string, face: number | undefined): string => (face === undefined ? label : `${label} (face ${face + 1})`);

export function hasOwnSettings(ops: readonly RetouchOpLike[], face: number): boolean {
  return ops.some((op) => isFaceToolOp(op) && op.faces?.length === 1 && op.faces[0] === face);
}

export function applyNatural(ops: readonly RetouchOpLike[], face: number | undefined, newId: () => string): RetouchOpLike[] {
  let next = [...ops];
  for (const [kind, amount] of Object.entries(naturalRecipe) as [SliderTool, number][]) next = setFaceToolOp(next, kind, face, { amount }, newId);
  return next;
}

/** Every face gets what this face had (its own op or the all-faces one); red-eye stays as it is. */
export function copyFaceToAll(ops: readonly RetouchOpLike[], face: number, newId: () => string): RetouchOpLike[] {
  const amounts = portraitTools.map(({ kind }) => [kind, shownToolOp(ops, kind, face)] as const);
  let next = ops.filter((op) => !(isFaceToolOp(op) && op.faces && op.kind !== 'red-eye'));
  for (const [kind, op] of amounts) {
    const change: FaceToolChange = { amount: faceToolAmount(op) };
    if (op?.texture !== undefined) change.texture = op.texture;
    if (op?.keepMoles !== undefined) change.keepMoles = op.keepMoles;
    next = setFaceToolOp(next, kind, undefined, change, newId);
  }
  return next;
}
