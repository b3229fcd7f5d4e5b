// designer/inspector/: The inspector of the album page's right-hand panel: which sections show for the selection, the inch fields and sliders that commit once, and the photo, shape, borders, clip-art, fill, text, selection, layout, background, note and album-style sections.
// The "Design" tab of the album page's right-hand panel: one column of sections chosen by the
// current spread and selection. Every control writes through one album command; the inspector
// keeps only the value of the control being edited.
import { AutoDesignSection } from '../../album/wizard/AutoDesignSection';
import type { Album, LayoutPhoto, Spread } from '../../album/types';
import { AlbumStyleSection, SpreadNoteSection } from './AlbumStyleSection';
import { BackgroundSection } from './BackgroundSection';
import { ClipArtSection, FillSection } from './DecorSections';
import { FrameStyleSection } from './FrameStyleSection';
import { LayoutSection } from './LayoutSection';
import { PhotoSection } from './PhotoSection';
import { PositionSection } from './PositionSection';
import { SelectionSection } from './SelectionSection';
import { ShapeSection } from './ShapeSection';
import { TextEffectsSection, TextSection } from './TextSections';
import { choosePanels, type PanelId } from './panelChoice';
import { useEditorValue } from '../useEditorValue';
import './inspector.css';

export interface InspectorProps {
  album: Album;
  spread?: Spread;
  /** The project's layout photos by asset id, for the effective DPI. */
  photos: ReadonlyMap<string, LayoutPhoto>;
}

export function Inspector({ album, spread, photos }: InspectorProps) {
  const selection = useEditorValue((s) => s.selection);
  const { panels, frames, texts } = choosePanels(spread, selection);
  const items = [...frames, ...texts];
  const one = items[0];
  const section = (id: PanelId) => {
    if (id === 'albumStyle') return <AlbumStyleSection key={id} album={album} />;
    if (!spread) return null;
    switch (id) {
      case 'autoDesign': return <AutoDesignSection key={id} spread={spread} />;
      case 'layout': return <LayoutSection key={id} album={album} spread={spread} />;
      case 'background': return <BackgroundSection key={id} spread={spread} />;
      case 'spreadNote': return <SpreadNoteSection key={id} spread={spread} />;
      case 'selection': return <SelectionSection key={id} spreadId={spread.id} items={items} all={[...spread.frames, ...spread.texts]} />;
      case 'frameStyle': return <FrameStyleSection key={id} spread={spread} frames={frames} ids={items.map((i) => i.id)} />;
      case 'photo': return <PhotoSection key={id} spreadId={spread.id} frame={frames[0]} photo={frames[0].assetId ? photos.get(frames[0].assetId) : undefined} />;
      case 'shape': return <ShapeSection key={id} spreadId={spread.id} frames={frames} />;
      case 'clipArt': return <ClipArtSection key={id} spreadId={spread.id} frame={frames[0]} />;
      case 'fill': return <FillSection key={id} spreadId={spread.id} frame={frames[0]} />;
      case 'text': return <TextSection key={id} spreadId={spread.id} text={texts[0]} />;
      case 'textEffects': return <TextEffectsSection key={id} spreadId={spread.id} text={texts[0]} />;
      case 'position': return <PositionSection key={id} spreadId={spread.id} item={one} />;
    }
  };
  return (
    <div className="vi-inspector" data-testid="inspector" key={selection.join(',')}>
      {panels.map(section)}
    </div>
  );
}
