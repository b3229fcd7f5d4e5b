// Where an imported design meets the album: the album document (albums, spreads and template
// application with undo) is its own subsystem, and this module is the one seam import goes
// through until it lands. Replace the `AlbumDocument` interface with the album document's own
// commands (`createAlbum`, `addSpread`, `applyTemplate`) when they exist.
import type { ImportEntry, ImportProgress } from './importEntry';
import { materializeDesign, type MaterializeDeps } from './materializeDesign';
import type { ImportedTemplate } from './importedTemplate';

export interface AlbumDocument {
  /** Places the template on the spread in one undo step with the label. */
  applyTemplate(spreadId: string, template: ImportedTemplate, undoLabel: string): void;
  /** An empty spread after the given one (at the end without one), made current. */
  addSpread(albumId: string, afterSpreadId?: string): string;
  /** A new album sized for the design, made current, with its first spread. */
  createAlbum(input: { projectId: string; name: string; width: number; height: number }): { albumId: string; spreadId: string };
}

export type ImportTarget =
  | { kind: 'apply'; spreadId: string }
  | { kind: 'new-spread'; albumId: string; afterSpreadId?: string }
  | { kind: 'new-album'; projectId: string };

export interface AppliedImport {
  template: ImportedTemplate;
  spreadId: string;
  extractMs: number;
}

export async function applyImportEntry(entry: ImportEntry, target: ImportTarget, name: string, doc: AlbumDocument, deps: MaterializeDeps, progress?: ImportProgress): Promise<AppliedImport> {
  const { template, extractMs } = await materializeDesign(entry, deps, progress);
  let spreadId: string;
  if (target.kind === 'apply') spreadId = target.spreadId;
  else if (target.kind === 'new-spread') spreadId = doc.addSpread(target.albumId, target.afterSpreadId);
  else spreadId = doc.createAlbum({ projectId: target.projectId, name, width: entry.design.width, height: entry.design.height }).spreadId;
  doc.applyTemplate(spreadId, template, `Import ${name}`);
  return { template, spreadId, extractMs };
}
