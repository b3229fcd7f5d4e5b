// The cull actions with their labels and the three keyboard presets that bind them.
// Key texts: optional `mod`, `shift`, `alt`, then one key name, joined by "+"; several combinations
// separated by commas, the first one shown to the user.

export const cullActionLabels = {
  pick: 'Pick',
  reject: 'Reject',
  unflag: 'Unflag',
  togglePick: 'Toggle pick',
  rate0: 'Clear stars',
  rate1: '1 star',
  rate2: '2 stars',
  rate3: '3 stars',
  rate4: '4 stars',
  rate5: '5 stars',
  labelRed: 'Red label',
  labelYellow: 'Yellow label',
  labelGreen: 'Green label',
  labelBlue: 'Blue label',
  labelPurple: 'Purple label',
  labelClear: 'Clear label',
  next: 'Next photo',
  prev: 'Previous photo',
  nextGroup: 'Next group / scene',
  prevGroup: 'Previous group / scene',
  up: 'Row up',
  down: 'Row down',
  grid: 'Grid view',
  loupe: 'Large view',
  compare: 'Compare & rank',
  zoom: 'Zoom 100% / fit',
  fullscreen: 'Full screen',
  faces: 'Toggle face close-ups',
  nextFace: 'Next face',
  prevFace: 'Previous face',
  info: 'Info & AI reasons',
  acceptAi: 'Accept AI suggestion',
  swapBest: 'Make this the group pick',
  expandGroup: 'Expand / collapse group',
  selectAll: 'Select all',
  deselect: 'Deselect',
  rotateLeft: 'Rotate left',
  rotateRight: 'Rotate right',
  beforeAfter: 'Before / after',
} as const;

export type CullActionId = keyof typeof cullActionLabels;
export type Keymap = Partial<Record<CullActionId, string>>;

export const cullActionIds = Object.keys(cullActionLabels) as CullActionId[];

export const sharedKeyBindings: Keymap = {
  next: 'arrowright',
  prev: 'arrowleft',
  up: 'arrowup',
  down: 'arrowdown',
  nextGroup: 'tab',
  prevGroup: 'shift+tab',
  fullscreen: 'f',
  info: 'i',
  faces: '/',
  nextFace: 'alt+arrowright',
  prevFace: 'alt+arrowleft',
  acceptAi: 'a',
  swapBest: 's',
  expandGroup: 'shift+s',
  selectAll: 'mod+a',
  deselect: 'mod+d,escape',
  rotateLeft: 'mod+[',
  rotateRight: 'mod+]',
  beforeAfter: '\\',
};

export interface KeymapPreset {
  label: string;
  description: string;
  map: Keymap;
}

export type KeymapPresetId = 'lightroom' | 'photomechanic' | 'narrative';

export const keymapPresets: Record<KeymapPresetId, KeymapPreset> = {
  lightroom: {
    label: 'Lightroom (default)',
    description: 'P / X / U flags, 0–5 stars, 6–9 colour labels, Shift+key to apply and advance.',
    map: {
      ...sharedKeyBindings,
      pick: 'p', reject: 'x', unflag: 'u', togglePick: '`',
      rate0: '0', rate1: '1', rate2: '2', rate3: '3', rate4: '4', rate5: '5',
      labelRed: '6', labelYellow: '7', labelGreen: '8', labelBlue: '9', labelPurple: 'shift+9', labelClear: 'shift+0',
      grid: 'g', loupe: 'e,enter', compare: 'c', zoom: 'z,space',
    },
  },
  photomechanic: {
    label: 'Photo Mechanic',
    description: 'T tags (pick), Alt+1–5 stars, Ctrl+1–8 colour classes, Space opens preview.',
    map: {
      ...sharedKeyBindings,
      pick: 't', reject: 'x', unflag: 'u', togglePick: 't',
      rate0: 'alt+0', rate1: 'alt+1', rate2: 'alt+2', rate3: 'alt+3', rate4: 'alt+4', rate5: 'alt+5',
      labelRed: 'mod+1', labelYellow: 'mod+2', labelGreen: 'mod+3', labelBlue: 'mod+4', labelPurple: 'mod+5', labelClear: 'mod+0',
      grid: 'g', loupe: 'space,enter', compare: 'v', zoom: 'z',
    },
  },
  narrative: {
    label: 'Narrative Select',
    description: '↑/↓ move between photos, ←/→ between scenes, T tag, 1–5 stars, Space face-aware zoom.',
    map: {
      ...sharedKeyBindings,
      pick: 't', reject: 'x', unflag: 'u', togglePick: 't',
      rate0: '0', rate1: '1', rate2: '2', rate3: '3', rate4: '4', rate5: '5',
      labelRed: '6', labelYellow: '7', labelGreen: '8', labelBlue: '9', labelPurple: 'p', labelClear: 'mod+0',
      grid: 'g', loupe: 'e,enter', compare: 'c', zoom: 'space,z',
      next: 'arrowdown', prev: 'arrowup', up: 'shift+arrowup', down: 'shift+arrowdown',
      nextGroup: 'arrowright,tab', prevGroup: 'arrowleft,shift+tab',
    },
  },
};

