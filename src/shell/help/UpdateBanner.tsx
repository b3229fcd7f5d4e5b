// Offers the relaunch once the host has a checked update ready; "Later" hides it for that
// version until the window reloads (it installs when the app closes anyway).
import { useEffect, useState } from 'react';
import { Sparkles, X } from 'lucide-react';
import { Button } from '../../ui';
import { initUpdateStatus, installUpdate, useUpdateStatus } from '../../core/updateStatus';
import './help.css';

export function UpdateBanner() {
  useEffect(() => initUpdateStatus(), []);
  const status = useUpdateStatus((s) => s.status);
  const [dismissed, setDismissed] = useState<string | undefined>();
  if (status?.state !== 'ready' || !status.version || status.version === dismissed) return null;
  return (
    <div className="sh-update-banner" role="status" data-testid="update-banner">
      <Sparkles size={16} aria-hidden />
      <span>
        <strong>Velmo Studio {status.version}</strong> is ready. Relaunch to update — your work is saved, and it takes a few seconds.
      </span>
      <Button variant="ai" size="sm" onClick={installUpdate}>
        Relaunch &amp; update
      </Button>
      <button type="button" className="sh-update-banner__close" aria-label="Later" title="Later — it installs when you next close the app" onClick={() => setDismissed(status.version)}>
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}
