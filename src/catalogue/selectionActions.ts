// The studio's actions on what clients chose: making rejected choices picks again, sending fix
// requests to Retouch, and moving a request through its statuses.
import { navigate } from '../core/router';
import { toast } from '../ui/toast';
import { advanceStage } from './projects/projects';
import { repo, type CatalogueStore } from './store/repo';
import type { FixRequest, FixStatus } from './selections';

interface ToastOptions {
  duration?: number;
  description?: string;
  action?: { label: string; onClick: () => void };
}

/**
 * The outside effects of these actions, gathered in one object that they read at call time.
 * Replacing a member therefore affects the next call, including an Undo button already on screen.
 */
export const selectionDeps: {
  store: CatalogueStore;
  notify: (text: string, options?: ToastOptions) => void;
  navigate: (path: string) => void;
  advanceStage: (projectId: string, stage: string) => void;
} = {
  store: repo,
  notify: (text, options) => void toast(text, options),
  navigate: (path) => navigate(path),
  advanceStage: (projectId, stage) => advanceStage(projectId, stage),
};

/** A photo's client choice as these actions need it: the photo and its merged fix request. */
export interface ChoiceRef {
  /**
   * `fix.rowIds` names the selection rows a status change writes to. The outer `kinds` is a
   * fallback for the Retouch link when there is no merged fix.
   */
  assetId: string;
  kinds?: readonly string[];
  fix?: Pick<FixRequest, 'rowIds' | 'kinds' | 'status'>;
}

const photosText = (n: number) => `${n} photo${n === 1 ? '' : 's'}`;

/**
 * Builds the toast's Undo button. The toast outlives the action, so by the time it is clicked
 * another edit may be on top of the undo stack. The label is compared first, because a plain undo
 * would then revert that later edit; on a mismatch the user is pointed to the menu instead.
 */
function undoAction(label: string): ToastOptions['action'] {
  return {
    label: 'Undo',
    onClick: () => {
      const store = selectionDeps.store;
      if (store.undoStack.at(-1)?.label === label) store.undo();
      else selectionDeps.notify('Something else was changed since — use Edit › Undo (Ctrl+Z)');
    },
  };
}

/** The tag list with the tag added, or none when the photo already has it. */
function withTag(id: string, tag: string): string[] | undefined {
  // A photo without tags counts as having an empty list. The result is a new array, so the stored
  // one is not changed outside `store.update`.
  const tags = (selectionDeps.store.get('assets', id)?.tags as string[] | undefined) ?? [];
  return tags.includes(tag) ? undefined : [...tags, tag];
}

/**
 * Ids without a photo are dropped first, so the count in the label and in the notice covers only
 * photos really changed. The batch makes them one undo step, which the toast's button finds again
 * by its label.
 */
export function unrejectClientChoices(photoIds: readonly string[]): void {
  const store = selectionDeps.store;
  const ids = photoIds.filter((id) => store.get('assets', id));
  if (ids.length === 0) return;
  const label = `Un-reject client choices · ${ids.length}`;
  store.batch(label, () => {
    // The dotted keys address two fields inside `cull`, so no whole `cull` object has to be
    // passed.
    for (const id of ids) store.update('assets', id, { 'cull.flag': 'pick', 'cull.by': 'user' });
  });
  selectionDeps.notify(`${photosText(ids.length)} the client chose are now picks`, { duration: 2400, action: undoAction(label) });
}

/** The Retouch page's address for a photo's fix request. */
export function retouchFixLink(projectId: string, assetId: string, kinds: readonly string[]): string {
  // The kinds are joined with bare commas: `open-eyes` and `crop` give `fix=open-eyes,crop`, and
  // an empty list gives `fix=`.
  return `/p/${projectId}/retouch?asset=${encodeURIComponent(assetId)}&fix=${kinds.join(',')}`;
}

/**
 * Tags the photos in one undo step, then moves the project's stage and notifies. With `open` true
 * it goes to Retouch at once; with false the toast carries a button that does so.
 */
export function sendFixesToRetouch(projectId: string, photoIds: readonly string[], open = true): void {
  const store = selectionDeps.store;
  // Filtering keeps the caller's order, so `ids[0]` below is the first photo that exists and is
  // the one Retouch opens on.
  const ids = photoIds.filter((id) => store.get('assets', id));
  if (ids.length === 0) return;
  store.batch('Send client fixes to Retouch', () => {
    for (const id of ids) {
      const tags = withTag(id, 'retouch');
      if (tags) store.update('assets', id, { tags });
    }
  });
  selectionDeps.advanceStage(projectId, 'retouch');
  const openRetouch = () => selectionDeps.navigate(`/p/${projectId}/retouch?asset=${encodeURIComponent(ids[0])}&strip=fixes`);
  selectionDeps.notify(`${photosText(ids.length)} queued for Retouch`, { duration: 3000, ...(open ? {} : { action: { label: 'Open Retouch', onClick: openRetouch } }) });
  if (open) openRetouch();
}

const statusLabels: Record<FixStatus, string> = {
  done: 'Mark client fix done',
  declined: 'Decline client fix',
  'in-progress': 'Start client fix',
  open: 'Reopen client fix',
};

/**
 * Writes the same patch to every row behind the merged request. Updating only some would leave the
 * merge showing the least advanced status of the rest: one row done and one open still reads as
 * open.
 */
export function setFixStatus(choice: ChoiceRef, status: FixStatus, options: { note?: string; undo?: boolean } = {}): void {
  const rows = choice.fix?.rowIds ?? [];
  if (rows.length === 0) return;
  const store = selectionDeps.store;
  const label = statusLabels[status] ?? statusLabels.open;
  const patch: Record<string, unknown> = { fixStatus: status };
  // The patch is built once, so all rows of the request share the same time.
  if (status === 'done') patch.fixedAt = Date.now();
  // A given note is the studio's; an empty one removes it.
  if (options.note !== undefined) patch.fixNote = options.note === '' ? undefined : options.note;
  store.batch(label, () => {
    // With `undo: false` the rows change without adding an undo step; a missing option counts as
    // true.
    for (const id of rows) store.update('selections', id, patch, { undo: options.undo !== false, label });
  });
}

/**
 * Only an open request moves to in progress, so opening one that is done or declined keeps its
 * status. That move leaves no undo step, while adding the tag is a separate step under its own
 * label.
 */
export function openFixInRetouch(projectId: string, choice: ChoiceRef): void {
  const store = selectionDeps.store;
  if (choice.fix?.status === 'open') setFixStatus(choice, 'in-progress', { undo: false });
  const tags = withTag(choice.assetId, 'retouch');
  if (tags) store.update('assets', choice.assetId, { tags }, { label: 'Send client fix to Retouch' });
  selectionDeps.navigate(retouchFixLink(projectId, choice.assetId, choice.fix?.kinds ?? choice.kinds ?? []));
}
