// The sample project: fourteen photos that ship with the app (the sample shoot, drawn at build
// time by the demo generator, never downloaded), imported into "Sample wedding (try me)" so a new
// user can try the whole workflow. The photos carry their shoot's times, so bursts and moments
// form as on a real card; on the desktop they are written into the project's own folder first, so
// their originals are on this device. The project carries the tag `sample` and is kept away from
// clients and labs.
import { analysis } from '../ingest/analysisFacade';
import type { ScannedFile } from '../ingest/types';
import { assetUrl } from '../core/env';
import { navigate } from '../core/router';
import { sampleFileName, sampleFrames } from './seedSample';
import { toast } from '../ui';
import { folderPrefs } from '../catalogue/folders/folderPrefs';
import { hostBridge } from '../catalogue/hostBridge';
import type { FileRef } from '../catalogue/platform';
import { defaultLibraryRoot, ensureProjectFolders, joinPath } from '../catalogue/folders/projectFolders';
import { createProject } from '../catalogue/projects/projects';
import { repo } from '../catalogue/store/repo';

export const SAMPLE_TAG = 'sample';
export const SAMPLE_PROJECT_NAME = 'Sample wedding (try me)';

export const samplePhotoNames: readonly string[] = sampleFrames.map((f) => f.file);

/** 14 February 2026, 10:00 UTC: the first frame of the sample shoot. */
const FIRST_FRAME = Date.UTC(2026, 1, 14, 10, 0);

export const SAMPLE_NOTICE = 'Sample photos are for trying Velmo Studio — client links and print orders are turned off for the sample project.';

export function isSampleProject(project: { tags?: unknown } | null | undefined): boolean {
  return Array.isArray(project?.tags) && project.tags.includes(SAMPLE_TAG);
}

export function isSampleProjectId(projectId: string): boolean {
  return isSampleProject(repo.get('projects', projectId));
}

/** Called before sharing photos through a link or sending an order: true means stop. */
export function blockSamplePublish(projectId: string): boolean {
  if (!isSampleProjectId(projectId)) return false;
  toast.info(SAMPLE_NOTICE, { id: 'sample-publish-blocked' });
  return true;
}

/** The import entries of the fetched photos, named and dated as the sample shoot. */
export function sampleEntries(photos: readonly { name: string; bytes: Blob }[]): (FileRef & { file: File })[] {
  return photos.map(({ name, bytes }, i) => {
    const mtime = FIRST_FRAME + (sampleFrames[i]?.at ?? 7 * 60_000 * i);
    // Named as a camera would have named them, as their pictures' captions read.
    const file = new File([bytes], sampleFileName(i), { type: 'image/webp', lastModified: mtime });
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return { id: `sample/${name}`, relPath: `sample/${file.name}`, name: file.name, size: file.size, mtime, ext, file };
  });
}

/**
 * On the desktop: the photos written into the project's originals folder (under the library
 * folder, Pictures/Velmo Studio unless the user chose another), as entries with their paths and
 * the shoot's times. Null in a browser, or when the folder cannot be made or written.
 */
export async function writeSampleOriginals(projectId: string, entries: readonly (FileRef & { file: File })[]): Promise<ScannedFile[] | null> {
  const native = hostBridge();
  if (!native) return null;
  try {
    const libraryRoot = folderPrefs().libraryRoot || (await defaultLibraryRoot());
    const folders = libraryRoot ? await ensureProjectFolders(projectId, { libraryRoot }) : null;
    if (!folders) return null;
    const written: ScannedFile[] = [];
    for (const e of entries) {
      const path = joinPath(folders.originals, e.file.name);
      await native.fs.write(path, new Uint8Array(await e.file.arrayBuffer()));
      written.push({ id: path, path, name: e.file.name, relPath: e.file.name, size: e.size, mtime: e.mtime, ext: e.ext });
    }
    return written;
  } catch (err) {
    console.warn(`[sample] the sample photos stay in the catalogue only: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

let loading = false;

export async function openSampleProject(): Promise<void> {
  if (loading) return;
  const existing = repo.all('projects').find((p) => !p._deleted && !p.trashedAt && isSampleProject(p));
  if (existing) return navigate(`/p/${existing.id}/cull`);
  loading = true;
  try {
    const photos = await Promise.all(
      samplePhotoNames.map(async (name) => {
        const res = await fetch(assetUrl(`sample/${name}`));
        if (!res.ok) throw new Error(`sample photo ${name}: HTTP ${res.status}`);
        return { name, bytes: await res.blob() };
      }),
    );
    const project = createProject({ name: SAMPLE_PROJECT_NAME, eventType: 'wedding', city: 'Chennai' });
    repo.update('projects', project.id, { tags: [SAMPLE_TAG] }, { label: 'Mark sample project' });
    navigate(`/p/${project.id}/ingest`);
    const entries = sampleEntries(photos);
    const files = (await writeSampleOriginals(project.id, entries)) ?? entries;
    const result = await analysis.importFiles(files, { projectId: project.id });
    if (result.added) {
      toast.success('Sample photos are in. Open Cull to see the suggestions.', {
        action: { label: 'Open Cull', onClick: () => navigate(`/p/${project.id}/cull`) },
      });
    }
  } catch (err) {
    toast.error(`Couldn't load the sample photos: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    loading = false;
  }
}
