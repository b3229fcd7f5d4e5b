// Development page (#/dev/canvas): the spread canvas on one spread of a playground album (photos
// with sizes only, no pixels), with the undo button and hint line beside it, so gestures can be
// tried before the album page mounts the canvas. `?items=<n>` lays out that many photo frames in a
// grid instead of the few of a designed spread; `?spread=<id>` shows that spread of the catalogue
// instead. Development builds only.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { repo } from '../../catalogue';
import { useHistoryState } from '../../catalogue/store/history';
import { createProject } from '../../catalogue/projects/projects';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { defaultAlbumSpec } from '../../album/albumSizes';
import { addSpread, createAlbum } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import { defaultAlbumStyle } from '../../album/document';
import { projectLayoutPhotos } from '../../album/layoutPhotos';
import type { Frame, TextItem } from '../../album/types';
import { SpreadCanvas } from '../../designer/canvas/SpreadCanvas';
import { Button } from '../../ui/Button';

/**
 * Only the prefix of the tag: `playground` appends the frame count or `designed`, so each layout
 * gets a project of its own.
 */
const PLAYGROUND_TAG = 'dev-canvas';

/** A grid of photo frames filling the spread: `count` of them, 0.3 in apart. */
export function gridFrames(count: number, assetIds: readonly string[], W: number, H: number): Frame[] {
  // Picks the column count that keeps cells close to square. For count 12, W 36 and H 12, sqrt(12
  // * 36 / 12) = 6 columns, then 12 / 6 = 2 rows.
  const cols = Math.ceil(Math.sqrt((count * W) / H));
  const rows = Math.ceil(count / cols);
  const gap = 0.3;
  // There is one more gap than there are cells, because both outer edges get one too. With 6
  // columns over W 36, w = (36 - 0.3 * 7) / 6 = 5.65.
  const w = (W - gap * (cols + 1)) / cols;
  const h = (H - gap * (rows + 1)) / rows;
  // Fills row by row. With 6 columns, frame 7 lands in column 1 of row 1. Photos repeat once
  // `assetIds` runs out, so that list must not be empty when count is above 0.
  return Array.from({ length: count }, (_, i) => ({
    id: `fr_grid${i}`, kind: 'photo' as const, x: gap + (i % cols) * (w + gap), y: gap + Math.floor(i / cols) * (h + gap), w, h, rotation: 0, z: i + 1,
    assetId: assetIds[i % assetIds.length], crop: { cx: 0.5, cy: 0.5, zoom: 1 },
  }));
}

/**
 * Finds the playground by its tag or builds it, so reloading the page reuses the same project and
 * keeps edits made there.
 */
