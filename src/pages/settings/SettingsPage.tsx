// pages/settings/: The app settings page and the tab frame, sections and rows both settings pages share.
// The studio's app-wide settings: one tab list, each tab a body over the preferences store. Every
// control shows the stored preference and writes it at once; there is no save button.
import { Cloud, Info, Keyboard, Settings, Shield, Store } from 'lucide-react';
import type { ComponentType } from 'react';
import { AboutSettings } from './AboutSettings';
import { CloudAccountSettings } from './CloudAccountSettings';
import { GeneralSettings } from './GeneralSettings';
import { PrivacySettings } from './PrivacySettings';
import { ShortcutsSettings } from './ShortcutsSettings';
import { StudioDirectorySettings } from './StudioDirectorySettings';
import { activeTab, SettingsFrame, type SettingsTab } from './SettingsLayout';

export type SettingsTabId = 'general' | 'cloud' | 'shortcuts' | 'privacy' | 'directory' | 'about';

export const settingsTabs: readonly SettingsTab<SettingsTabId>[] = [
  { id: 'general', label: 'General', icon: Settings },
  { id: 'cloud', label: 'Cloud & sync', icon: Cloud },
  { id: 'shortcuts', label: 'Keyboard', icon: Keyboard },
  { id: 'privacy', label: 'Privacy', icon: Shield },
  { id: 'directory', label: 'Studio directory', icon: Store },
  { id: 'about', label: 'About', icon: Info },
];

const tabBodies: Record<SettingsTabId, ComponentType> = {
  general: GeneralSettings,
  cloud: CloudAccountSettings,
  shortcuts: ShortcutsSettings,
  privacy: PrivacySettings,
  directory: StudioDirectorySettings,
  about: AboutSettings,
};

export function SettingsPage({ tab }: { tab?: string }) {
  const active = activeTab(settingsTabs, tab);
  const Body = tabBodies[active];
  return (
    <SettingsFrame heading="Settings" tabs={settingsTabs} active={active} hrefOf={(id) => `/settings/${id}`}>
      <Body />
    </SettingsFrame>
  );
}
