// Closing a client's fix request from the Retouch page. An edited photo is rendered first when its
// render is missing or older than its last change, and its render is queued for the cloud ahead of
// everything else, so the client's link shows the retouched photo; a photo without edits is closed
// as it is and uploads nothing.
import type { Asset } from '../../catalogue/asset';
import { setFixStatus, type ChoiceRef } from '../../catalogue/selectionActions';
import { fixKindLabel } from '../../catalogue/selections';
import { repo } from '../../catalogue/store/repo';
import { queueUpload } from '../../cloud/uploads';
import { isEdited, renderKeyFor } from '../../develop/pipeline';
import { cacheRender } from '../../develop/renderCache';
import { toast } from '../../ui/toast';

interface Notice {
  description?: string;
  duration?: number;
  action?: { label: string; onClick: () => void };
}

export const markDoneDeps: {
  store: Pick<typeof repo, 'get' | 'undo' | 'undoStack'>;
  render: (assetId: string) => Promise<void>;
  upload: (key: string, projectId: string) => Promise<void>;
  setStatus: typeof setFixStatus;
  notify: { success: (text: string, o?: Notice) => void; error: (text: string, o?: Notice) => void };
} = {
  store: repo,
  render: cacheRender,
  upload: (key, projectId) => queueUpload(key, projectId, 1),
  setStatus: setFixStatus,
  notify: { success: (text, o) => void toast.success(text, o), error: (text, o) => void toast.error(text, o) },
};

/** Long enough to reach the toast's Undo. */
const DONE_TOAST_MS = 2600;

const renderIsCurrent = (asset: Asset) => !!asset.retouch?.renderKey && ((asset.retouch as { renderedAt?: number }).renderedAt ?? 0) >= (asset.updatedAt ?? 0);

/** The request stays as it was when the render cannot be made or queued: the client would not see it. */
async function publishRender(projectId: string, asset: Asset): Promise<boolean> {
  const store = markDoneDeps.store;
  try {
    if (!renderIsCurrent(asset)) await markDoneDeps.render(asset.id);
    const fresh = (store.get('assets', asset.id) as Asset | undefined) ?? asset;
    await markDoneDeps.upload(fresh.retouch?.renderKey ?? renderKeyFor(asset.id), projectId);
    return true;
  } catch (err) {
    markDoneDeps.notify.error('Could not render the retouched photo', { description: err instanceof Error ? err.message : String(err) });
    return false;
  }
}

export async function markFixDone(projectId: string, choice: ChoiceRef & { fix: NonNullable<ChoiceRef['fix']> }, note?: string): Promise<void> {
  const store = markDoneDeps.store;
  const asset = store.get('assets', choice.assetId) as Asset | undefined;
  if (!asset) return;
  const edited = isEdited(asset);
  if (edited && !(await publishRender(projectId, asset))) return;
  markDoneDeps.setStatus(choice, 'done', note === undefined ? {} : { note });
  const step = store.undoStack.at(-1);
  const undo = {
    label: 'Undo',
    onClick: () => {
      if (step && store.undoStack.at(-1) === step) store.undo();
      else markDoneDeps.notify.error('Something else was changed since — use Edit › Undo (Ctrl+Z)');
    },
  };
  if (edited) {
    const kinds = choice.fix.kinds.map(fixKindLabel).join(', ');
    markDoneDeps.notify.success('Fix done — the client will see the retouched photo', { description: `${kinds} · ${asset.fileName}`, duration: DONE_TOAST_MS, action: undo });
  } else {
    markDoneDeps.notify.success('Marked as fixed', { description: 'No retouch edits on this photo yet — the client sees the original.', duration: DONE_TOAST_MS, action: undo });
  }
}
