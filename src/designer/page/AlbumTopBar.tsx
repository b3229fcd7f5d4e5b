// The album page's top bar: the album's menu, its size, version and status, Auto-design, the
// layout, text, tray and guide tools, the zoom, and the dialogs (shortcuts, versions, preflight,
// export). A bar too narrow for all of them folds the least needed into a "More" menu, group by
// group, so every command stays one keyboard step away; Export never folds.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { BookOpen, ChevronDown, Grid3x3, Keyboard, LayoutGrid, Minus, MoreHorizontal, Plus, Shapes, Shuffle, Sparkles, Type } from 'lucide-react';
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

/**
 * Any status other than these two, draft included, gets the neutral tone.
 */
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

/**
 * Reads the overlays at the moment it is called, so the bar does not have to subscribe to them.
 * The same function serves the Guides button and the Guides submenu under More, which keeps the
 * two lists equal.
 */
function guidesMenu(): MenuSlot[] {
  const { overlays } = albumEditor.get();
  const entry = (label: string, name: keyof typeof overlays): MenuSlot => ({ type: 'checkbox', label, checked: overlays[name], onChange: () => albumEditor.toggleOverlay(name) });
  return [entry('Bleed & trim', 'bleed'), entry('Safe area', 'safe'), entry('Centre gutter', 'gutter'), entry('Face boxes', 'faces')];
}

/** The groups that fold into "More" as the bar narrows, the least needed first. */
const TOP_BAR_FOLDS = ['dialogs', 'tools', 'zoom'] as const;
/**
 * Derived from the list above, so adding a fold there makes the compiler ask for its entries in
 * the groups record of moreMenu.
 */
type Fold = (typeof TOP_BAR_FOLDS)[number];

/**
 * The values of the bar's current render that the menu entries need. They are handed over because
 * moreMenu is a plain function and cannot subscribe to the store itself.
 */
interface BarState {
  spread: Spread | undefined;
  tool: string;
  tray: boolean;
  zoom: number;
  hosted: ReadonlySet<AlbumDialog>;
}

/** The "More" menu: the commands of the folded groups, in the bar's own order. */
function moreMenu(folded: ReadonlySet<Fold>, { spread, tool, tray, zoom, hosted }: BarState): MenuSlot[] {
  // The menu's counterpart to DialogButton: a dialog that is not hosted stays listed but disabled,
  // with the reason as its hint.
  const dialog = (label: string, name: AlbumDialog): MenuSlot => ({ label, disabled: !hosted.has(name), hint: hosted.has(name) ? undefined : unavailableReasons[name], onSelect: () => openDialog(name) });
  // Each entry repeats the action and the shortcut of its button in the bar, so a change to one of
  // the buttons has to be made here as well.
  const groups: Record<Fold, MenuSlot[]> = {
    tools: [
      { label: 'Shuffle layout', icon: Shuffle, shortcut: 'arrowdown', disabled: !spread, onSelect: () => spread && shuffleLayout(spread.id, 1) },
      { type: 'checkbox', label: 'Text tool', icon: Type, checked: tool === 'text', onChange: flipTextTool },
      { type: 'checkbox', label: 'Elements tray', icon: Shapes, checked: tray, onChange: toggleTray },
      { type: 'sub', label: 'Guides', icon: Grid3x3, items: guidesMenu },
    ],
    zoom: [
      { label: 'Zoom out', icon: Minus, shortcut: 'mod+-', onSelect: () => zoomBy(0.8) },
      { label: `Zoom to fit (now ${Math.round(zoom * 100)}%)`, shortcut: 'mod+0', onSelect: zoomToFit },
      { label: 'Zoom in', icon: Plus, shortcut: 'mod+=', onSelect: () => zoomBy(1.25) },
    ],
    dialogs: [
      { label: 'Shortcuts', icon: Keyboard, shortcut: '?', onSelect: () => openDialog('shortcuts') },
      { label: 'Versions', icon: LayoutGrid, onSelect: () => openDialog('versions') },
      dialog('Preflight', 'preflight'),
    ],
  };
  // The bar's order differs from the folding order. With two groups folded, dialogs and tools, the
  // menu lists tools first, then a separator, then dialogs.
  const shown = (['tools', 'zoom', 'dialogs'] as const).filter((g) => folded.has(g));
  return shown.flatMap((g, i) => (i === 0 ? groups[g] : [{ type: 'separator' } as const, ...groups[g]]));
}

/**
 * How many groups of `TOP_BAR_FOLDS` the bar must fold: one more while its content overflows it,
 * measured before paint; none again whenever its width or its `content` (the words it shows) changes.
 */
