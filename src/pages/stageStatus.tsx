// The stages a project page navigates between and the client's part of each as a chip: shared by
// the project frame's stage navigation, the project overview and the project cards.
import {
  BadgeCheck, BookOpen, Download, Heart, LayoutDashboard, Printer, Radio, Sparkles, Wand2, type LucideIcon,
} from 'lucide-react';
import { useMemo } from 'react';
import type { StageId } from '../catalogue/projects/projects';
import { useProjectRows } from '../catalogue/views/subscriptions';
import { projectClientStatus, type ClientStatus, type StageStatus } from './projectStatus';
import './stageStatus.css';

export type StageNavId = 'overview' | Exclude<StageId, 'done'> | 'event';

export interface StageNavItem {
  id: StageNavId;
  label: string;
  icon: LucideIcon;
  path: string;
}

export const stageNavItems: readonly StageNavItem[] = [
  { id: 'overview', label: 'Overview', icon: LayoutDashboard, path: 'overview' },
  { id: 'ingest', label: 'Ingest', icon: Download, path: 'ingest' },
  { id: 'cull', label: 'Cull', icon: Sparkles, path: 'cull' },
  { id: 'selection', label: 'Selection', icon: Heart, path: 'selection' },
  { id: 'retouch', label: 'Retouch', icon: Wand2, path: 'retouch' },
  { id: 'album', label: 'Album', icon: BookOpen, path: 'album' },
  { id: 'approval', label: 'Approval', icon: BadgeCheck, path: 'approval' },
  { id: 'deliver', label: 'Print & deliver', icon: Printer, path: 'deliver' },
  { id: 'event', label: 'Live event', icon: Radio, path: 'event' },
];

export function StatusChip({ status }: { status?: StageStatus | null }) {
  if (!status) return null;
  return <span className="sh-chip" data-tone={status.tone}>{status.label}</span>;
}

/** The client status of a project's live links and photos; empty without a project. */
export function useProjectClientStatus(projectId: string | null | undefined): ClientStatus {
  const shares = useProjectRows('shares', projectId);
  const assets = useProjectRows('assets', projectId);
  return useMemo(() => (projectId ? projectClientStatus(projectId, shares, assets) : {}), [projectId, shares, assets]);
}
