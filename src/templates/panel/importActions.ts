// What the Import design dialog does with an entry: analyse the chosen files into entries, and
// convert one into a template that is saved, placed on the current spread, on a new spread, or on
// the first spread of a new album at the design's size.
import { defaultAlbumSpec } from '../../album/albumSizes';
import { addSpread, createAlbum } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import type { Album } from '../../album/types';
import { navigate } from '../../core/router';
import { startJob } from '../../core/jobs';
import { pageDesignReaders } from '../index';
import { browserImageCodec } from '../browserImages';
import type { ImportEntry, ImportProgress } from '../importEntry';
import { materializeDesign, type MaterializeDeps } from '../materializeDesign';
import { expandImportFiles, type DesignFile } from '../openDesignFiles';
import type { SpreadTemplate } from '../../album/templates';
import { toAlbumTemplate } from '../albumTemplate';
import { designStats } from '../designTemplate';
import { applyTemplateToSpread, saveDesignAsTemplate, saveLibraryArt } from '../library/designLibrary';
import { closestAlbumSize } from './importDialogRules';

export type ImportAction = 'save' | 'apply' | 'new-spread' | 'new-album';

export const materializeDeps: MaterializeDeps = {
  codec: browserImageCodec,
  saveLibraryArt: async (art) => (await saveLibraryArt({ data: art.data, mime: art.mime, width: art.width, height: art.height }, art, { undo: false })).id,
};

export async function analyseFiles(files: DesignFile[], progress: ImportProgress): Promise<ImportEntry[]> {
  const job = startJob({ kind: 'other', title: files.length === 1 ? `Import ${files[0].name}` : `Import ${files.length} files`, detail: 'Reading' });
  try {
    const entries = await expandImportFiles(files, pageDesignReaders, (done, total, detail) => {
      job.setTotal(total);
      job.progress(done, detail);
      progress(done, total, detail);
    });
    job.finish(`${entries.length} ${entries.length === 1 ? 'design' : 'designs'}`);
    return entries;
  } catch (error) {
    job.fail(error);
    throw error;
  }
}

export interface ConvertTarget {
  album: Album;
  spreadId: string | undefined;
  name: string;
  category: string;
  /** Also keep it as a template while placing it. */
  alsoSave: boolean;
}

export interface Converted {
  template: SpreadTemplate;
  /** The spread it was placed on, none when it was only saved. */
  spreadId: string | undefined;
  ms: number;
}

/** Places the template on a new album at the design's size (a 12×36 default for a custom size) and opens it. */
function newAlbumAt(entry: ImportEntry, target: ConvertTarget): string | undefined {
  const size = closestAlbumSize(entry.design.width, entry.design.height);
  const spec = { ...defaultAlbumSpec(size.custom ? 'in-12x36' : size.id), sizeId: size.id, spreadW: size.spreadW, spreadH: size.spreadH };
  const album = createAlbum(target.album.projectId, target.name, spec, structuredClone(target.album.style));
  albumEditor.reset(album.id);
  navigate(`/p/${album.projectId}/album/${album.id}`);
  return addSpread(album.id);
}

export async function convertEntry(entry: ImportEntry, action: ImportAction, target: ConvertTarget, progress?: ImportProgress): Promise<Converted> {
  const started = performance.now();
  const job = startJob({ kind: 'other', title: `Import ${entry.fileName}`, detail: 'Extracting layers' });
  try {
    const { template: imported } = await materializeDesign(entry, materializeDeps, (done, total, detail) => {
      job.setTotal(total);
      job.progress(done, detail);
      progress?.(done, total, detail);
    });
    const template = toAlbumTemplate(imported);
    if (action === 'save' || target.alsoSave) await saveDesignAsTemplate(template, target.name, target.category, target.album, { source: entry.fileName });
    let spreadId: string | undefined;
    if (action === 'apply') spreadId = target.spreadId;
    else if (action === 'new-spread') spreadId = addSpread(target.album.id, target.spreadId);
    else if (action === 'new-album') spreadId = newAlbumAt(entry, target);
    if (spreadId) applyTemplateToSpread(spreadId, template, { label: `Import ${target.name}` });
    const stats = designStats(entry.design);
    job.finish(`${stats.photos} photo slots · ${stats.decorations} decorations · ${stats.texts} texts`);
    return { template, spreadId, ms: Math.round(performance.now() - started) };
  } catch (error) {
    job.fail(error);
    throw error;
  }
}
