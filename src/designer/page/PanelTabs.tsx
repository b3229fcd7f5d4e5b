// The tab bars of the album page's side panels, bound to the designer state's `leftTab` and
// `rightTab`; each tab's tooltip is its shortcut.
import { useSyncExternalStore } from 'react';
import { albumEditor, type EditorState } from '../../album/commands/editor';

export interface TabDef<V extends string> {
  value: V;
  label: string;
  title?: string;
}

/**
 * Controlled tab bar: it keeps no selection of its own, so a press only calls `onChange`, and the
 * selected tab moves once the caller passes the new `value` back. `V` ties tabs, value and
 * callback to one union of strings. Values must be unique within `tabs`, as they are the React
 * keys.
 */
export function AlbumTabBar<V extends string>({ tabs, value, onChange, label }: { tabs: readonly TabDef<V>[]; value: V; onChange: (value: V) => void; label: string }) {
  return (
    <div role="tablist" aria-label={label} className="ap-tabs">
      {tabs.map((tab) => (
        <button
          key={tab.value}
          type="button"
          role="tab"
          className="ap-tabs__tab"
          aria-selected={tab.value === value}
          title={tab.title}
          onClick={() => onChange(tab.value)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The titles are tooltip text only and bind no key; the working shortcuts are in the page
 * commands, where `mod+shift+e` opens this tab, so the two must be changed together.
 */
const leftTabs: readonly TabDef<EditorState['leftTab']>[] = [
  { value: 'photos', label: 'Photos' },
  { value: 'elements', label: 'Elements', title: 'Ctrl+Shift+E' },
  { value: 'templates', label: 'Templates' },
];

const rightTabs: readonly TabDef<EditorState['rightTab']>[] = [
  { value: 'design', label: 'Design' },
  { value: 'layers', label: 'Layers', title: 'Ctrl+Shift+Y' },
];

export function LeftPanelTabs() {
  // The snapshot is a single string, so editor changes that leave `leftTab` alone do not re-render
  // the bar.
  const value = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().leftTab);
  return <AlbumTabBar label="Left panel" tabs={leftTabs} value={value} onChange={(leftTab) => albumEditor.set({ leftTab })} />;
}

export function RightPanelTabs() {
  const value = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().rightTab);
  return <AlbumTabBar label="Right panel" tabs={rightTabs} value={value} onChange={(rightTab) => albumEditor.set({ rightTab })} />;
}
