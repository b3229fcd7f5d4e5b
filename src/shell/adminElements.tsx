// The app's built-in album elements as the console's Elements section lists them: clip art and
// backgrounds, shapes, photo-frame masks, spread templates and decoration packs, each with the
// reference the service hides it by and a small picture drawn only near the visible area. Built
// here because the console sits below the album, designer and template folders.
import { LayoutTemplate, Shapes } from 'lucide-react';
import type { BuiltinElement } from '../cloud/admin/elementEntries';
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
