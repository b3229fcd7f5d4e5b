// The decision menu, the photo context menu and the Hand off menu, as menu data.
import type { PhotoGroup } from '../analysis/grouping/grouping';
import { platform } from '../catalogue/platform';
import { colorLabels } from '../catalogue/asset';
import type { MenuEntries, MenuItemEntry, MenuSlot } from '../ui/menu';
import { openCompareAt, toggleTray } from './compareActions';
import { acceptAiSuggestion, actionTargets, decideTargets, makeGroupPick, rejectRestOfGroup } from './decisionActions';
import { cullDeps } from './actionDeps';
import { clickPhoto, setCullView, toggleStack } from './focusActions';
import { setAssetTag, setProjectCover } from './rankActions';
import { shortcutFor } from './badges';
import type { CullPhoto } from './cullState';
import {
  addPicksToAlbumPool, copyFileList, copyPicksToFolder, exportListFile, findSimilar, handoffDeps, picksOf, reanalysePhotos, revealOriginal,
  sendPicksForSelection, sendPicksToRetouch, writeXmpFor, writeXmpForPicks,
} from './handoff/handoff';
import type { CullActionId } from './keys/keymaps';
import { cullGridModel, useCullUi } from './store';
import { toast } from '../ui/toast';
import type { ListFormat } from './handoff/exports';

type Photo = CullPhoto & { fileName: string; pairId?: string };
const get = (id: string) => cullDeps.store.get('assets', id) as Photo | undefined;
const key = (action: CullActionId) => shortcutFor(action);
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * The flag, star and colour entries, which the photo context menu also spreads in near its top. No
 * photo ids are captured here: each entry hands `decideTargets` just the change and its label,
 * when it is chosen.
 */
export function decisionMenuItems(): MenuSlot[] {
  // One action id finds the shortcut shown beside the entry. The rating and colour ids are put
  // together from text and cast, so the compiler does not check them: 3 stars asks for `rate3`,
  // and a colour id `red` would ask for `labelRed`.
  const item = (label: string, action: CullActionId, run: () => void): MenuItemEntry => ({ label, shortcut: key(action), onSelect: run });
  return [
    item('Pick', 'pick', () => decideTargets({ flag: 'pick' }, 'Pick')),
    item('Reject', 'reject', () => decideTargets({ flag: 'reject' }, 'Reject')),
    item('Unflag', 'unflag', () => decideTargets({ flag: 'none' }, 'Unflag')),
    {
      type: 'sub', label: 'Rate',
      items: [0, 1, 2, 3, 4, 5].map((n) =>
        item(n === 0 ? 'No stars' : '★'.repeat(n), `rate${n}` as CullActionId, () => decideTargets({ rating: n }, n === 0 ? 'Clear rating' : `Rate ${n}★`)),
      ),
    },
    {
      type: 'sub', label: 'Colour label',
      items: [
        ...colorLabels.map((c) => item(capital(c.id), `label${capital(c.id)}` as CullActionId, () => decideTargets({ color: c.id }, `Label ${c.id}`))),
        { type: 'separator' as const },
        item('No label', 'labelClear', () => decideTargets({ color: null }, 'Clear label')),
      ],
    },
  ];
}

/**
 * Called when a copy entry is chosen, not when the menu is built; targets whose asset is no longer
 * in the store are dropped.
 */
const targetPhotos = () => actionTargets().map(get).filter((p): p is Photo => !!p);

/**
 * Building this menu also changes the cull state, since it settles focus and selection first. An
 * unknown photo gives an empty menu and leaves that state alone.
 */
