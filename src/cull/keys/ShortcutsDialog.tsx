// The Cull page's help: the chosen preset's keys by what they do, the keys every preset shares,
// the mouse gestures, and the preset and auto-advance switches right there.
import { memo } from 'react';
import { usePrefs } from '../../catalogue/prefs';
import { Dialog, Kbd, Select, Switch } from '../../ui';
import { keymapPresets, type KeymapPresetId } from './keymaps';
import { fixedShortcutRows, mouseShortcutsLine, shortcutRowsFor } from './shortcutSections';
import { useCullUi } from '../store';
import '../panels.css';

/**
 * The key order of keymapPresets is also the order of the choices in the preset list.
 */
const presetIds = Object.keys(keymapPresets) as KeymapPresetId[];

/**
 * Keeps no state of its own: visibility comes from the cull store, the preset and auto-advance
 * from the preferences, and the controls write straight back to them. Choosing a preset therefore
 * redraws the key rows at once, with nothing to confirm. It takes no props, so memo keeps a redraw
 * of the parent from redrawing it; changes in the stores still do.
 */
export const ShortcutsDialog = memo(function ShortcutsDialog() {
  // The dialog also closes through this flag, so a command or key that sets help is enough to open
  // it.
  const open = useCullUi((s) => s.help);
  const keymap = usePrefs((s) => s.keymap);
  const autoAdvance = usePrefs((s) => s.autoAdvance);
  // The stored keymap is a plain string and may name no known preset. Such a value is shown as
  // lightroom, without being overwritten in the preferences, and the cast is sound only because of
  // the check before it.
  const chosen: KeymapPresetId = presetIds.includes(keymap as KeymapPresetId) ? (keymap as KeymapPresetId) : 'lightroom';
  // Built from the checked id, so the rows, the description and the selected choice always belong
  // to the same preset.
  const sections = shortcutRowsFor(chosen);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => useCullUi.setState({ help: next })}
      size="xl"
      title="Culling shortcuts"
      description={keymapPresets[chosen].description}
    >
      <div className="cp-help">
        <div className="cp-help__top">
          <label className="cp-help__preset">
            <span>Keyboard preset</span>
            <Select
              aria-label="Keyboard preset"
              value={chosen}
              options={presetIds.map((id) => ({ value: id, label: keymapPresets[id].label }))}
              onChange={(e) => usePrefs.getState().set({ keymap: e.currentTarget.value })}
            />
          </label>
          <label className="cp-help__switch">
            <Switch checked={autoAdvance} onChange={(on) => usePrefs.getState().set({ autoAdvance: on })} aria-label="Auto-advance after a decision" />
            <span>Auto-advance after a decision</span>
          </label>
        </div>
        <div className="cp-help__sections">
          {sections.map((section) => (
            <section key={section.title} aria-label={section.title}>
              <h3>{section.title}</h3>
              <ul>
                {section.rows.map((row) => (
                  <li key={row.action} data-action={row.action}>
                    <span>{row.label}</span>
                    <span className="cp-help__keys">{row.keys.map((k) => <Kbd key={k} combo={k} />)}</span>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
        <hr />
        <ul className="cp-help__fixed">
          {fixedShortcutRows.map((row) => (
            <li key={row.label}>
              <span>{row.label}</span>
              <Kbd combo={row.key} />
            </li>
          ))}
        </ul>
        <p className="cp-help__mouse">{mouseShortcutsLine}</p>
      </div>
    </Dialog>
  );
});
