// An imported design's template in the album's own shape: the importers write a text's style
// fields beside its box, the album keeps them in `style`; frames and the background carry over.
import type { SpreadTemplate as AlbumTemplate } from '../album/templates';
import type { Background, Frame, TextItem, TextStyle } from '../album/types';
import type { ImportedTemplate, TemplateText } from './importedTemplate';

function albumText(t: TemplateText): TextItem {
  const { id, text, rotation, z, name, x, y, w, h, font, size, weight, italic, color, align, lineHeight, letterSpacing, vertical, gradient, outline, shadow } = t;
  const style: TextStyle = { font, size, weight, color, align, lineHeight, letterSpacing };
  if (italic) style.italic = true;
  if (vertical) style.vertical = true;
  if (gradient) style.gradient = { colors: [...gradient.colors], angle: gradient.angle };
  if (outline) style.outline = { ...outline };
  if (shadow) style.shadow = { ...shadow };
  return { id, text, rotation, z, name, x, y, w, h, style };
}

export function toAlbumTemplate(template: ImportedTemplate): AlbumTemplate {
  return {
    spreadW: template.spreadW,
    spreadH: template.spreadH,
    frames: template.frames.map((f) => structuredClone(f) as Frame & { slot?: number }),
    texts: template.texts.map(albumText),
    background: structuredClone(template.background) as Background,
    slots: template.slots,
  };
}
