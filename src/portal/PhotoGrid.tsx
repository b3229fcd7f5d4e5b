// The photos of a client page as sections of justified rows, virtualised over the page's scrolling
// container: only the rows in view and four beyond each edge exist, so a link of thousands of
// photos scrolls as lightly as a short one. Rows are laid out once per change of the sections or
// of the width; each tile re-renders only when its own marks change.
import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { gridSizes, justifiedRows, layoutRatio } from './justifiedRows';
import { PhotoTile, type TileActions } from './PhotoTile';
import type { ShareAsset } from './types';

export interface GridSection {
  title?: string;
  aside?: string;
  assets: ShareAsset[];
}

export interface PhotoGridProps extends TileActions {
  sections: GridSection[];
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * The virtualiser works on one flat list, so headers and photo rows share this union and `kind`
 * decides how an entry is drawn. In a photo row `widths[i]` belongs to `assets[i]`, so the two
 * arrays must keep the same order and length.
 */
type LayoutRow =
  | { kind: 'header'; key: string; section: GridSection; height: number }
  | { kind: 'photos'; key: string; assets: ShareAsset[]; widths: number[]; height: number };

/**
 * Sections are laid out one at a time, so no row mixes photos of two sections. `r.start` and
 * `r.end` are positions inside the section, end excluded: a row from 4 to 7 in section 2 holds
 * assets 4, 5 and 6 under the key `2:4`. A section without a title gets no header, even when it
 * has an aside.
 */
export function gridRows(sections: readonly GridSection[], width: number): LayoutRow[] {
  const { gap, target, header } = gridSizes(width);
  const rows: LayoutRow[] = [];
  sections.forEach((section, si) => {
    if (section.title) rows.push({ kind: 'header', key: `h${si}`, section, height: header });
    for (const r of justifiedRows(section.assets.map((a) => layoutRatio(a.w, a.h)), width, target, gap)) {
      rows.push({ kind: 'photos', key: `${si}:${r.start}`, assets: section.assets.slice(r.start, r.end), widths: r.widths, height: r.height });
    }
  });
  return rows;
}

export const PhotoGrid = memo(function PhotoGrid({ sections, scrollRef, ...actions }: PhotoGridProps) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ width: 0, top: 0 });

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = scrollRef.current;
    if (!grid || !scroller) return;
    const measure = () => {
      // Adding `scrollTop` makes the offset independent of the scroll position. With the grid at
      // 300, the scroller at 60 and 500 scrolled, it is 740; after 100 more the grid is at 200 and
      // the sum is still 740.
      const top = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // Returning the same object lets React skip the update. The observer also reports height
      // changes, which a new layout itself causes, so an unconditional new object would render
      // again for nothing.
      setBox((b) => (b.width === grid.clientWidth && b.top === top ? b : { width: grid.clientWidth, top }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(grid);
    return () => ro.disconnect();
  }, [scrollRef]);

  const rows = useMemo(() => gridRows(sections, box.width), [sections, box.width]);
  // Counted over the whole link, so a tile's badge includes similar photos that sit in other
  // sections.
  const groupCounts = useMemo(() => {
    const counts = new Map<string, number>();
    for (const s of sections) for (const a of s.assets) if (a.group) counts.set(a.group, (counts.get(a.group) ?? 0) + 1);
    return counts;
  }, [sections]);
  const { gap } = gridSizes(box.width);

  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    // The space below a photo row is part of its virtual size but not of its drawn height: with a
    // gap of 6, a row 200 high takes up 206.
    estimateSize: (i) => rows[i].height + (rows[i].kind === 'photos' ? gap : 0),
    overscan: 4,
    scrollMargin: box.top,
    getItemKey: (i) => rows[i].key,
  });

  return (
    <div ref={gridRef} className="pt-grid" style={{ height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((item) => {
        const row = rows[item.index];
        // `item.start` includes the scroll margin, while `translateY` counts from the grid's own
        // top. With a margin of 740 the first row starts at 740 and is drawn at 0.
        const top = item.start - virtual.options.scrollMargin;
        if (row.kind === 'header') {
          return (
            <div key={item.key} className="pt-grid-header" style={{ transform: `translateY(${top}px)`, height: row.height }}>
              <h2>{row.section.title}</h2>
              {row.section.aside ? <span>{row.section.aside}</span> : null}
            </div>
          );
        }
        return (
          <div key={item.key} className="pt-grid-row" data-row={item.index} style={{ transform: `translateY(${top}px)`, height: row.height, gap }}>
            {row.assets.map((a, i) => (
              <PhotoTile key={a.id} asset={a} width={row.widths[i]} height={row.height} groupCount={a.group ? (groupCounts.get(a.group) ?? 0) : 0} {...actions} />
            ))}
          </div>
        );
      })}
    </div>
  );
});
