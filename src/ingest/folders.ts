// Folder import, relinking moved originals, and the photos whose originals cannot be found. The
// catalogue keeps two path maps per project: `origins:<id>` (photo → its original's path) and
// `roots:<id>` (a source id, or "*" for the default, → the folder its photos' relative paths
// start from). The browser edition has no paths; its maps stay empty.
import { platform } from '../catalogue/platform';
import { readExif } from '../host/metadata/portable';
import { hostFileSource, fileExistsOnHost } from './hostFiles';
import { importFiles } from './import/importFiles';
import { forEachLimited } from './limiter';
import { joinPath } from './paths';
import { ingestServices } from './services';
import type { Asset, ExifSummary, ImportContext, ImportOptions, ImportResult, PickedFolder, ScannedFile } from './types';
import { fileExtension, photoExtensions } from './vocabulary';


type PathMaps = { origins: Record<string, string>; roots: Record<string, string> };

async function readMaps(projectId: string): Promise<PathMaps> {
  const s = ingestServices();
  const [origins, roots] = await Promise.all([
    s.kvGet<Record<string, string>>(`origins:${projectId}`, {}),
    s.kvGet<Record<string, string>>(`roots:${projectId}`, {}),
  ]);
  return { origins, roots };
}

function resolveWith(maps: PathMaps, asset: Pick<Asset, 'id' | 'sourceId' | 'relPath'>): string | undefined {
  const origin = maps.origins[asset.id];
  if (origin) return origin;
  const root = asset.sourceId && Object.hasOwn(maps.roots, asset.sourceId) ? maps.roots[asset.sourceId] : maps.roots['*'];
  return root && asset.relPath ? joinPath(root, asset.relPath) : undefined;
}

/** Reads both maps once; the function then answers for many photos without further reads. */
export async function originalPathResolver(projectId: string): Promise<(asset: Asset) => string | undefined> {
  const maps = await readMaps(projectId);
  return (asset) => resolveWith(maps, asset);
}

/** The photo files of a picked folder as the platform scans it. */
export async function scanFolder(folder: PickedFolder, recursive = true): Promise<ScannedFile[]> {
  const native = ingestServices().native();
  if (native) {
    if (!folder.path) return [];
    const entries = await native.fs.scan(folder.path, { exts: [...photoExtensions], recursive });
    return entries.map((e) => ({ id: e.path, name: e.name, relPath: e.relPath, size: e.size, mtime: e.mtime, ext: fileExtension(e.name), path: e.path }));
  }
  return (await platform.scan(folder, { recursive })) as ScannedFile[];
}

export async function importFolder(folder: PickedFolder, options: ImportOptions, context: ImportContext = {}): Promise<ImportResult> {
  const files = await scanFolder(folder, options.recursive !== false);
  return importFiles(files, options, { ...context, root: folder.path ?? context.root });
}

export function relinkFolder(projectId: string, folder: PickedFolder): Promise<ImportResult> {
  return importFolder(folder, { projectId, reconcileOnly: true, analyze: false });
}

export async function listMissingOriginals(projectId: string): Promise<Asset[]> {
  const s = ingestServices();
  if (!s.native()) return [];
  await s.store.loadProject(projectId);
  const maps = await readMaps(projectId);
  const missing: Asset[] = [];
  await forEachLimited(s.store.byProject('assets', projectId), 8, async (asset) => {
    const path = resolveWith(maps, asset);
    if (!path || !(await fileExistsOnHost(path))) missing.push(asset);
  });
  return missing;
}

export async function missingOriginals(projectId: string): Promise<number> {
  return (await listMissingOriginals(projectId)).length;
}

export async function readExifAtPath(path: string, size: number): Promise<ExifSummary> {
  try {
    return await readExif(hostFileSource(path, size));
  } catch {
    return {};
  }
}
