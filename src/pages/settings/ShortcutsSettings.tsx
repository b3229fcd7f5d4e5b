// The culling keys of the chosen preset, by section, as key caps. Shown only: the preset is
// chosen on the General tab and keys are not edited here.
import { cullActionLabels, keymapPresets, type CullActionId } from '../../cull/keys/keymaps';
import { usePrefs } from '../../catalogue/prefs';
import { Kbd, splitComboList } from '../../ui';
import { currentPreset } from './GeneralSettings';
import { SettingsRow, SettingsSection } from './SettingsLayout';

/**
 * The order here is the order on screen. The type rejects an unknown action id, but an action left
 * out of these lists is simply not shown, with no compile error.
 */
export const shortcutsTabSections: ReadonlyArray<{ title: string; actions: readonly CullActionId[] }> = [
  { title: 'Decisions', actions: ['pick', 'reject', 'unflag', 'acceptAi', 'swapBest', 'rate0', 'rate1', 'rate2', 'rate3', 'rate4', 'rate5'] },
  { title: 'Labels', actions: ['labelRed', 'labelYellow', 'labelGreen', 'labelBlue', 'labelPurple', 'labelClear'] },
  { title: 'Navigate', actions: ['next', 'prev', 'up', 'down', 'nextGroup', 'prevGroup', 'expandGroup', 'nextFace', 'prevFace'] },
  { title: 'Views', actions: ['grid', 'loupe', 'compare', 'zoom', 'faces', 'info', 'fullscreen', 'beforeAfter'] },
];

/**
 * These combinations are fixed and do not follow the chosen preset. The label also serves as the
 * React key, so labels must stay unique.
 */
const everywhere: ReadonlyArray<[string, string]> = [
  ['Command palette', 'mod+k'],
  ['Undo', 'mod+z'],
  ['Redo', 'mod+shift+z'],
  ['New project', 'mod+n'],
];

/**
 * One action may have several combinations, each drawn as its own Kbd; an empty list leaves an
 * empty span in the row.
 */
function KeyCaps({ combos }: { combos: readonly string[] }) {
  return (
    <span className="pg-settings__keys">
      {combos.map((c, i) => <Kbd key={i} combo={c} />)}
    </span>
  );
}

export function ShortcutsSettings() {
  // Selecting just the keymap means that changes to other preferences do not redraw this tab.
  const keymap = usePrefs((s) => s.keymap);
  // Going through currentPreset keeps this tab and the General tab in agreement: a stored 'vim'
  // shows the Lightroom keys here and the Lightroom button as selected there.
  const preset = keymapPresets[currentPreset(keymap)];
  return (
    <>
      <p className="pg-settings__para">
        Layout: <strong>{preset.label}</strong> — change it in General. Hold <Kbd combo="shift" /> with a flag or star key to apply and jump to the next photo.
      </p>
      {shortcutsTabSections.map(({ title, actions }) => (
        <SettingsSection key={title} title={title}>
          {actions.map((action) => (
            <SettingsRow key={action} label={cullActionLabels[action]} control={<KeyCaps combos={splitComboList(preset.map[action] ?? '')} />} />
          ))}
        </SettingsSection>
      ))}
      <SettingsSection title="Everywhere">
        {everywhere.map(([label, combo]) => <SettingsRow key={label} label={label} control={<KeyCaps combos={[combo]} />} />)}
      </SettingsSection>
    </>
  );
}