export function keymapFor(presetId: string | null | undefined): Keymap {
  const preset = presetId && Object.hasOwn(keymapPresets, presetId) ? keymapPresets[presetId as KeymapPresetId] : keymapPresets.lightroom;
  return preset.map;
}

/** The combination shown for an action: the first of its entry; none without one. */
export function shownShortcut(map: Keymap, action: CullActionId): string | undefined {
  const combos = map[action];
  return combos ? combos.split(',')[0] : undefined;
}

/** Decision actions that get an apply-and-advance Shift variant, in the order they get it. */
export const advancingActions: readonly CullActionId[] = [
  'pick', 'reject', 'unflag', 'togglePick',
  'rate0', 'rate1', 'rate2', 'rate3', 'rate4', 'rate5',
  'labelRed', 'labelYellow', 'labelGreen', 'labelBlue', 'labelPurple', 'labelClear',
  'acceptAi',
];

export interface KeyBinding {
  action: CullActionId;
  /** The combinations text for the UI kit's key bindings. */
  keys: string;
  /** Apply the action, then move to the next photo. */
  advance: boolean;
}

/**
 * The action table the cull page binds: every action of the map, then the Shift variants of the
 * decision actions (not for combinations already holding shift, nor for a Shift combination already
 * bound), with `togglePick` last so a key it shares with `pick` toggles.
 */
export function keyBindingsFor(map: Keymap): KeyBinding[] {
  const bound = new Set<string>();
  const comboList = (text: string | undefined) => (text ? text.split(',').filter(Boolean) : []);
  for (const a of cullActionIds) for (const c of comboList(map[a])) bound.add(normalise(c));

  const plain: KeyBinding[] = [];
  for (const a of cullActionIds) {
    if (a === 'togglePick' || !map[a]) continue;
    plain.push({ action: a, keys: map[a]!, advance: false });
  }
  const advancing: KeyBinding[] = [];
  for (const a of advancingActions) {
    const shifted: string[] = [];
    for (const c of comboList(map[a])) {
      const parts = c.split('+');
      if (parts.includes('shift')) continue;
      const s = normalise(['shift', ...parts].join('+'));
      if (bound.has(s)) continue;
      bound.add(s);
      shifted.push(s);
    }
    if (shifted.length) advancing.push({ action: a, keys: shifted.join(','), advance: true });
  }
  const toggle: KeyBinding[] = map.togglePick ? [{ action: 'togglePick', keys: map.togglePick, advance: false }] : [];
  return [...plain, ...advancing, ...toggle];
}

/** Modifiers in one order (mod, shift, alt), so equal combinations compare equal as text. */
function normalise(combo: string): string {
  const parts = combo.split('+');
  // A lone "+" key would split into empty parts; keep such a combination as written.
  if (parts.some((p) => p === '')) return combo;
  const key = parts[parts.length - 1];
  const mods = new Set(parts.slice(0, -1));
  return [...['mod', 'shift', 'alt'].filter((m) => mods.has(m)), key].join('+');
}
