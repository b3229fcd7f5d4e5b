// The album page's top bar: the album's menu, its size, version and status, Auto-design, the
// layout, text, tray and guide tools, the zoom, and the dialogs (shortcuts, versions, preflight,
// export).
import { useSyncExternalStore } from 'react';
import { BookOpen, ChevronDown, Grid3x3, Keyboard, LayoutGrid, Minus, Plus, Shapes, Shuffle, Sparkles, Type } from 'lucide-react';
import { albumEditor, type AlbumDialog } from '../../album/commands/editor';
import { shuffleLayout } from '../../album/commands/layoutCommands';
import { sizeNumber } from '../../album/albumSizes';
import { openAutoDesign } from '../../album/wizard/openWizard';
import type { Album, Spread } from '../../album/types';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { Button, IconButton } from '../../ui/Button';
import { Badge } from '../../ui/display';
import { MenuButton, type MenuSlot } from '../../ui/menu';
import { Tooltip } from '../../ui/Tooltip';
import type { Tone } from '../../ui/tones';
import { unavailableReasons } from './pageCommands';
import { flipTextTool, openAlbumSettings, openDialog, openNewAlbumWizard, spreadCountText, toggleTray, zoomBy, zoomToFit } from './pageActions';

const statusTone = (status: string): Tone => (status === 'approved' ? 'pick' : status === 'changes-requested' ? 'warn' : 'neutral');

function albumMenu(): MenuSlot[] {
  return [
    { label: 'Album settings…', onSelect: openAlbumSettings },
    { label: 'Magic resize / copy to size…', ai: true, onSelect: () => openDialog('resize') },
    { label: 'Versions…', onSelect: () => openDialog('versions') },
    { type: 'separator' },
    { label: 'New album…', onSelect: openNewAlbumWizard },
  ];
}

function guidesMenu(): MenuSlot[] {
  const { overlays } = albumEditor.get();
  const entry = (label: string, name: keyof typeof overlays): MenuSlot => ({ type: 'checkbox', label, checked: overlays[name], onChange: () => albumEditor.toggleOverlay(name) });
  return [entry('Bleed & trim', 'bleed'), entry('Safe area', 'safe'), entry('Centre gutter', 'gutter'), entry('Face boxes', 'faces')];
}

/** A dialog button, or the same button disabled with the reason when the dialog is not hosted. */
function DialogButton({ dialog, hosted, primary, children }: { dialog: AlbumDialog; hosted: ReadonlySet<AlbumDialog>; primary?: boolean; children: string }) {
  const variant = primary ? 'primary' : 'ghost';
  if (hosted.has(dialog)) return <Button size="sm" variant={variant} onClick={() => openDialog(dialog)}>{children}</Button>;
  return (
    <Tooltip content={unavailableReasons[dialog]}>
      <span tabIndex={0} className="ap-top__unavailable" aria-label={`${children}: ${unavailableReasons[dialog]}`}>
        <Button size="sm" variant={variant} disabled tabIndex={-1}>{children}</Button>
      </span>
    </Tooltip>
  );
}

export function AlbumTopBar({ album, spreads, spread, hosted }: { album: Album; spreads: readonly Spread[]; spread: Spread | undefined; hosted: ReadonlySet<AlbumDialog> }) {
  const tool = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().tool);
  const tray = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().tray);
  const zoom = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().zoom);
  const status = album.status || 'draft';
  return (
    <div className="ap-top" role="toolbar" aria-label="Album">
      <MenuButton className="ap-top__album" aria-label={`Album: ${album.name}`} entries={albumMenu}>
        {album.coverAssetId ? <AssetImage assetId={album.coverAssetId} className="ap-top__cover" /> : <BookOpen size={16} aria-hidden />}
        <span className="ap-top__name">{album.name}</span>
        <ChevronDown size={14} aria-hidden />
      </MenuButton>
      <span className="ap-top__badges">
        <Badge>{`${sizeNumber(album.spec.spreadH)}×${sizeNumber(album.spec.spreadW)} · ${spreadCountText(spreads.length)}`}</Badge>
        {(album.version ?? 0) > 0 && <Badge tone="info">{`v${album.version}`}</Badge>}
        <Badge tone={statusTone(status)}>{status.replace('-', ' ')}</Badge>
      </span>
      <Button size="sm" variant="ai" icon={Sparkles} onClick={() => void openAutoDesign(album.id)}>Auto-design</Button>
      <span className="ap-top__tools">
        <IconButton icon={Shuffle} label="Shuffle layout" shortcut="arrowdown" disabled={!spread} onClick={() => spread && shuffleLayout(spread.id, 1)} />
        <IconButton icon={Type} label="Text tool" shortcut="t" active={tool === 'text'} onClick={flipTextTool} />
        <IconButton icon={Shapes} label="Elements tray — float clip art, shapes and backgrounds over the album" shortcut="shift+e" active={tray} onClick={toggleTray} />
        <MenuButton className="ap-top__menu" aria-label="Guides" title="Guides" entries={guidesMenu}>
          <Grid3x3 size={16} aria-hidden />
        </MenuButton>
      </span>
      <span className="ap-top__gap" />
      <span className="ap-top__zoom" role="group" aria-label="Zoom">
        <IconButton icon={Minus} label="Zoom out" shortcut="mod+-" onClick={() => zoomBy(0.8)} />
        <Tooltip content="Fit (Ctrl+0)">
          <button type="button" className="ap-top__percent" onClick={zoomToFit} aria-label={`Zoom ${Math.round(zoom * 100)}%, fit`}>
            {Math.round(zoom * 100)}%
          </button>
        </Tooltip>
        <IconButton icon={Plus} label="Zoom in" shortcut="mod+=" onClick={() => zoomBy(1.25)} />
      </span>
      <IconButton icon={Keyboard} label="Shortcuts" shortcut="?" onClick={() => openDialog('shortcuts')} />
      <Button size="sm" variant="ghost" icon={LayoutGrid} onClick={() => openDialog('versions')}>Versions</Button>
      <DialogButton dialog="preflight" hosted={hosted}>Preflight</DialogButton>
      <DialogButton dialog="export" hosted={hosted} primary>Export</DialogButton>
    </div>
  );
}
