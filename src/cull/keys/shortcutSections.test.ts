/*
 * Checks the rows of the shortcuts dialog: which actions appear, in what order and with how many
 * keys. Two tests change a shared preset map in place to reach cases the presets lack, and restore
 * it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { keymapPresets } from './keymaps';
import { shortcutRowsFor } from './shortcutSections';

const section = (preset: string, title: string) => shortcutRowsFor(preset).find((s) => s.title === title)!.rows;

describe('shortcut rows', () => {
  it('list only the actions the preset binds, in section order', () => {
    const original = keymapPresets.narrative.map.labelPurple;
    try {
      // keymapFor returns this same object, so the deletion is seen at once by shortcutRowsFor.
      delete keymapPresets.narrative.map.labelPurple;
      expect(section('narrative', 'Decide').map((r) => r.action)).not.toContain('labelPurple');
      expect(section('lightroom', 'Decide').map((r) => r.action)).toContain('labelPurple');
    } finally {
      // Runs even when an expectation fails; otherwise later tests would read a changed preset.
      keymapPresets.narrative.map.labelPurple = original;
    }
    expect(section('lightroom', 'Decide').slice(0, 3).map((r) => [r.label, r.keys])).toEqual([['Pick', ['p']], ['Reject', ['x']], ['Unflag', ['u']]]);
  });

  it('switching the preset changes the rows, and three combinations show as two', () => {
    expect(section('photomechanic', 'Decide')[0].keys).toEqual(['t']);
    const original = keymapPresets.lightroom.map.zoom;
    try {
      keymapPresets.lightroom.map.zoom = 'z,space,mod+0';
      // The third combination, `mod+0`, is cut.
      expect(section('lightroom', 'View').find((r) => r.action === 'zoom')!.keys).toEqual(['z', 'space']);
    } finally {
      keymapPresets.lightroom.map.zoom = original;
    }
  });

  it('an unknown preset falls back to the default one', () => {
    expect(shortcutRowsFor('nope')).toEqual(shortcutRowsFor('lightroom'));
  });
});