function playground(items: number | undefined): { projectId: string; spreadId: string } {
  const tag = `${PLAYGROUND_TAG}-${items ?? 'designed'}`;
  const found = repo.all('projects').find((p) => !p._deleted && Array.isArray(p.tags) && p.tags.includes(tag));
  const spreadOf = (projectId: string) => repo.byProject('spreads', projectId).find((s) => !s._deleted)?.id;
  // Reuse needs a spread that is not deleted as well as the tagged project, since the page has
  // nothing to show without one.
  if (found && spreadOf(found.id)) return { projectId: found.id, spreadId: spreadOf(found.id)! };
  const projectId = createProject({ name: 'Canvas playground', eventType: 'wedding' }).id;
  // Setup writes pass `undo: false`, so that the page's Undo button is left for the gestures being
  // tried.
  repo.update('projects', projectId, { tags: [tag] }, { undo: false });
  // Every third photo, starting with index 0, is portrait (2000 x 3000) and the others are
  // landscape (3000 x 2000). Rising times give them a definite order.
  const assetIds = Array.from({ length: 12 }, (_, i) => {
    // The project id is part of the asset id, so several playgrounds can each have their own
    // twelve photos.
    const id = `ast_${projectId}_${i}`;
    repo.create('assets', {
      id, projectId, kind: 'jpeg', width: i % 3 ? 3000 : 2000, height: i % 3 ? 2000 : 3000, time: 1000 + i, captureTime: 1000 + i,
      fileName: `IMG_${2000 + i}.JPG`, relPath: `IMG_${2000 + i}.JPG`, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `${projectId}-${i}`,
    }, { undo: false });
    return id;
  });
  const spec = defaultAlbumSpec('in-12x36');
  const album = createAlbum(projectId, 'Canvas album', spec, defaultAlbumStyle());
  const title: TextItem = {
    id: 'tx_title', x: 14, y: 9, w: 8, h: 1.4, rotation: 0, z: 99, text: 'Asha & Ravi',
    style: { font: 'Cormorant Garamond', size: 48, color: '#1d1b18', align: 'center' },
  };
  // In the designed spread each frame has the proportions of its photo: photos 1 and 2 are
  // landscape in 4.5 x 3 frames, photo 0 is portrait in a 3 x 4.5 frame. The shape has z 0, below
  // the photos.
  const frames = items ? gridFrames(items, assetIds, spec.spreadW, spec.spreadH) : [
    { id: 'fr_a', kind: 'photo' as const, x: 1, y: 1.5, w: 4.5, h: 3, rotation: 0, z: 1, assetId: assetIds[1], crop: { cx: 0.5, cy: 0.5, zoom: 1 } },
    { id: 'fr_b', kind: 'photo' as const, x: 6, y: 1.5, w: 4.5, h: 3, rotation: 0, z: 2, assetId: assetIds[2], crop: { cx: 0.5, cy: 0.5, zoom: 1 } },
    { id: 'fr_c', kind: 'photo' as const, x: 3, y: 6, w: 3, h: 4.5, rotation: 0, z: 3, assetId: assetIds[0], crop: { cx: 0.5, cy: 0.5, zoom: 1 } },
    { id: 'fr_shape', kind: 'shape' as const, x: 13, y: 1, w: 10, h: 7, rotation: 0, z: 0, fill: '#7a1f2f', crop: { cx: 0.5, cy: 0.5, zoom: 1 } },
  ];
  const spreadId = addSpread(album.id, undefined, { frames, texts: items ? [] : [title], background: { kind: 'color', color: '#f4efe6' } })!;
  return { projectId, spreadId };
}

export default function SpreadCanvasPage({ items }: { items?: number }) {
  const query = new URLSearchParams(location.hash.split('?')[1] ?? '');
  // The prop wins over the query. A missing, zero or non-numeric `items` becomes undefined, which
  // selects the designed spread.
  const count = items ?? (Number(query.get('items')) || undefined);
  const given = query.get('spread');
  const [ids, setIds] = useState<{ projectId: string; spreadId: string }>();
  // Runs as an effect because `playground` may write to the catalogue, which must not happen while
  // rendering. A requested spread that isn't found falls back to the playground.
  useEffect(() => {
    const chosen = given ? repo.get('spreads', given) : undefined;
    const made = chosen ? { projectId: chosen.projectId, spreadId: chosen.id } : playground(count);
    setIds(made);
    albumEditor.goSpread(made.spreadId);
  }, [count, given]);
  // The lookups form a chain: ids give the spread, the spread gives its album. Each stage passes
  // undefined until the one before it has arrived, and the canvas waits for all of them.
  const spread = useRow('spreads', ids?.spreadId);
  const album = useRow('albums', spread?.albumId);
  const assets = useProjectRows('assets', ids?.projectId);
  // `assets` isn't passed to `projectLayoutPhotos`; it is a dependency so that the map is rebuilt
  // when the asset rows change.
  const photos = useMemo(() => (ids && assets.length ? projectLayoutPhotos(ids.projectId) : new Map()), [ids, assets]);
  const undoLabel = useHistoryState((h) => h.undoLabel);
  // The snapshot is the hint alone, so other changes in the editor's state don't re-render the
  // page through this subscription.
  const hint = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().hint);
  return (
    <div data-testid="canvas-page" data-loaded={(spread && album) || undefined}
      style={{ display: 'grid', gridTemplateRows: 'auto minmax(0, 1fr)', height: '100vh', background: 'var(--vk-canvas)', color: 'var(--vk-text)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', borderBottom: '1px solid var(--vk-line)' }}>
        <Button disabled={!undoLabel} onClick={() => repo.undo()}>{undoLabel ? `Undo ${undoLabel}` : 'Nothing to undo'}</Button>
        <span role="status" style={{ marginLeft: 'auto', color: 'var(--vk-text-muted)', fontSize: 12 }}>{hint}</span>
      </div>
      <div style={{ position: 'relative', minHeight: 0 }}>
        {spread && album && ids && <SpreadCanvas album={album} spread={spread} projectId={ids.projectId} photos={photos} />}
      </div>
    </div>
  );
}
