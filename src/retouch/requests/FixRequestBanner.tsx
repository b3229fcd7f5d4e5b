// The line over the photo that says what the client asked for, who asked, and closes or reopens
// the request.
import { Heart } from 'lucide-react';
import type { Asset } from '../../catalogue/asset';
import { setFixStatus } from '../../catalogue/selectionActions';
import type { FixRequest } from '../../catalogue/selections';
import { isEdited } from '../../develop/pipeline';
import { Button } from '../../ui/Button';
import { Tooltip } from '../../ui/Tooltip';
import { fixBannerText, isRepicked, markDoneHint, type RetouchTab } from './fixRequests';
import { markFixDone } from './markFixDone';
import './requests.css';

export interface FixRequestBannerProps {
  projectId: string;
  request: FixRequest;
  asset: Asset;
  /** The inspector's open tab, which the hint names as the tools to use. */
  tab: RetouchTab;
}

export function FixRequestBanner({ projectId, request, asset, tab }: FixRequestBannerProps) {
  const text = fixBannerText(request, isRepicked(asset));
  const edited = isEdited(asset);
  const choice = { assetId: request.assetId, fix: request };
  return (
    <div className="rt-fix" data-open={text.open || undefined} role="status">
      <span className="rt-fix__text">
        <strong>
          {text.lead}: {text.kinds}
        </strong>
        {text.note && <span className="rt-fix__note"> — “{text.note}”</span>}
        <span className="rt-fix__who">
          {' · '}
          <Heart size={12} aria-label="chosen by" className="rt-fix__heart" /> {text.reviewers}
        </span>
        {text.showRejected && <span className="rt-fix__rejected"> · was rejected</span>}
      </span>
      {text.open ? (
        <Tooltip content={markDoneHint(edited, tab)}>
          <Button size="sm" variant={edited ? 'primary' : 'secondary'} onClick={() => void markFixDone(projectId, choice)}>
            Mark fix done
          </Button>
        </Tooltip>
      ) : (
        <Button size="sm" variant="ghost" onClick={() => setFixStatus(choice, 'open')}>
          Reopen
        </Button>
      )}
    </div>
  );
}
