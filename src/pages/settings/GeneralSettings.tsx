// General settings: appearance, culling behaviour and, in the desktop app, the photo library's
// folders on this computer.
import { hostBridge } from '../../catalogue/hostBridge';
import { DriveBadge, useDriveInfo } from '../../catalogue/folders/DriveBadge';
import { sameDrive, sameDriveWarning, syncedFolderService, syncedFolderWarning } from '../../catalogue/folders/driveAdvice';
import { displayPath } from '../../catalogue/paths';
import { usePrefs, type Prefs } from '../../catalogue/prefs';
import { keymapPresets, type KeymapPresetId } from '../../cull/keys/keymaps';
import { SegmentedControl, Switch } from '../../ui';
import { FolderPickerButtons } from './FolderPickerButtons';
import { SettingsRow, SettingsSection } from './SettingsLayout';

/**
 * The order of the ids is the order of the layout buttons below, and the same list decides which
 * stored values count as known. Object.keys is typed as plain strings, hence the cast.
 */
const presetIds = Object.keys(keymapPresets) as KeymapPresetId[];

/** The preset the studio uses: an unknown stored value reads as the default, as culling reads it. */
export function currentPreset(keymap: string): KeymapPresetId {
  // The list is widened to strings because includes on the narrower type would not accept an
  // arbitrary stored string. With 'narrative' stored the result is 'narrative'; with 'vim' it is
  // 'lightroom'. Nothing is written back, so the unknown value stays in the store until a layout
  // is clicked.
  return (presetIds as string[]).includes(keymap) ? (keymap as KeymapPresetId) : 'lightroom';
}

/**
 * Controls take their value from the preferences and write back a patch holding just the changed
 * key, so the store is the one source of truth. The library section is a component of its own,
 * rendered when a host bridge exists: its drive hooks cannot be called conditionally here, and
 * this way they don't run in a browser.
 */
export function GeneralSettings() {
  const prefs = usePrefs();
  // Resolved once, before any lookup: indexing keymapPresets with the raw stored value could give
  // undefined, and reading its description would then throw during render.
  const preset = currentPreset(prefs.keymap);
  return (
    <>
      <SettingsSection title="Appearance">
        <SettingsRow
          label="Theme"
          hint="Studio uses neutral greys so colours are judged accurately."
          control={
            <SegmentedControl<Prefs['theme']>
              value={prefs.theme}
              // The app root applies the stored theme to the window as it changes.
              onChange={(theme) => prefs.set({ theme })}
              options={[{ value: 'dark', label: 'Dark' }, { value: 'light', label: 'Light' }, { value: 'system', label: 'System' }]}
            />
          }
        />
        <SettingsRow
          label="Show badges on thumbnails"
          hint="Flags, stars, AI warnings and group counts."
          control={<Switch aria-label="Show badges on thumbnails" checked={prefs.showBadges} onChange={(showBadges) => prefs.set({ showBadges })} />}
        />
      </SettingsSection>
      <SettingsSection title="Culling">
        <SettingsRow
          label="Keyboard layout"
          hint={keymapPresets[preset].description}
          control={
            <SegmentedControl<KeymapPresetId>
              value={preset}
              onChange={(keymap) => prefs.set({ keymap })}
              options={presetIds.map((id) => ({ value: id, label: keymapPresets[id].label.replace(' (default)', '') }))}
            />
          }
        />
        <SettingsRow
          label="Auto-advance"
          hint="Move to the next photo after picking, rejecting or rating (like Caps Lock in Lightroom)."
          control={<Switch aria-label="Auto-advance" checked={prefs.autoAdvance} onChange={(autoAdvance) => prefs.set({ autoAdvance })} />}
        />
      </SettingsSection>
      {hostBridge() && <PhotoLibrarySettings />}
    </>
  );
}

/**
 * A folder counts as unset both when it was never chosen (undefined) and after Clear (empty text),
 * so the rows test truthiness rather than comparing with undefined. Each row swaps its hint
 * between the path with its badge and warnings, and the "Not set" text.
 */
export function PhotoLibrarySettings() {
  // verifyCopies may be undefined. The control then shows "checksum" as selected, but nothing is
  // stored until a choice is clicked.
  const { libraryRoot, backupRoot, verifyCopies, set } = usePrefs();
  // Both unset forms become null, so the hook is called on each render in the same order whether
  // or not a folder is set.
  const libraryDrive = useDriveInfo(libraryRoot || null);
  // The two drives are looked up here rather than inside each badge because the backup row has to
  // compare them: the same-drive warning needs both results, and the badges reuse them.
  const backupDrive = useDriveInfo(backupRoot || null);
  // This check works from the path alone and needs no drive lookup, so its warning can show on the
  // first render. Only the library folder is checked for syncing, not the backup.
  const synced = syncedFolderService(libraryRoot);
  return (
    <SettingsSection
      title="Photo library"
      description="Every new project gets its own folder here: 01 Originals (one folder per camera), 02 Selects, 03 Edited, 04 Album, 05 Delivery and 06 Event kiosk. Card imports copy into it, and originals are mirrored to the backup drive. These folders are for this computer only."
    >
      <SettingsRow
        label="Library folder"
        hint={
          libraryRoot ? (
            <>
              <div>{displayPath(libraryRoot)}</div>
              <DriveBadge path={libraryRoot} role="library" info={libraryDrive ?? null} />
              {synced && <div className="pg-settings__warn">{syncedFolderWarning(synced)}</div>}
            </>
          ) : (
            'Not set — projects keep photos wherever you import them from'
          )
        }
        control={<FolderPickerButtons value={libraryRoot} title="Choose your photo library folder" onPick={(p) => set({ libraryRoot: p })} />}
      />
      <SettingsRow
        label="Backup drive folder"
        hint={
          backupRoot ? (
            <>
              <div>{displayPath(backupRoot)}</div>
              <DriveBadge path={backupRoot} role="backup" info={backupDrive ?? null} />
              {sameDrive(libraryDrive, backupDrive) && <div className="pg-settings__warn">{sameDriveWarning}</div>}
            </>
          ) : (
            'Not set — use a second drive, so one failing drive never loses a wedding'
          )
        }
        control={<FolderPickerButtons value={backupRoot} title="Choose a folder on your backup drive" onPick={(p) => set({ backupRoot: p })} />}
      />
      <SettingsRow
        label="Verify copies"
        hint="Checksum reads every copy back and compares it with the card — slower, but catches a bad reader or cable. The card is read only once either way."
        control={
          <SegmentedControl<'size' | 'checksum'>
            value={verifyCopies ?? 'checksum'}
            onChange={(v) => set({ verifyCopies: v })}
            options={[{ value: 'size', label: 'Size check (fastest)' }, { value: 'checksum', label: 'Checksum read-back (safest)' }]}
          />
        }
      />
    </SettingsSection>
  );
}
