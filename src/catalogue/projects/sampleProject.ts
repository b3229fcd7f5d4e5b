// The sample project: fourteen photos that ship with the app (drawn at build time by the demo
// generator, never downloaded), imported into "Sample wedding (try me)" so a new user can try
// the whole workflow. The project carries the tag `sample` and is kept away from clients and labs.
import { analysis } from '../../analysis/facade';
import { assetUrl } from '../../shell/env';
import { navigate } from '../../core/router';
import { toast } from '../../ui';
import type { FileRef } from '../platform';
import { createProject, type Project } from './projects';
import { repo } from '../store/repo';

export const SAMPLE_TAG = 'sample';
export const SAMPLE_PROJECT_NAME = 'Sample wedding (try me)';
export const SAMPLE_PHOTO_COUNT = 14;
export const samplePhotoNames: readonly string[] = Array.from({ length: SAMPLE_PHOTO_COUNT }, (_, i) => `w${String(i + 1).padStart(2, '0')}.webp`);

/** 14 February 2026, 10:00 UTC; each next photo 7 minutes later. */
const FIRST_MTIME = Date.UTC(2026, 1, 14, 10, 0);

export const SAMPLE_NOTICE = 'Sample photos are for trying Velmo Studio — client links and print orders are turned off for the sample project.';

export function isSampleProject(project: { tags?: unknown } | null | undefined): boolean {
  return Array.isArray(project?.tags) && project.tags.includes(SAMPLE_TAG);
}

export function isSampleProjectId(projectId: string): boolean {
  return isSampleProject(repo.get<Project>('projects', projectId));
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
    const mtime = FIRST_MTIME + 7 * 60_000 * i;
    const file = new File([bytes], `SAMPLE_${String(i + 1).padStart(4, '0')}.webp`, { type: 'image/webp', lastModified: mtime });
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return { id: `sample/${name}`, relPath: `sample/${name}`, name, size: file.size, mtime, ext, file };
  });
}

let loading = false;

export async function openSampleProject(): Promise<void> {
  if (loading) return;
  const existing = repo.all<Project>('projects').find((p) => !p._deleted && !p.trashedAt && isSampleProject(p));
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
    const result = await analysis.importFiles(sampleEntries(photos), { projectId: project.id });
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
