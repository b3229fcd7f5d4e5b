// The Guests tab: the event's one guest link, made here with face search and the booth wall's
// defaults, then shown with its QR code, its visits and personal pages, and which photos guests see.
import { Copy, Users } from 'lucide-react';
import { Button, Select, toast } from '../../../ui';
import { repo } from '../../../catalogue';
import { usePrefs } from '../../../catalogue/prefs';
import { wallDefaults, type Share } from '../../../catalogue/common/clientLinks';
import { faceCloudNotice } from '../../../common/guestRules';
import { navigate } from '../../../core/router';
import { useWallStatus } from '../../../review/ui/GalleryOverview';
import { clientLinkUrl } from '../../../review/logic';
import { isLoopbackUrl } from '../../../cloud/urls';
import { QrCode } from '../../qr';
import { PanelCard, StatTile } from './pieces';
import { createGuestLink } from './guests';

const STATUS_MS = 15_000;
/** A link at this computer's own loopback service, which no guest's phone can reach. */
export const LOOPBACK_GUEST_LINK = 'Guests’ phones can’t open this link, which points at this computer’s own service: guest links open from phones only with the studio’s hosted service, or with the local service reachable on the venue’s network.';
const intro = 'One link for the whole event: guests take a selfie on their phone (or at the kiosk) and see every photo they\'re in — with the couple too — as soon as it\'s shot. A personal page keeps filling up all event.';

/**
 * Offers to make the link while the event has none. Nothing is reported back after creation: the
 * parent passes the new link down and the panel switches to showing it. Without cloud sync the
 * button is disabled and the reason is shown under it.
 */
function NoGuestLink({ projectId, cloudOn, blockSamplePublish }: { projectId: string; cloudOn: boolean; blockSamplePublish: (projectId: string) => boolean }) {
  const create = () => {
    // A true answer stops here, before anything is written.
    if (blockSamplePublish(projectId)) return;
    const project = repo.get('projects', projectId);
    if (!project) return;
    createGuestLink(project);
    toast.success('Guest link ready — print the QR for the tables and the entrance');
  };
  return (
    <PanelCard title="Guests find their photos" icon={Users} className="le-guests">
      <p>{intro}</p>
      <div><Button variant="primary" disabled={!cloudOn} onClick={create}>Create guest link</Button></div>
      <p className="le-small le-muted">{faceCloudNotice}</p>
      {!cloudOn ? <p className="le-warntext">Needs cloud sync for this project.</p> : null}
    </PanelCard>
  );
}

function GuestLink({ projectId, link }: { projectId: string; link: Share }) {
  // Until a status arrives, or when the service can't be reached, the visits fall back to the
  // count stored on the link and then to 0. Personal pages have no stored count and show 0.
  const status = useWallStatus(link, STATUS_MS);
  // Compared with true, so a preference that isn't set counts as off.
  const faceOn = usePrefs((s) => s.faceRecognition === true);
  // The QR code, the copied text, the address shown and the loopback test all use this one value,
  // so they can't disagree.
  const url = clientLinkUrl(link.token);
  // The defaults apply only when the link has no wall settings at all. They are not merged into
  // existing ones, which is why the retention text below has its own fallback of 30 days.
  const wall = link.settings?.wall ?? wallDefaults;
  // In a browser context without a clipboard the optional chain skips the then as well, so "Link
  // copied" appears only after a write that succeeded.
  const copy = () => void navigator.clipboard?.writeText(url).then(() => toast.success('Link copied'));
  // The whole settings object is replaced, so the present settings and wall are spread in first;
  // without that, picking a photo rule would drop the watermark, face search and retention values.
  // On a link without a wall this also stores the defaults.
  const choose = (photos: string) => repo.update('shares', link.id, { settings: { ...link.settings, wall: { ...wall, photos } } }, { label: 'Guest photos' });
  // The select knows two values, and a wall set to something other than "all", such as "rating",
  // shows as "Only picks". Showing it doesn't change the stored value; only a choice does.
  return (
    <PanelCard
      title="Guests find their photos" icon={Users} className="le-guests"
      action={<Button size="sm" variant="ghost" onClick={() => navigate(`/p/${projectId}/review?share=${encodeURIComponent(link.id)}`)}>Settings</Button>}
    >
      <div className="le-guestlink">
        {isLoopbackUrl(url)
          ? <p className="le-warntext le-guestlink__note">{LOOPBACK_GUEST_LINK}</p>
          : <div className="le-qrbox"><QrCode value={url} label="Guest link QR" /></div>}
        <div className="le-guestlink__side">
          <div className="le-stats le-stats--two">
            <StatTile value={status?.views ?? link.stats?.views ?? 0} label="Visits" />
            <StatTile value={status?.guests ?? 0} label="Personal pages" />
          </div>
          <code className="le-url" title={url}>{url}</code>
          <div><Button size="sm" icon={Copy} onClick={copy}>Copy link</Button></div>
        </div>
      </div>
      <label className="le-field">
        <span><b>Guests can find</b><span className="le-muted le-small">Also what the TV wall shows</span></span>
        <Select
          aria-label="Guests can find" value={wall.photos === 'all' ? 'all' : 'picks'} onChange={(e) => choose(e.target.value)}
          options={[{ value: 'all', label: 'Every photo except rejects' }, { value: 'picks', label: 'Only picks' }]}
        />
      </label>
      {!faceOn ? (
        <p className="le-warntext">
          Face recognition is off in Settings → Privacy, so guests can’t find their photos by selfie yet.{' '}
          <Button size="sm" variant="ghost" onClick={() => navigate('/settings/privacy')}>Open Privacy settings</Button>
        </p>
      ) : null}
      <p className="le-muted le-small">{`Guests only ever see photos they're in. Face data is deleted ${wall.guestRetentionDays ?? 30} days after the event.`}</p>
    </PanelCard>
  );
}

/**
 * Two separate components rather than one with conditions, so the status hook runs only when there
 * is a link to ask about.
 */
export function GuestLinkPanel({ projectId, guestLink, cloudOn, blockSamplePublish }: {
  projectId: string; guestLink: Share | null; cloudOn: boolean; blockSamplePublish: (projectId: string) => boolean;
}) {
  return guestLink
    ? <GuestLink projectId={projectId} link={guestLink} />
    : <NoGuestLink projectId={projectId} cloudOn={cloudOn} blockSamplePublish={blockSamplePublish} />;
}
