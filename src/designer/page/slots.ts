// The pieces the album page places but does not draw itself. `designerSlots` names the designer's
// own panels (canvas, tray, strip, inspector, layers, elements, smart replace); `HostedParts` is what the
// route hands in from folders above the designer (the template library's import and save dialogs
// and panel, print output's preflight and export dialogs). A hosted part that is missing leaves its
// command unavailable with the reason, never a dialog that pretends.
import type { ComponentType } from 'react';
import type { Album, LayoutPhoto, Spread } from '../../album/types';
import { ElementsPanel, ElementsTray } from '../elements';
import { Inspector } from '../inspector/Inspector';
import { LayersPanel } from '../layers/LayersPanel';
import { SmartReplaceDialog } from '../replace/SmartReplaceDialog';
import { PhotoTrayPanel } from '../tray/PhotoTray';
import { SpreadStrip } from '../tray/SpreadStrip';
import { SpreadCanvas } from '../canvas/SpreadCanvas';

export interface AlbumPartProps {
  projectId: string;
  album: Album;
  /** The album's spreads in order. */
  spreads: readonly Spread[];
  /** The current spread, none when the album has none. */
  spread: Spread | undefined;
  /** The project's layout photos by asset id. */
  photos: ReadonlyMap<string, LayoutPhoto>;
  /** Asset id → the number of frames of this album that show it. */
  useCounts: ReadonlyMap<string, number>;
}

export type SpreadPartProps = AlbumPartProps & { spread: Spread };

export interface DesignerSlots {
  /** The centre: the current spread, editable. */
  SpreadCanvas: ComponentType<SpreadPartProps>;
  /** The left panel's "Photos" tab. */
  PhotoTray: ComponentType<AlbumPartProps>;
  /** Below the status bar: the album's spreads in order. */
  SpreadStrip: ComponentType<AlbumPartProps>;
  /** The right panel's "Design" tab. */
  Inspector: ComponentType<AlbumPartProps>;
  /** The right panel's "Layers" tab, with a current spread. */
  LayersPanel: ComponentType<SpreadPartProps>;
  /** The left panel's "Elements" tab. */
  ElementsPanel: ComponentType<AlbumPartProps>;
  /** The floating elements tray, shown while the state's `tray` is on. */
  ElementsTray: ComponentType<AlbumPartProps>;
  /** Smart replace, open while the state's `replace` names a frame. */
  SmartReplace: ComponentType<AlbumPartProps>;
}

export const designerSlots: DesignerSlots = {
  SpreadCanvas,
  PhotoTray: PhotoTrayPanel,
  SpreadStrip,
  Inspector,
  LayersPanel,
  ElementsPanel,
  ElementsTray,
  SmartReplace: SmartReplaceDialog,
};

/** What folders above the designer bring to the album page; each one is optional. */
export interface HostedParts {
  /** The left panel's "Templates" tab. */
  TemplatesPanel?: ComponentType<AlbumPartProps>;
  /** Asked once when the left panel first shows: refresh the element catalogue if it is stale. */
  refreshElementCatalogue?: () => void;
  /** Open while `dialog` is `import`; it reads the files handed to it from `importFiles`. */
  ImportDesignDialog?: ComponentType<AlbumPartProps>;
  /** Opens the import without files, so the user picks them; the default opens the dialog, which asks. */
  openImport?: () => void;
  /** Open while `dialog` is `saveTemplate`. */
  SaveTemplateDialog?: ComponentType<AlbumPartProps>;
  /** Open while `dialog` is `preflight`. */
  PreflightDialog?: ComponentType<AlbumPartProps>;
  /** Open while `dialog` is `export`. */
  ExportAlbumDialog?: ComponentType<AlbumPartProps>;
}