export function photoContextMenu(projectId: string, photoId: string): MenuEntries {
  const photo = get(photoId);
  if (!photo) return [];
  const s = useCullUi.getState();
  // Opening the menu on a selected photo keeps the whole selection and moves just the focus; on
  // any other photo it acts as a plain click. This has to come before `actionTargets()` below, and
  // before entries such as 'Open in Large view', which pass no id of their own.
  if (s.selected.has(photoId)) {
    if (s.focusId !== photoId) useCullUi.setState({ focusId: photoId });
  } else clickPhoto(photoId);
  const targets = actionTargets();
  const several = targets.length > 1;
  const group = photo.groupId ? (cullDeps.store.get('groups', photo.groupId) as PhotoGroup | undefined) : undefined;
  // A group left with a single photo counts as no group, so the group entries stay out of the
  // menu.
  const hasGroup = !!group && group.assetIds.length > 1;
  // Being the best is not enough to grey out the group pick entry: it is disabled once the photo
  // is flagged as a pick too, so a best photo without that flag can still be confirmed.
  const isBest = hasGroup && group!.bestId === photo.id;
  const ai = photo.cull?.ai;
  // Read from the store again, because `s` was taken before the focus or selection step above.
  const tray = useCullUi.getState().tray;
  // True when the tray holds each target, which decides between 'Remove' and 'Add' in the label.
  // The number in that label is the tray's size, not the targets': with 2 targets among 5 in the
  // tray it reads 'Remove from compare tray (5)'.
  const allInTray = tray.length > 0 && targets.every((id) => tray.includes(id));
  // One untagged target is enough to make the entry offer 'Add'; it offers 'Remove' when they all
  // carry the tag.
  const inAlbum = targets.every((id) => get(id)?.tags?.includes('album'));
  const expanded = hasGroup && useCullUi.getState().expanded.has(group!.id);
  const faces = ((photo.analysis as { faces?: unknown[] } | undefined)?.faces?.length ?? 0) > 0;
  const native = handoffDeps.native();
  // Entries that do not apply are left in the array as false or undefined by their `&&` guards.
  // Those guarded by `!several` act on the one photo under the menu.
  return [
    { type: 'label', label: several ? `${targets.length} photos selected` : photo.fileName },
    ...decisionMenuItems(),
    ai && {
      label: `Accept AI suggestion (${ai.flag === 'pick' || ai.flag === 'reject' ? ai.flag : 'unsure'})`, ai: true, shortcut: key('acceptAi'),
      // Uses the ids gathered when the menu was built, unlike the decision entries above.
      onSelect: () => acceptAiSuggestion(targets),
    },
    { type: 'separator' },
    hasGroup && !several && {
      label: isBest ? 'Group pick ✓' : 'Make group pick', shortcut: key('swapBest'), disabled: isBest && photo.cull?.flag === 'pick',
      onSelect: () => makeGroupPick(photo.id),
    },
    hasGroup && !several && { label: 'Keep this, reject rest of group', onSelect: () => rejectRestOfGroup(photo.id) },
    hasGroup && {
      label: expanded ? 'Collapse stack' : `Expand stack (${group!.assetIds.length})`, shortcut: key('expandGroup'), onSelect: () => toggleStack(group!.id),
    },
    !several && { label: 'Find similar', ai: true, onSelect: () => void findSimilar(photo) },
    { type: 'separator' },
    !several && { label: 'Open in Large view', shortcut: key('loupe'), onSelect: () => setCullView('loupe') },
    !several && {
      label: hasGroup ? `Compare & rank burst (${group!.assetIds.length})` : 'Compare with near-duplicates', shortcut: key('compare'),
      // Starts from this photo. With several targets the entry further down takes its place, but
      // for at most 60 of them; beyond that the menu offers no compare entry.
      onSelect: () => openCompareAt(photo.id),
    },
    {
      label: `${allInTray ? 'Remove from compare tray' : 'Add to compare tray'}${tray.length ? ` (${tray.length})` : ''}`, shortcut: '+',
      onSelect: () => toggleTray(targets),
    },
    several && targets.length <= 60 && { label: `Compare & rank ${targets.length} photos`, shortcut: key('compare'), onSelect: () => setCullView('compare') },
    faces && { label: 'Face close-ups', shortcut: key('faces'), onSelect: () => useCullUi.setState({ view: 'loupe', showFaces: true }) },
    { label: 'Open in Retouch', onSelect: () => handoffDeps.navigate(`/p/${projectId}/retouch?asset=${encodeURIComponent(photo.id)}`) },
    {
      label: inAlbum ? 'Remove from album pool' : 'Add to album pool',
      // Adding or removing was settled when the menu was built, so the action matches the label
      // that was shown.
      onSelect: () => {
        const label = inAlbum ? 'Remove from album pool' : 'Add to album pool';
        const k = setAssetTag(targets, 'album', !inAlbum, label);
        // `k` counts the photos whose tags really changed: adding 5 photos of which 2 already had
        // the tag reports 'Added 3'. When nothing changed there is no toast.
        if (k > 0) toast(inAlbum ? `Removed ${k} from the album pool` : `Added ${k} to the album pool`, { duration: 1400 });
      },
    },
    !several && { label: 'Set as project cover', onSelect: () => setProjectCover(projectId, photo.id) },
    { type: 'separator' },
    { label: several ? 'Copy file names' : 'Copy file name', shortcut: 'mod+c', onSelect: () => void copyFileList(targetPhotos(), 'names') },
    several && { label: 'Copy file numbers', onSelect: () => void copyFileList(targetPhotos(), 'numbers') },
    native && !several && { label: 'Show in folder', onSelect: () => void revealOriginal(photo) },
    handoffDeps.caps().xmp && { label: several ? `Write XMP sidecars (${targets.length})` : 'Write XMP sidecar', onSelect: () => void writeXmpFor(targets) },
    { label: several ? `Re-analyse ${targets.length} photos` : 'Re-analyse', ai: true, onSelect: () => void reanalysePhotos(projectId, targets) },
  ];
}

