// Portrait tool ops on a photo's retouch list: which op applies to which face, the per-face recipe
// the retouch steps read, and the recipe that batch apply carries to other photos by face class.
// A per-face op overrides the all-faces op of its kind for that face, even at amount 0.
import type { Asset } from '../catalogue/asset';
import type { FaceRecipe } from './faceMesh';

export const faceToolKinds = ['blemish', 'eyebags', 'skin-smooth', 'even-tone', 'shine-reduce', 'teeth-whiten', 'eye-brighten', 'red-eye'] as const;

export type FaceToolKind = (typeof faceToolKinds)[number];

/** Any retouch op as far as these rules need it. */
export interface RetouchOpLike {
  id: string;
  kind: string;
}

export interface FaceToolOp extends RetouchOpLike {
  kind: FaceToolKind;
  amount?: number;
  texture?: number;
  keepMoles?: boolean;
  /** The faces it targets (indices into the photo's landmark list); absent for every face. */
  faces?: number[];
}

export interface FaceToolParams {
  amount: number;
  texture?: number;
  keepMoles?: boolean;
}

export interface PortraitRecipe {
  all: Partial<Record<FaceToolKind, FaceToolParams>>;
  byClass: Record<string, Partial<Record<FaceToolKind, FaceToolParams>>>;
}

const kindSet = new Set<string>(faceToolKinds);

export function isFaceToolOp(op: RetouchOpLike): op is FaceToolOp {
  return kindSet.has(op.kind);
}

const defaultTexture = 70;
/** Amount of an op the user switches on without choosing one. */
const defaultAmount = 50;

/** The op of a kind that applies to a face: one naming the face first, else the last all-faces op. */
export function findFaceToolOp(ops: readonly RetouchOpLike[], kind: FaceToolKind, face?: number): FaceToolOp | undefined {
  const tools = ops.filter(isFaceToolOp).filter((op) => op.kind === kind);
  if (face !== undefined) {
    const own = tools.find((op) => op.faces?.includes(face));
    if (own) return own;
  }
  return tools.filter((op) => !op.faces).at(-1);
}

export function faceToolAmount(op?: FaceToolOp): number {
  if (!op) return 0;
  return op.kind === 'red-eye' ? 100 : (op.amount ?? 0);
}

export function faceRecipeFor(ops: readonly RetouchOpLike[], face: number): FaceRecipe {
  const recipe: FaceRecipe = {};
  const amount = (kind: FaceToolKind) => faceToolAmount(findFaceToolOp(ops, kind, face));
  const set = <K extends keyof FaceRecipe>(key: K, kind: FaceToolKind) => {
    const a = amount(kind);
    if (a) (recipe as Record<string, unknown>)[key] = a;
  };
  set('eyebags', 'eyebags');
  set('evenTone', 'even-tone');
  set('shine', 'shine-reduce');
  set('teeth', 'teeth-whiten');
  set('eyes', 'eye-brighten');
  const smooth = findFaceToolOp(ops, 'skin-smooth', face);
  if (faceToolAmount(smooth)) recipe.smooth = { amount: faceToolAmount(smooth), texture: smooth!.texture ?? defaultTexture };
  const blemish = findFaceToolOp(ops, 'blemish', face);
  if (faceToolAmount(blemish)) recipe.blemish = { amount: faceToolAmount(blemish), keepMoles: blemish!.keepMoles !== false };
  if (findFaceToolOp(ops, 'red-eye', face)) recipe.redEye = true;
  return recipe;
}

const sameTarget = (op: FaceToolOp, face?: number) =>
  face === undefined ? !op.faces : op.faces?.length === 1 && op.faces[0] === face;

export interface FaceToolChange {
  enabled?: boolean;
  amount?: number;
  texture?: number;
  keepMoles?: boolean;
}

function newFaceToolOp(kind: FaceToolKind, id: string): FaceToolOp {
  if (kind === 'red-eye') return { id, kind };
  const op: FaceToolOp = { id, kind, amount: defaultAmount };
  if (kind === 'skin-smooth') op.texture = defaultTexture;
  if (kind === 'blemish') op.keepMoles = true;
  return op;
}

