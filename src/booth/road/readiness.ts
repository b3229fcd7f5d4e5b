// Whether the booth can hand out links for a project: only for a cloud project of a signed-in
// studio; offline while the cloud client is not connected (the link works once it is).
import { useRow } from '../../catalogue/views/subscriptions';
import { useCloud, type CloudStatus } from '../../cloud/state';
import type { BoothShareState } from './share';

export function boothShareState(signedIn: boolean, cloudProject: boolean, status: CloudStatus): BoothShareState {
  if (!signedIn || !cloudProject) return 'disabled';
  return status === 'online' || status === 'syncing' ? 'ready' : 'offline';
}

export function useBoothShareState(projectId: string | undefined): BoothShareState {
  const project = useRow('projects', projectId);
  const signedIn = useCloud((s) => s.session !== null);
  const status = useCloud((s) => s.status);
  return boothShareState(signedIn, project?.cloud === true, status);
}
