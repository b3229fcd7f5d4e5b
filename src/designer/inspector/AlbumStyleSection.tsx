// "Spread note" of the current spread and "Album style": margins, spacing, density, frame preset,
// fonts, re-layout of every spread, and the album's print line.
import { useEffect, useState } from 'react';
import { Button, PanelSection, Select, Textarea } from '../../ui';
import { applyFrameStyleToAll, updateAlbumStyle } from '../../album/commands/albumCommands';
import { regenerateLayouts } from '../../album/commands/photoCommands';
import { patchSpread } from '../../album/commands/writes';
import { DENSITY_LABELS, FRAME_STYLE_PRESETS, framePresetOf } from '../../album/albums/albumPresets';
import { FONT_PAIRINGS } from '../../album/art/fonts';
import { spreadsOfAlbum } from '../../album/document';
import type { Album, Spread } from '../../album/types';
import { CommitSlider, inches } from './controls';
import { densityName, fontPairingOf, marginLabel, specLine } from './styleSummary';

/**
 * Typing changes only local state. The spread is patched when the box loses focus, so a whole edit
 * is one "Spread note" write instead of one per keystroke.
 */
export function SpreadNoteSection({ spread }: { spread: Spread }) {
  const [note, setNote] = useState(spread.note ?? '');
  // useState reads its argument only on the first render. This effect brings the stored note back
  // in when it changes from elsewhere, such as when another spread is shown; without it the box
  // would keep the old text.
  useEffect(() => setNote(spread.note ?? ''), [spread.note]);
  return (
    <PanelSection title="Spread note" defaultOpen={!!spread.note} resetKey={spread.id}>
      <Textarea aria-label="Spread note" rows={3} placeholder="Notes for yourself or the client (e.g. swap the varmala photo)" value={note}
        onChange={(e) => setNote(e.target.value)}
        onBlur={() => {
          // A missing note compares as empty text, so leaving an untouched box writes nothing. A
          // box that has been cleared stores undefined, so the note goes back to being absent.
          if (note !== (spread.note ?? '')) patchSpread(spread.id, { note: note || undefined }, 'Spread note');
        }} />
    </PanelSection>
  );
}

/**
 * Each slider hands updateAlbumStyle just the field it changes. Frames go through
 * applyFrameStyleToAll instead, which takes the chosen preset's whole style.
 */
export function AlbumStyleSection({ album }: { album: Album }) {
  const style = album.style;
  const preset = framePresetOf(style.frameStyle);
  const presetOptions = FRAME_STYLE_PRESETS.map((p) => ({ value: p.id, label: p.label }));
  // The extra option exists only while the style matches no preset, so the select has an entry for
  // its value. The push changes the array that map has just built, not FRAME_STYLE_PRESETS.
  if (preset === 'custom') presetOptions.push({ value: 'custom', label: 'Custom' });
  return (
    <PanelSection title="Album style" defaultOpen={false}>
      <div className="vi-body">
        <CommitSlider label="Outer margin" value={style.margin} min={0} max={1.5} step={0.05} format={marginLabel} onCommit={(margin) => updateAlbumStyle(album.id, { margin })} />
        <CommitSlider label="Spacing" value={style.spacing} min={0} max={0.75} step={0.025} format={inches(2)} onCommit={(spacing) => updateAlbumStyle(album.id, { spacing })} />
        <CommitSlider label="Density" value={style.density} min={1} max={5} step={1} format={(v) => densityName(DENSITY_LABELS[v])}
          onCommit={(density) => updateAlbumStyle(album.id, { density })} />
        <Select selectSize="sm" aria-label="Frames" value={preset} options={presetOptions}
          onChange={(e) => {
            // An id that matches no preset, such as the extra 'custom' option, finds nothing here
            // and so writes nothing.
            const chosen = FRAME_STYLE_PRESETS.find((p) => p.id === e.target.value);
            if (chosen) applyFrameStyleToAll(album.id, chosen.style);
          }} />
        <Select selectSize="sm" aria-label="Fonts" value={fontPairingOf(style.fonts)} options={FONT_PAIRINGS.map((p) => ({ value: p.id, label: p.label }))}
          onChange={(e) => {
            const pairing = FONT_PAIRINGS.find((p) => p.id === e.target.value);
            // Only title and body are copied, which keeps the pairing's id and label out of the
            // stored style.
            if (pairing) updateAlbumStyle(album.id, { fonts: { title: pairing.title, body: pairing.body } });
          }} />
        <Button size="sm" onClick={() => regenerateLayouts(spreadsOfAlbum(album.id).map((s) => s.id))}>Re-layout all spreads with this style</Button>
        <p className="vi-note">{specLine(album.spec)}</p>
      </div>
    </PanelSection>
  );
}