/** The photos of the grid order that still exist, in that order. */
export function currentViewPhotos(): Photo[] {
  return cullGridModel.order.map(get).filter((p): p is Photo => !!p);
}

/**
 * The picks are read once here for the count, the disabled states and 'Copy pick numbers'. The
 * other entries pass the project id or read their photos when chosen.
 */
export function handOffMenuEntries(projectId: string): MenuEntries {
  const picks = picksOf(projectId);
  const none = picks.length === 0;
  // Takes a function rather than an array, so the exported list holds the photos as they are at
  // the moment of choosing, even if the picks or the grid order changed while the menu was open.
  const lists = (photos: () => Photo[], hint: boolean): MenuEntries => {
    const entry = (label: string, format: ListFormat, h?: string): MenuItemEntry => ({ label, hint: h, onSelect: () => void exportListFile(projectId, photos(), format) });
    return [entry('File names (.txt)', 'names'), entry('File numbers (.txt)', 'numbers', hint ? '1234, 1240…' : undefined), entry('Spreadsheet (.csv)', 'csv')];
  };
  return [
    { type: 'label', label: none ? 'No picks yet' : `${picks.length.toLocaleString()} picks ready` },
    { label: 'Send for client selection', hint: 'Recommended', disabled: none, onSelect: () => sendPicksForSelection(projectId) },
    { type: 'separator' },
    handoffDeps.caps().xmp && { label: 'Write XMP for picks', hint: 'Lightroom / C1', disabled: none, onSelect: () => void writeXmpForPicks(projectId) },
    handoffDeps.caps().xmp && {
      label: 'Write XMP for all photos', onSelect: () => void writeXmpFor(cullDeps.store.byProject('assets', projectId).map((p) => p.id)),
    },
    platform.kind === 'desktop' && { label: 'Copy picks to folder…', disabled: none, onSelect: () => void copyPicksToFolder(projectId) },
    { type: 'separator' },
    { type: 'sub', label: 'Export picks list', disabled: none, items: lists(() => picksOf(projectId), true) },
    { type: 'sub', label: 'Export current view list', items: lists(currentViewPhotos, false) },
    { label: 'Copy pick numbers', hint: 'for WhatsApp', disabled: none, onSelect: () => void copyFileList(picks, 'numbers') },
    { type: 'separator' },
    { label: 'Send picks to Retouch', hint: 'Skip the client', disabled: none, onSelect: () => sendPicksToRetouch(projectId) },
    { label: 'Create album from picks', disabled: none, onSelect: () => addPicksToAlbumPool(projectId) },
  ];
}

