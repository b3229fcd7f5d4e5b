// The import dialog's schematic preview: where each item of the design sits and what it becomes,
// drawn as boxes at the design's proportion, the hovered row's item outlined.
import type { CSSProperties } from 'react';
import type { DesignItem, ImportedDesign } from '../importedDesign';

/**
 * The widest the page is drawn, in CSS pixels; the height has its own limit of 300.
 */
const WIDTH = 380;

/**
 * Turns design units into pixels, where scale is pixels per unit. Rotation isn't scaled, being an
 * angle.
 */
function itemStyle(item: DesignItem, scale: number): CSSProperties {
  return {
    left: item.box.x * scale, top: item.box.y * scale, width: item.box.w * scale, height: item.box.h * scale,
    transform: item.rotation ? `rotate(${item.rotation}deg)` : undefined,
    opacity: item.opacity,
  };
}

function ItemBox({ item, scale, hovered }: { item: DesignItem; scale: number; hovered: boolean }) {
  const style = itemStyle(item, scale);
  const round = item.mask?.kind === 'shape' && (item.mask.shape === 'ellipse' || item.mask.shape === 'circle');
  const common = { className: 'id-schema__item', 'data-role': item.role, 'data-hovered': hovered || undefined };
  // The order of these cases matters: text without a style and shapes without a fill fall through
  // to the last line, which draws the thumbnail or an empty box.
  if (item.role === 'photo') return <div {...common} style={{ ...style, borderRadius: round ? '50%' : undefined }}>PHOTO</div>;
  if (item.role === 'text' && item.textStyle) {
    // Sizes count 72 to one design unit. At scale 30, size 36 becomes 15 pixels, while size 6
    // would give 2.5 and is raised to 5.
    const t = item.textStyle;
    return (
      <div {...common} style={{ ...style, fontFamily: t.font, fontWeight: t.weight, fontStyle: t.italic ? 'italic' : undefined, color: t.color, textAlign: t.align, fontSize: Math.max(5, (t.size / 72) * scale), lineHeight: t.lineHeight }}>
        {item.text}
      </div>
    );
  }
  if (item.role === 'shape' && item.fill) return <div {...common} style={{ ...style, background: item.fill, borderRadius: round ? '50%' : undefined }} />;
  return <div {...common} style={style}>{item.thumb ? <img src={item.thumb} alt="" /> : null}</div>;
}

export function SchematicPreview({ design, hovered }: { design: ImportedDesign; hovered: string | undefined }) {
  // The tighter limit decides. A 20 × 10 design gets height 190, width 380 and scale 19; a 12 × 12
  // one is capped at height 300, so its width is 300 and its scale 25.
  const height = Math.min(300, (WIDTH * design.height) / design.width);
  const width = (height * design.width) / design.height;
  const scale = width / design.width;
  return (
    <figure className="id-schema">
      <div className="id-schema__page" style={{ width, height, background: design.background.color }} aria-label="Preview (schematic)" role="img">
        {design.items.filter((i) => i.role !== 'skip').map((item) => <ItemBox key={item.id} item={item} scale={scale} hovered={item.id === hovered} />)}
      </div>
      <figcaption>Preview (schematic)</figcaption>
    </figure>
  );
}
