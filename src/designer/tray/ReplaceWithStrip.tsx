// The "Replace with" row above the tray: while one frame holding a photo is selected on the
// current spread, photos like it (the engine's within 2 s, else the local list) as small buttons
// that replace the frame's photo on a click or drag onto any frame.
import { useEffect, useState } from 'react';
import { Sparkles } from 'lucide-react';
import { replacePhoto } from '../../album/commands/photoCommands';
import { similarPhotos, type SimilarItem } from '../../album/commands/similarPhotos';
import { startDrag } from '../../album/dragDrop';
import type { Spread } from '../../album/types';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useRow } from '../../catalogue/views/subscriptions';
import { Spinner } from '../../ui/display';
import { useEditorValue } from '../editorHooks';
import type { UseCounts } from './trayList';

export interface ReplaceWithStripProps {
  projectId: string;
  usage: UseCounts;
}

export function ReplaceWithStrip({ projectId, usage }: ReplaceWithStripProps) {
  const spreadId = useEditorValue((s) => s.spreadId);
  // Gives an id only when exactly one item is selected. That item may also be a text, so the id
  // still has to match a frame below.
  const only = useEditorValue((s) => (s.selection.length === 1 ? s.selection[0] : undefined));
  const spread = useRow('spreads', spreadId) as Spread | undefined;
  // Looked up afresh on each render, so once the frame's photo is replaced `photoId` changes and
  // the effect searches again for the new photo.
  const frame = only ? spread?.frames.find((f) => f.id === only && !!f.assetId) : undefined;
  const photoId = frame?.assetId;
  // Stores the photo the answer belongs to along with the items, since the effect does not clear
  // the old answer when a new search starts.
  const [found, setFound] = useState<{ for: string; items: SimilarItem[] } | undefined>(undefined);

  // Depends on the photo and not on the frame, so moving between two frames with the same photo
  // keeps the answer already found.
  useEffect(() => {
    if (!photoId) return;
    let live = true;
    void similarPhotos(photoId, projectId, 14).then((items) => {
      if (live) setFound({ for: photoId, items });
    });
    return () => {
      live = false; // an answer for a photo no longer shown is dropped
    };
  }, [photoId, projectId]);

  // Has to stay below the hooks: React needs them to run in the same order on each render,
  // including those that show nothing.
  if (!spread || !frame || !photoId) return null;
  // Undefined means still waiting and an empty array means nothing was found; the two are drawn
  // differently. After a change from photo a to photo b, `found.for` is still a, so the spinner
  // shows until b's answer arrives, not a's photos.
  const items = found?.for === photoId ? found.items : undefined;
  return (
    <section className="vd-replace-with" aria-label="Replace with">
      <h3 className="vd-replace-with__title"><Sparkles size={12} aria-hidden /> Replace with</h3>
      {!items ? (
        <div className="vd-replace-with__wait"><Spinner /></div>
      ) : items.length === 0 ? (
        <p className="vd-replace-with__none">No similar frames found — drag any photo from below.</p>
      ) : (
        <div className="vd-replace-with__row">
          {items.map((c) => {
            // A photo missing from the map counts as unused. A used one is only marked and can
            // still be picked.
            const used = (usage.get(c.assetId) ?? 0) > 0;
            const tip = used ? `${c.reason} · already used` : c.reason;
            return (
              <button
                key={c.assetId}
                type="button"
                className="vd-replace-with__item"
                title={tip}
                aria-label={tip || 'Similar photo'}
                onClick={() => replacePhoto(spread.id, frame.id, c.assetId)}
                onPointerDown={(e) => startDrag(e, () => ({ kind: 'assets', assetIds: [c.assetId] }))}
              >
                <AssetImage assetId={c.assetId} className="vd-replace-with__image" />
                {used && <span className="vd-replace-with__used">used</span>}
                <span className="vd-replace-with__reason">{c.reason}</span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}
