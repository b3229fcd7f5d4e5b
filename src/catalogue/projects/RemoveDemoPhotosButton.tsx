// The strip under a project's header when generated demo photos sit among its real photos.
import { useMemo, useState } from 'react';
import { registerCommands } from '../../core/commands';
import { Button, confirmDialog, toast } from '../../ui';
import { useProjectRows } from '../views/subscriptions';
import { isDemoPhoto, removeDemoPhotos } from './demoPhotos';
import { repo } from '../store/repo';

/**
 * Groups digits by the runtime's default locale: 1200 reads 1,200 in English.
 */
const grouped = (n: number) => n.toLocaleString();

export function RemoveDemoPhotosButton({ projectId }: { projectId: string }) {
  const assets = useProjectRows('assets', projectId);
  // Removed rows can still be in the list with _deleted set, so they are left out; otherwise the
  // strip would stay after a removal.
  const count = useMemo(() => assets.filter((a) => !a._deleted && isDemoPhoto(a)).length, [assets]);
  const [busy, setBusy] = useState(false);

  const run = async () => {
    const yes = await confirmDialog({
      title: `Remove ${grouped(count)} demo photos?`,
      message: 'These are generated test images (cartoon figures) from the developer tools, not your photos. They are removed from culling, people and every album; album frames that used them become empty slots you can refill with Smart replace or Auto-design. Your real photos are not touched. You can undo this.',
      confirmLabel: 'Remove demo photos',
      danger: true,
    });
    // Declining ends here, before the busy state is set or anything is written.
    if (!yes) return;
    setBusy(true);
    try {
      // The removal reads the project's rows itself, so the toast reports its result and not the
      // count this render held.
      const r = await removeDemoPhotos(projectId);
      toast.success(`Removed ${grouped(r.photos)} demo photos`, {
        description: r.framesCleared ? `${grouped(r.framesCleared)} album frames are now empty — refill them with Smart replace or Auto-design.` : undefined,
        action: { label: 'Undo', onClick: () => repo.undo() },
      });
    } catch (err) {
      toast.error('Could not remove the demo photos', { description: err instanceof Error ? err.message : String(err) });
    } finally {
      // Runs after success and failure alike, so a failed removal leaves the button usable for
      // another try.
      setBusy(false);
    }
  };

  // Must stay above the early return: at count 0 it has to run with an empty list, so the command
  // goes away with the strip. The title and run close over count and projectId, hence both are
  // dependencies.
  registerCommands(() => (count > 0 ? [{ id: 'project.removeDemo', title: `Remove ${grouped(count)} demo photos`, group: 'Project', run }] : []), [count, projectId]);
  if (count === 0) return null;
  return (
    <div className="sh-banner" data-tone="amber" role="status">
      <span className="sh-banner__text">
        This project contains {grouped(count)} demo test photos (generated cartoon images from the developer tools) mixed with your photos.
      </span>
      <span className="sh-banner__actions">
        <Button size="sm" variant="danger" loading={busy} onClick={() => void run()}>Remove demo photos</Button>
      </span>
    </div>
  );
}