/** The ops with the tool of one kind set for one face (or for all faces). */
export function setFaceToolOp(ops: readonly RetouchOpLike[], kind: FaceToolKind, face: number | undefined, change: FaceToolChange, newId: () => string): RetouchOpLike[] {
  const index = ops.findIndex((op) => isFaceToolOp(op) && op.kind === kind && sameTarget(op, face));
  const exact = index >= 0 ? (ops[index] as FaceToolOp) : undefined;
  const target = face === undefined ? {} : { faces: [face] };
  const without = ops.filter((_, i) => i !== index);
  const put = (op: FaceToolOp) => (index >= 0 ? [...ops.slice(0, index), op, ...ops.slice(index + 1)] : [...ops, op]);
  if (kind === 'red-eye') {
    if (change.enabled === false || change.amount === 0) return without;
    return exact ? [...ops] : [...ops, { ...newFaceToolOp(kind, newId()), ...target }];
  }
  const base = exact ?? findFaceToolOp(ops, kind, face);
  const op: FaceToolOp = { ...(base ?? newFaceToolOp(kind, '')), ...target, id: exact ? exact.id : newId() };
  if (face === undefined) delete op.faces;
  if (change.amount !== undefined) op.amount = change.amount;
  if (change.enabled === false) op.amount = 0;
  if (change.texture !== undefined) op.texture = change.texture;
  if (change.keepMoles !== undefined) op.keepMoles = change.keepMoles;
  if (face === undefined && !op.amount) return without;
  return put(op);
}

/** The ops without the portrait ops that target exactly this face. */
export function withoutFaceToolOps(ops: readonly RetouchOpLike[], face: number): RetouchOpLike[] {
  return ops.filter((op) => !(isFaceToolOp(op) && sameTarget(op, face)));
}

export function hasFaceTools(ops: readonly RetouchOpLike[]): boolean {
  return ops.some((op) => isFaceToolOp(op) && (op.kind === 'red-eye' || (op.amount ?? 0) > 0));
}

function paramsOf(op: FaceToolOp): FaceToolParams {
  const p: FaceToolParams = { amount: faceToolAmount(op) };
  if (op.texture !== undefined) p.texture = op.texture;
  if (op.keepMoles !== undefined) p.keepMoles = op.keepMoles;
  return p;
}

/** The portrait ops as a recipe: all-faces ops under `all`, per-face ones under each face's class; later ops win. */
export function faceToolRecipe(ops: readonly RetouchOpLike[], classOf: (face: number) => string | undefined): PortraitRecipe {
  const recipe: PortraitRecipe = { all: {}, byClass: {} };
  for (const op of ops) {
    if (!isFaceToolOp(op)) continue;
    if (!op.faces) {
      recipe.all[op.kind] = paramsOf(op);
      continue;
    }
    for (const face of op.faces) {
      const cls = classOf(face);
      if (cls === undefined) continue;
      (recipe.byClass[cls] ??= {})[op.kind] = paramsOf(op);
    }
  }
  return recipe;
}

function opFromParams(kind: FaceToolKind, params: FaceToolParams, id: string): FaceToolOp {
  if (kind === 'red-eye') return { id, kind };
  const op: FaceToolOp = { id, kind, amount: params.amount };
  if (params.texture !== undefined) op.texture = params.texture;
  if (params.keepMoles !== undefined) op.keepMoles = params.keepMoles;
  return op;
}

/** A photo's ops with its portrait ops replaced by the recipe, per face by the class at each index. */
export function opsFromRecipe(recipe: PortraitRecipe, classes: readonly (string | undefined)[], newId: () => string, ops: readonly RetouchOpLike[] = []): RetouchOpLike[] {
  const out: RetouchOpLike[] = ops.filter((op) => !isFaceToolOp(op));
  for (const [kind, params] of Object.entries(recipe.all) as [FaceToolKind, FaceToolParams][]) out.push(opFromParams(kind, params, newId()));
  classes.forEach((cls, face) => {
    const entries = cls === undefined ? undefined : recipe.byClass[cls];
    if (!entries) return;
    for (const [kind, params] of Object.entries(entries) as [FaceToolKind, FaceToolParams][]) {
      const op: FaceToolOp = { ...opFromParams(kind, params, newId()), faces: [face] };
      out.push(op);
    }
  });
  return out;
}

export function hasEdits(asset: Pick<Asset, 'edit' | 'retouch'>): boolean {
  return Object.keys(asset.edit ?? {}).length > 0 || (asset.retouch?.ops?.length ?? 0) > 0;
}