function useFoldCount(ref: RefObject<HTMLElement | null>, content: string): number {
  // The width starts at 0, so the observer's first report of a real width sets the count back to 0
  // and the bar is measured again at that width.
  const [fit, setFit] = useState({ count: 0, width: 0, content });
  // Setting state during render makes React run the component again before anything is committed,
  // so no frame shows the old count with the new words. The new state stores the new content,
  // which makes the condition false on the second pass and ends the loop.
  if (fit.content !== content) setFit({ count: 0, width: fit.width, content });
  // Each fold changes fit, which renders the bar again and runs this effect again. If all groups
  // overflow, the count goes to 1 and the dialogs fold; if the bar is still too wide it goes to 2
  // and the tools fold; once the content fits, nothing more is set. The list's length caps the
  // count at 3, so a bar that can never fit does not loop.
  useLayoutEffect(() => {
    const el = ref.current;
    // One pixel of overflow is tolerated, because both widths are rounded to whole pixels. At a
    // client width of 800, a scroll width of 801 folds nothing and 802 folds one more group.
    if (el && fit.count < TOP_BAR_FOLDS.length && el.scrollWidth > el.clientWidth + 1) setFit((f) => ({ ...f, count: f.count + 1 }));
  }, [ref, fit]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // An unchanged width returns the same state object, so React keeps the count. A new width
    // starts again from 0 instead of adjusting the old count, which is how folded groups come back
    // when the bar widens.
    const observer = new ResizeObserver(() => setFit((f) => (f.width === el.clientWidth ? f : { ...f, count: 0, width: el.clientWidth })));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return fit.count;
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
  // Each value has its own subscription, so a change elsewhere in the editor state, such as the
  // selection, does not render the bar again by itself.
  const tool = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().tool);
  const tray = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().tray);
  const zoom = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().zoom);
  // The fallback covers an empty status as well as a missing one, and both the badge and the
  // folding key below use the result.
  const status = album.status || 'draft';
  const bar = useRef<HTMLDivElement>(null);
  // The count takes groups from the front of the list: 1 folds dialogs, 2 adds tools and 3 adds
  // zoom. The string joins the album's name, spread count, version and status, whose length
  // changes the bar's width, so a change in one of them starts the measuring afresh even though
  // the bar itself has not been resized.
  const folded = new Set(TOP_BAR_FOLDS.slice(0, useFoldCount(bar, `${album.name}|${spreads.length}|${album.version}|${status}`)));
  return (
    <div ref={bar} className="ap-top" role="toolbar" aria-label="Album">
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
      {!folded.has('tools') && (
        <span className="ap-top__tools">
          <IconButton icon={Shuffle} label="Shuffle layout" shortcut="arrowdown" disabled={!spread} onClick={() => spread && shuffleLayout(spread.id, 1)} />
          <IconButton icon={Type} label="Text tool" shortcut="t" active={tool === 'text'} onClick={flipTextTool} />
          <IconButton icon={Shapes} label="Elements tray — float clip art, shapes and backgrounds over the album" shortcut="shift+e" active={tray} onClick={toggleTray} />
          <MenuButton className="ap-top__menu" aria-label="Guides" title="Guides" entries={guidesMenu}>
            <Grid3x3 size={16} aria-hidden />
          </MenuButton>
        </span>
      )}
      <span className="ap-top__gap" />
      {!folded.has('zoom') && (
        <span className="ap-top__zoom" role="group" aria-label="Zoom">
          <IconButton icon={Minus} label="Zoom out" shortcut="mod+-" onClick={() => zoomBy(0.8)} />
          <Tooltip content="Fit (Ctrl+0)">
            <button type="button" className="ap-top__percent" onClick={zoomToFit} aria-label={`Zoom ${Math.round(zoom * 100)}%, fit`}>
              {Math.round(zoom * 100)}%
            </button>
          </Tooltip>
          <IconButton icon={Plus} label="Zoom in" shortcut="mod+=" onClick={() => zoomBy(1.25)} />
        </span>
      )}
      {!folded.has('dialogs') && (
        <>
          <IconButton icon={Keyboard} label="Shortcuts" shortcut="?" onClick={() => openDialog('shortcuts')} />
          <Button size="sm" variant="ghost" icon={LayoutGrid} onClick={() => openDialog('versions')}>Versions</Button>
          <DialogButton dialog="preflight" hosted={hosted}>Preflight</DialogButton>
        </>
      )}
      {folded.size > 0 && (
        <MenuButton className="ap-top__menu" aria-label="More" title="More" entries={() => moreMenu(folded, { spread, tool, tray, zoom, hosted })}>
          <MoreHorizontal size={16} aria-hidden />
        </MenuButton>
      )}
      <DialogButton dialog="export" hosted={hosted} primary>Export</DialogButton>
    </div>
  );
}
