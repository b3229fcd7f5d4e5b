// The editor's six tool tabs and what each shows.
import type { RefObject } from 'react';
import type { ShareAsset } from '../types';
import type { CardDoc, CardFilterId, CardLayer, StickerLayer, TextLayer } from './cardModel';
import { FilterTab, FrameTab, PhotoTab, SizeTab } from './CardTabs';
import { StickerPanel } from './StickerPanel';
import { TextPanel } from './TextPanel';
import type { TextStyle } from './wordings';

export type EditorTab = 'text' | 'stickers' | 'frame' | 'filter' | 'size' | 'photo';

/**
 * The order here is the order of the buttons in the tab bar.
 */
export const EDITOR_TABS: readonly { id: EditorTab; label: string }[] = [
  { id: 'text', label: 'Text' },
  { id: 'stickers', label: 'Stickers' },
  { id: 'frame', label: 'Frame' },
  { id: 'filter', label: 'Filter' },
  { id: 'size', label: 'Size' },
  { id: 'photo', label: 'Photo' },
];

export interface CardTabsProps {
  tab: EditorTab;
  doc: CardDoc;
  /**
   * The selected layer of either kind, or null. `CardTabs` narrows it before a panel sees it.
   */
  layer: CardLayer | null;
  /**
   * Takes a function instead of a finished card, so a tab can build on the newest card even if its
   * own `doc` is from an earlier render.
   */
  change: (fn: (d: CardDoc) => CardDoc) => void;
  textRef: RefObject<HTMLTextAreaElement | null>;
  thumbs: Partial<Record<CardFilterId, string>>;
  photos: readonly ShareAsset[];
  chosenId: string;
  onChoose: (asset: ShareAsset) => void;
  img: (key: string) => string;
  /**
   * The studio's name when the Photo tab should be given the credit choice, otherwise null. The
   * editor passes it only on narrow screens with an optional credit, as wide ones have the header
   * button.
   */
  creditChoice: string | null;
  couple: string | undefined;
  dateText: string;
  addTextLayer: (words: string, style: TextStyle) => void;
  addTitleCombo: (words: string) => void;
  addArtSticker: (id: string) => void;
  addPictureLayer: (ref: string, aspect: number) => void;
  patchLayer: (patch: Partial<TextLayer> | Partial<StickerLayer>) => void;
}

/**
 * Only the open tab is mounted, so a panel's own state, such as the chosen wording language or
 * sticker kind, starts afresh when its tab is opened again.
 */
export function CardTabs(p: CardTabsProps) {
  switch (p.tab) {
    // A selected sticker is passed as null here, so the panel offers text to add instead of trying
    // to edit it.
    case 'text':
      return (
        <TextPanel
          layer={p.layer?.kind === 'text' ? p.layer : null}
          textRef={p.textRef}
          addTextLayer={p.addTextLayer}
          addTitleCombo={p.addTitleCombo}
          patchLayer={p.patchLayer}
          couple={p.couple}
          dateText={p.dateText}
        />
      );
    case 'stickers':
      return (
        <StickerPanel
          layer={p.layer?.kind === 'sticker' ? p.layer : null}
          addArtSticker={p.addArtSticker}
          addPictureLayer={p.addPictureLayer}
          addTitleCombo={p.addTitleCombo}
          setPaint={(paint) => p.patchLayer({ paint })}
        />
      );
    case 'frame':
      return <FrameTab doc={p.doc} change={p.change} />;
    case 'filter':
      return <FilterTab doc={p.doc} change={p.change} thumbs={p.thumbs} />;
    case 'size':
      return <SizeTab doc={p.doc} change={p.change} />;
    // Serves `photo`. A new tab id without its own case would also land here.
    default:
      return <PhotoTab doc={p.doc} change={p.change} photos={p.photos} chosenId={p.chosenId} onChoose={p.onChoose} img={p.img} creditChoice={p.creditChoice} />;
  }
}
