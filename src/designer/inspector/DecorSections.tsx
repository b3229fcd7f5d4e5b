// "Clip art" for one clip-art frame (preview, recolour, palette, flips) and "Fill" for one shape.
import { FlipHorizontal2, FlipVertical2 } from 'lucide-react';
import { IconButton, PanelSection } from '../../ui';
import { flipFrames, setFill, updateClipArt } from '../../album/commands/styleCommands';
import { artColours } from '../../album/art/artResolve';
import { builtinArt, useArtUrl } from '../../album/art/artRegistry';
import { FOILS, SWATCH_COLOURS } from '../../album/art/foils';
import { foilGradientCss } from '../../album/elements/elementPresets';
import type { Frame } from '../../album/types';
import { rowLabel } from '../layers/layerRows';
import { Chip, ColourWell, Swatch } from './controls';
import { sameColours } from './frameStyleWrites';

/**
 * There are two ways to recolour: one tint, plain or foil, or a change to single palette colours.
 * The palette is offered only for built-in art with more than one colour and no tint, so the two
 * aren't on offer together.
 */
export function ClipArtSection({ spreadId, frame }: { spreadId: string; frame: Frame }) {
  const clip = frame.clip;
  // Without an entry the art counts as library art: the note says so, and no palette is shown.
  const entry = builtinArt(clip?.ref);
  // Takes the current palette colours as well as the ref, so the preview can follow a palette
  // edit. The image is left out while there is no URL.
  const url = useArtUrl(clip?.ref, clip?.colors);
  const ids = [frame.id];
  // Both tint fields are reset before the new ones are laid over them. Otherwise a plain colour
  // chosen after a foil would leave the foil's gradient behind, and its swatch wouldn't show as
  // active. An empty object clears both, which is what "Original" does.
  const tint = (fields: { tint?: string; tintGradient?: string[] }) => updateClipArt(spreadId, ids, { tint: undefined, tintGradient: undefined, ...fields });
  // The wells edit by position: for a palette of three, changing "Colour 2" stores the first and
  // third as shown and the new value between them.
  const palette = entry ? artColours(entry, clip?.colors) : [];
  return (
    <PanelSection title="Clip art">
      <div className="vi-body">
        <div className="vi-checker">{url && <img src={url} alt="" />}</div>
        <div>{rowLabel(frame)}</div>
        <p className="vi-note">{entry ? 'Built-in vector · prints crisp at any size' : 'Library art'}</p>
        <span>Recolour</span>
        <div className="vi-row">
          <Chip active={!clip?.tint} onClick={() => tint({})}>Original</Chip>
          {FOILS.map((f) => (
            <Chip key={f.id} title={f.label} active={sameColours(clip?.tintGradient, f.colors)} onClick={() => tint({ tint: f.colors[2], tintGradient: [...f.colors] })}>
              <span className="vi-dot" style={{ background: foilGradientCss(f) }} />
              {f.label.split(' ')[0]}
            </Chip>
          ))}
        </div>
        <div className="vi-row">
          {SWATCH_COLOURS.map((c) => (
            <Swatch key={c} fill={c} title={`Tint ${c}`} active={!clip?.tintGradient && clip?.tint === c} onClick={() => tint({ tint: c })} />
          ))}
          <ColourWell label="Custom tint" value={clip?.tint} fallback="#b8892c" onChange={(c) => tint({ tint: c })} />
        </div>
        {entry && palette.length > 1 && !clip?.tint && (
          <>
            <span>Palette</span>
            <div className="vi-row">
              {palette.map((c, i) => (
                <ColourWell key={i} label={`Colour ${i + 1}`} value={c}
                  onChange={(next) => updateClipArt(spreadId, ids, { colors: palette.map((p, k) => (k === i ? next : p)) })} />
              ))}
            </div>
          </>
        )}
        <div className="vi-row">
          <IconButton icon={FlipHorizontal2} label="Flip horizontally" shortcut="shift+h" onClick={() => flipFrames(spreadId, ids, 'x')} />
          <IconButton icon={FlipVertical2} label="Flip vertically" shortcut="shift+v" onClick={() => flipFrames(spreadId, ids, 'y')} />
          <span className="vi-note">Drag beyond the trim to bleed</span>
        </div>
      </div>
    </PanelSection>
  );
}

/**
 * A swatch is marked by an exact string match with frame.fill, so a stored '#C9A24A' would not
 * light up '#c9a24a'. The strings also serve as React keys, so each must appear only once.
 */
export const FILL_SWATCHES: readonly string[] = ['#7a1f2f', '#0f3d33', '#14213d', '#c9a24a', '#f6f1e7', '#ffffff', '#1d1b18', '#b76e79', '#5b7c58', '#e9dcc8'];

/**
 * A swatch sends just a colour, while a foil sends its third colour and a copy of its gradient.
 * That is why a swatch is active only when there is no gradient: a foil's plain colour could equal
 * one of the swatches.
 */
export function FillSection({ spreadId, frame }: { spreadId: string; frame: Frame }) {
  // The commands take a list of ids, so the single frame is wrapped in one.
  const ids = [frame.id];
  return (
    <PanelSection title="Fill">
      <div className="vi-body">
        <div className="vi-row">
          {FILL_SWATCHES.map((c) => (
            <Swatch key={c} fill={c} title={`Fill ${c}`} active={!frame.fillGradient && frame.fill === c} onClick={() => setFill(spreadId, ids, c)} />
          ))}
          <ColourWell label="Custom fill" value={frame.fill} fallback="#7a1f2f" onChange={(c) => setFill(spreadId, ids, c)} />
        </div>
        <div className="vi-row">
          {FOILS.map((f) => (
            <Chip key={f.id} active={sameColours(frame.fillGradient, f.colors)} onClick={() => setFill(spreadId, ids, f.colors[2], [...f.colors])}>
              <span className="vi-dot" style={{ background: foilGradientCss(f) }} />
              {f.label}
            </Chip>
          ))}
        </div>
      </div>
    </PanelSection>
  );
}
