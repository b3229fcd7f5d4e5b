// Development page (#/dev/versions): the album Versions dialog over a small playground album with
// two stored snapshots, so the dialog can be used and photographed before the designer exists.
// Development builds only.
import { useEffect, useState } from 'react';
import { repo } from '../../catalogue';
import { createProject } from '../../catalogue/projects/projects';
import { defaultAlbumSpec } from '../../album/albumSizes';
import { addSpread, createAlbum } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import { defaultAlbumStyle, spreadsOfAlbum } from '../../album/document';
import { listVersions, snapshotAlbum } from '../../album/versions/versions';
import { VersionsDialog } from '../../album/versions/VersionsDialog';
import type { Album } from '../../album/types';

const PLAYGROUND_TAG = 'dev-versions';

/** The playground album, made with three spreads and two snapshots on first visit. */
async function playgroundAlbum(): Promise<string> {
  const project = repo.all('projects').find((p) => !p._deleted && Array.isArray(p.tags) && p.tags.includes(PLAYGROUND_TAG));
  const projectId = project?.id ?? createProject({ name: 'Versions playground', eventType: 'wedding' }).id;
  if (!project) repo.update('projects', projectId, { tags: [PLAYGROUND_TAG] }, { undo: false });
  const album = repo.all('albums').find((a) => !a._deleted && a.projectId === projectId) as Album | undefined;
  const albumId = album?.id ?? createAlbum(projectId, 'Wedding album', defaultAlbumSpec('in-12x36'), defaultAlbumStyle()).id;
  if (spreadsOfAlbum(albumId).length === 0) for (let i = 0; i < 3; i++) addSpread(albumId);
  if ((await listVersions(albumId)).length === 0) {
    await snapshotAlbum(albumId, 'Sent to client, round 1');
    await snapshotAlbum(albumId);
  }
  return albumId;
}

export default function VersionsPage() {
  const [albumId, setAlbumId] = useState<string>();
  useEffect(() => {
    void playgroundAlbum().then((id) => {
      setAlbumId(id);
      albumEditor.reset(id);
      albumEditor.set({ dialog: 'versions' });
    });
  }, []);
  return <div data-testid="versions-page">{albumId && <VersionsDialog albumId={albumId} />}</div>;
}
