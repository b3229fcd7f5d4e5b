// Writing a photo's retouch operations: one labelled, undoable write of the whole list, then a
// fresh cached render once the edits pause. The render that replaces the old one deletes it (here
// and in the cloud), and an asset left without edits loses its render altogether.
import type { Asset } from '../catalogue/asset';
import { repo } from '../catalogue/store/repo';
import { scheduleRender } from '../develop/renderCache';
import type { RetouchOp } from './retouchOps';
import { retouchRenderer } from './retouchRender';

/** Drops the window's copies of a removal's mask and fill when the op changed or went, so the next render reads them afresh. */
function forgetChanged(before: readonly RetouchOp[], after: readonly RetouchOp[]): void {
  const kept = new Map(after.map((op) => [op.id, JSON.stringify(op)]));
  for (const op of before) {
    if (op.kind !== 'remove' || kept.get(op.id) === JSON.stringify(op)) continue;
    retouchRenderer().forgetMask(op.maskKey);
    retouchRenderer().forgetFill(op.id);
  }
}

export interface RetouchWriteOptions {
  /** Record the change for undo (default true). */
  undo?: boolean;
  /** Also switch the photo's retouch on when it was never set, in the same write. */
  enable?: boolean;
}

export function writeRetouchOps(assetId: string, ops: RetouchOp[], label: string, options: RetouchWriteOptions = {}): void {
  const asset = repo.get('assets', assetId) as Asset | undefined;
  if (!asset) throw new Error('This photo is no longer in the project.');
  forgetChanged((asset.retouch?.ops ?? []) as RetouchOp[], ops);
  const patch: Record<string, unknown> = { 'retouch.ops': ops };
  if (options.enable && asset.retouch?.enabled === undefined) patch['retouch.enabled'] = true;
  repo.update('assets', assetId, patch, { label, undo: options.undo });
  scheduleRender(assetId);
}
