// The layout engine's view of a project's photos. Face and saliency boxes of the analysis are
// already fractions of the photo; faces the detector was unsure of (below 0.5) do not steer layouts.
import { repo } from '../catalogue/store/repo';
import type { Asset } from '../catalogue/asset';
import type { PhotoAnalysis } from '../analysis/analysisRecord';
import type { Box, Spread, LayoutPhoto } from './types';

const MIN_FACE_CONFIDENCE = 0.5;

export function layoutPhoto(asset: Asset): LayoutPhoto {
  const analysis = asset.analysis as Partial<PhotoAnalysis> | undefined;
  const rating = asset.cull?.rating ?? 0;
  const overall = analysis?.scores?.overall;
  // The asset's own size, else the size the analysis measured, else a 3:2 frame.
  let width = 3;
  let height = 2;
  if (asset.width > 0 && asset.height > 0) {
    width = asset.width;
    height = asset.height;
  } else if ((analysis?.width ?? 0) > 0 && (analysis?.height ?? 0) > 0) {
    width = analysis!.width!;
    height = analysis!.height!;
  }
  // The confident faces' boxes, and everyone recognised, each once in order of appearance. A
  // project's photos are all read whenever one of them changes and kept until the next change,
  // so the lists are made at their length rather than grown by pushes.
  const all = analysis?.faces ?? [];
  let people: string[] | undefined;
  let confident = 0;
  for (const f of all) {
    if (f.confidence >= MIN_FACE_CONFIDENCE) confident++;
    if (!f.personId) continue;
    if (!people) people = [f.personId];
    else if (!people.includes(f.personId)) people.push(f.personId);
  }
  const faces: Box[] = (confident === all.length ? all : all.filter((f) => f.confidence >= MIN_FACE_CONFIDENCE)).map((f) => ({ ...f.box }));
  const photo: LayoutPhoto = {
    id: asset.id,
    aspect: width / height,
    width,
    height,
    time: asset.time || asset.captureTime || asset.createdAt,
    momentId: asset.momentId,
    faces,
    // A score that is no finite number (a failed analysis) falls back as a missing one does.
    score: Number.isFinite(overall) ? overall! : rating > 0 ? rating / 5 : 0.5,
    rating,
    clientPick: asset.tags?.includes('client-pick') || (asset.clientPicks ?? 0) > 0,
    groupId: asset.groupId ?? asset.similarId,
  };
  if (analysis?.saliency) photo.saliency = { ...analysis.saliency };
  if (people) photo.people = people;
  return photo;
}

// Keyed on the table's list object, which stays the same while the project's assets are unchanged.
const cached = new WeakMap<readonly Asset[], Map<string, LayoutPhoto>>();
// Records are never changed in place, so a record object read before reads the same again: after a
// cull decision or an edit to one photo, only that photo's record is new and is read afresh.
const byRecord = new WeakMap<Asset, LayoutPhoto>();

/** Asset id → layout photo for the project's photos (videos left out). */
export function projectLayoutPhotos(projectId: string): Map<string, LayoutPhoto> {
  const assets = repo.byProject('assets', projectId);
  let map = cached.get(assets);
  if (!map) {
    map = new Map();
    for (const a of assets) {
      if (a._deleted || a.kind === 'video') continue;
      let photo = byRecord.get(a);
      if (!photo) byRecord.set(a, (photo = layoutPhoto(a)));
      map.set(a.id, photo);
    }
    cached.set(assets, map);
  }
  return map;
}

export function projectPhotos(spread: Pick<Spread, 'projectId'>): Map<string, LayoutPhoto> {
  return projectLayoutPhotos(spread.projectId);
}
