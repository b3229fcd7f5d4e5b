// The Live event page of a project, opening on its Devices tab.
import { useCallback } from 'react';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { navigate } from '../../core/router';
import { DevicesTab } from './DevicesTab';

export function LiveEventPage({ projectId }: { projectId: string }) {
  const assets = useProjectRows('assets', projectId) as readonly { sourceId?: string }[];
  const sources = useProjectRows('sources', projectId) as readonly { id: string; label?: string; serial?: string }[];
  const viewPhotos = useCallback((sourceId: string) => navigate(`/p/${projectId}/cull?source=${encodeURIComponent(sourceId)}`), [projectId]);
  return (
    <div className="ln-page">
      <DevicesTab projectId={projectId} assets={assets} sources={sources} onViewPhotos={viewPhotos} />
    </div>
  );
}

export default LiveEventPage;
