// Album proofs: publishing a frozen version of an album for the couple (the snapshot blob, its
// spread signatures, the link), draft proof links, and the studio's two answers to client comments:
// applying a requested photo swap and replying.
import { repo } from '../catalogue/store/repo';
import { platform, type PlatformBlobs } from '../catalogue/platform';
import { newId } from '../common/ids';
import type { Comment, Share, ShareVersion } from '../catalogue/common/clientLinks';
import { spreadsOfAlbum } from '../album/document';
import { versionBlobKey, versionSignatures, withoutSyncFields } from '../album/versions/versions';
import type { Album, Spread } from '../album/types';
import { PRIORITY, queueUpload } from '../cloud/uploads';
import { defaultShareSettings, newShare } from './logic';

/** The blob of a published version: `album/<albumId>/v<n>.json`. */
export const albumVersionKey = versionBlobKey;

export interface AlbumVersionSnapshot {
  version: number;
  at: number;
  note?: string;
  album: Album;
  spreads: Spread[];
}

export interface PublishRequest {
  projectId: string;
  album: Album;
  /** Publish as a new version; otherwise re-send (overwrite) the current one. */
  bump?: boolean;
  note?: string;
  /** The link to update; none creates one. */
  share?: Share | null;
  deadline?: number | null;
  title?: string;
  message?: string;
  /** An empty text removes the PIN; none leaves it as it is. */
  pin?: string;
  allowComments?: boolean;
}

/** What publishing writes outside the catalogue; the platform's by default. */
export interface PublishDeps {
  blobs: Pick<PlatformBlobs, 'put'>;
  queueUpload: (key: string, projectId: string, priority: number) => Promise<void>;
}

const defaultDeps: PublishDeps = { blobs: platform.blobs, queueUpload };

function proofSettings(req: Pick<PublishRequest, 'deadline' | 'pin' | 'allowComments'>): Share['settings'] {
  return {
    ...defaultShareSettings('album-proof'),
    ...(req.deadline ? { deadline: req.deadline } : {}),
    ...(req.pin ? { pin: req.pin } : {}),
    allowComments: req.allowComments !== false,
  };
}

function linkPatch(req: PublishRequest, n: number, versions: ShareVersion[]): Record<string, unknown> {
  const patch: Record<string, unknown> = {
    albumId: req.album.id, albumVersion: n, versions, approved: null, status: 'active', draft: null, remindersSent: {},
  };
  if (req.deadline !== undefined) patch['settings.deadline'] = req.deadline;
  if (req.title) patch.title = req.title;
  if (req.message !== undefined) patch.message = req.message;
  if (req.pin !== undefined) patch['settings.pin'] = req.pin === '' ? null : req.pin;
  if (req.allowComments !== undefined) patch['settings.allowComments'] = req.allowComments;
  return patch;
}

/** Publishes (or re-sends) a version of the album on its proof link; answers the link as stored. */
export async function publishAlbumVersion(req: PublishRequest, deps: PublishDeps = defaultDeps): Promise<Share> {
  await repo.loadProject(req.projectId);
  const current = req.album.version ?? 0;
  const n = req.bump || current === 0 ? current + 1 : current;
  const spreads = spreadsOfAlbum(req.album.id);
  if (spreads.length === 0) throw new Error('This album has no spreads yet');

  const at = Date.now();
  const snapshot: AlbumVersionSnapshot = {
    version: n, at, ...(req.note ? { note: req.note } : {}),
    album: withoutSyncFields({ ...req.album, version: n }),
    spreads: spreads.map((s) => withoutSyncFields(s)),
  };
  const key = albumVersionKey(req.album.id, n);
  // A failed write stops here, before the catalogue is touched.
  await deps.blobs.put(key, new Blob([JSON.stringify(snapshot)], { type: 'application/json' }));
  const record = versionSignatures(n, spreads, at, req.note);

  let shareId = req.share?.id;
  repo.batch(req.bump ? `Publish album v${n}` : `Send album v${n} for approval`, () => {
    repo.update('albums', req.album.id, { version: n, status: 'in-review' });
    if (req.share) {
      const versions = [...(req.share.versions ?? []).filter((v) => v.version !== n), record].sort((a, b) => a.version - b.version);
      repo.update('shares', req.share.id, linkPatch(req, n, versions));
    } else {
      const link = newShare(req.projectId, 'album-proof', {
        albumId: req.album.id, albumVersion: n, versions: [record],
        ...(req.title ? { title: req.title } : {}), ...(req.message ? { message: req.message } : {}),
        settings: proofSettings(req),
      });
      repo.create('shares', link);
      shareId = link.id;
    }
  });
  await deps.queueUpload(key, req.projectId, PRIORITY.original);
  return repo.get('shares', shareId)!;
}

export interface DraftProofRequest {
  title?: string;
  message?: string;
  deadline?: number | null;
  pin?: string;
  allowComments?: boolean;
}

/** A proof link saved but not sent: the client sees "Almost ready" until the first publish. */
export function draftAlbumProof(projectId: string, album: Pick<Album, 'id'>, req: DraftProofRequest = {}): Share {
  const link = newShare(projectId, 'album-proof', {
    albumId: album.id, draft: true,
    ...(req.title ? { title: req.title } : {}), ...(req.message ? { message: req.message } : {}),
    settings: proofSettings(req),
  });
  return repo.create('shares', link, { label: 'Draft album proof' });
}

export function sendDraftLink(share: Pick<Share, 'id' | 'draft'>): void {
  if (share.draft) repo.update('shares', share.id, { draft: null }, { label: 'Send link' });
}

/** Puts the photo a client asked for into its frame, crop centred; false when the frame or spread is gone. */
export function applyPhotoSwap(comment: Comment): boolean {
  const request = comment.request;
  const spread = request && comment.spreadId ? repo.get('spreads', comment.spreadId) : undefined;
  if (!request || !spread || spread._deleted) return false;
  const index = spread.frames.findIndex((f) => f.id === request.frameId);
  if (index < 0) return false;
  const old = spread.frames[index];
  const frames = spread.frames.map((f, i) => (i === index
    ? { ...f, assetId: request.toAssetId, crop: { cx: 0.5, cy: 0.5, zoom: 1, ...(old.crop?.flipX !== undefined ? { flipX: old.crop.flipX } : {}) } }
    : f));
  repo.batch('Apply client photo swap', () => {
    repo.update('spreads', spread.id, { frames });
    repo.update('comments', comment.id, { resolved: true, 'request.applied': true });
  });
  return true;
}

export function replyToClient(comment: Comment, text: string, authorName: string, version: number): Comment {
  return repo.create('comments', {
    id: newId('cmt'), projectId: comment.projectId, albumId: comment.albumId, spreadId: comment.spreadId, version, text,
    author: { name: authorName, role: 'studio' }, resolved: false, parentId: comment.id,
  }, { label: 'Reply to client' });
}
