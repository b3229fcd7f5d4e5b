// pages/projectSettings/: A project's settings: details, folders, cloud and backup, and manage.
// One project's settings: its record's fields, where its files are on this computer, its cloud
// sync and backup, and its status. Every change is a store update with an undo label.
import { Cloud, FolderOpen, Settings2, SlidersHorizontal } from 'lucide-react';
import type { ComponentType } from 'react';
import { hostBridge } from '../../catalogue/hostBridge';
import type { Project } from '../../catalogue/projects/projects';
import {  } from '../../ui';
import { useRow } from '../../catalogue/views/subscriptions';
import { activeTab, SettingsFrame, type SettingsTab } from '../settings/SettingsLayout';
import { ProjectCloudTab } from './ProjectCloudTab';
import { ProjectDetailsTab } from './ProjectDetailsTab';
import { ProjectFoldersTab } from './ProjectFoldersTab';
import { ProjectManageTab } from './ProjectManageTab';

export type ProjectSettingsTabId = 'details' | 'folders' | 'cloud' | 'manage';

export const projectSettingsTabs: ReadonlyArray<SettingsTab<ProjectSettingsTabId> & { desktopOnly?: boolean }> = [
  { id: 'details', label: 'Details', icon: SlidersHorizontal },
  { id: 'folders', label: 'Folders', icon: FolderOpen, desktopOnly: true },
  { id: 'cloud', label: 'Cloud & backup', icon: Cloud },
  { id: 'manage', label: 'Manage', icon: Settings2 },
];

const tabBodies: Record<ProjectSettingsTabId, ComponentType<{ project: Project }>> = {
  details: ProjectDetailsTab,
  folders: ProjectFoldersTab,
  cloud: ProjectCloudTab,
  manage: ProjectManageTab,
};

export function ProjectSettingsPage({ projectId, tab }: { projectId: string; tab?: string }) {
  const project = useRow('projects', projectId);
  if (!project) return null;
  const desktop = !!hostBridge();
  const tabs = projectSettingsTabs.filter((t) => desktop || !t.desktopOnly);
  const active = activeTab(tabs, tab);
  const Body = tabBodies[active];
  return (
    <SettingsFrame heading="Project settings" tabs={tabs} active={active} hrefOf={(id) => `/p/${projectId}/settings/${id}`}>
      <Body project={project} />
    </SettingsFrame>
  );
}
