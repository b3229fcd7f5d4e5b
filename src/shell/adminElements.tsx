// The app's built-in album elements as the console's Elements section lists them: clip art and
// backgrounds, shapes, photo-frame masks, spread templates and decoration packs, each with the
// reference the service hides it by and a small picture drawn only near the visible area; and the
// studio's saved templates it can publish. Built here because the console sits below the album,
// designer and template folders.
import { LayoutTemplate, Shapes } from 'lucide-react';
import type { BuiltinElement } from '../cloud/admin/elementEntries';
import type { SavedDesign, TemplatePublishing } from '../cloud/admin/PublishTemplateDialog';
import { syncNow } from '../cloud/sync';
import { repo } from '../catalogue/store/repo';
import type { DesignAsset } from '../album/templates';
import { templateLayoutCategories } from '../templates/library/builtInTemplates';
import { uploadPendingDesignBlobs } from '../templates/library/designLibrary';
import { builtinArtList, builtinArtRef, shapeCatalogue } from '../album/art/artRegistry';
import { frameShapeCatalogue } from '../album/shapes/frameShapes';
import { DECORATION_PACKS } from '../album/design/decorationArt';
import { builtInTemplates } from '../templates/library/builtInLibrary';
import { BackgroundPicture, ClipArtPicture, MaskShapeIcon, PathIcon } from '../designer/elements/tilePictures';
import { LazyMount } from '../designer/elements/LazyMount';

export function builtinAdminElements(): BuiltinElement[] {
  return [
    ...builtinArtList.map((a): BuiltinElement => ({
      ref: builtinArtRef(a.id), kind: a.kind, name: a.label, category: a.category, tags: a.tags ?? [],
      picture: () => <LazyMount>{a.kind === 'background' ? <BackgroundPicture refOrThumb={{ ref: builtinArtRef(a.id) }} /> : <ClipArtPicture refOrThumb={{ ref: builtinArtRef(a.id) }} />}</LazyMount>,
    })),
    ...shapeCatalogue.map((s): BuiltinElement => ({
      ref: `shape:${s.id}`, kind: 'shape', name: s.label, category: s.category, picture: () => <LazyMount><PathIcon shape={s} size={56} /></LazyMount>,
    })),
    ...frameShapeCatalogue().map((m): BuiltinElement => ({
      ref: `mask:${m.id}`, kind: 'frame', name: m.label, category: m.group === 'indian' ? 'indian' : 'general', picture: () => <LazyMount><MaskShapeIcon mask={m} size={56} /></LazyMount>,
    })),
    ...builtInTemplates().map((t): BuiltinElement => ({
      ref: `template:${t.id}`, kind: 'template', name: t.name, category: t.category, tags: t.tags, picture: () => <LayoutTemplate size={40} aria-hidden />,
    })),
    ...DECORATION_PACKS.map((p): BuiltinElement => ({
      ref: `pack:${p.id}`, kind: 'pack', name: p.label, category: 'decoration', picture: () => <Shapes size={40} aria-hidden />,
    })),
  ];
}

/** The saved templates and packs that hold a design and are not internal, newest first. */
export function savedDesigns(rows: readonly DesignAsset[]): SavedDesign[] {
  return rows
    .filter((a): a is DesignAsset & { kind: 'template' | 'pack' } => !a._deleted && !a.internal && !!a.template && (a.kind === 'template' || a.kind === 'pack'))
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((a) => ({ id: a.id, kind: a.kind, name: a.name, category: a.category, slots: a.template?.slots ?? 0, createdAt: a.createdAt }));
}

export const templatePublishing: TemplatePublishing = {
  saved: () => savedDesigns(repo.all('designAssets') as DesignAsset[]),
  categories: templateLayoutCategories,
  async sendPending() {
    await syncNow().catch(() => undefined);
    await uploadPendingDesignBlobs([]).catch(() => undefined);
  },
};
