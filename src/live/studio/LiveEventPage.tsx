// The Live event page of a project: a header with the internet, cloud-sync and guest-link chips,
// the ready check, and five tabs (devices, gallery, incoming photos, the guest link, the kiosks).
// It holds no data of its own: the tab and the gallery's device filter live in the page address.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Camera, ClipboardCheck, Images, Inbox, Radio, ScanFace, Users, type LucideIcon } from 'lucide-react';
import { Button, Dialog } from '../../ui';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { setQuery, useQuery } from '../../core/router';
import { useCloud } from '../../cloud/state';
import { toggleProjectCloud } from '../../cloud/projects/actions';
import { usePipelineState } from '../../ingest/PipelinePanel';
import { DevicesTab } from './DevicesTab';
import { refreshHubDevices, useEventHub } from './hubSession';
import { activeLiveShares } from './liveShares';
import { ReadyCheck } from './event/ReadyCheck';
import { LiveGallery } from './event/LiveGallery';
import { PhotosComingIn, PipelineToGuests } from './event/IncomingPanels';
import { GuestLinkPanel } from './event/GuestLinkPanel';
import { GuestKiosksPanel } from './event/GuestKiosksPanel';
import type { EventTabId } from './event/readyCheck';
import type { BoothKit, GuestKiosk } from './event/boothKit';
import './devices.css';
import './event/event.css';

/**
 * The tab bar draws its buttons in this order, and the gallery button adds a photo count. Each id
 * has a matching branch in the page body below, so a new entry needs both a panel there and a
 * member in EventTabId; without the panel its tab opens empty.
 */
export const eventTabs: readonly { id: EventTabId; label: string; icon: LucideIcon }[] = [
  { id: 'devices', label: 'Devices', icon: Camera },
  { id: 'gallery', label: 'Gallery', icon: Images },
  { id: 'incoming', label: 'Incoming', icon: Inbox },
  { id: 'guests', label: 'Guests', icon: Users },
  { id: 'kiosk', label: 'Kiosk', icon: ScanFace },
];

/**
 * This sets how stale a relative time on the page can get, which is about 5 s. A redraw fetches
 * nothing by itself.
 */
const REDRAW_MS = 5_000;
const HUB_DEVICES_MS = 10_000;

/**
 * Any text can stand in the address, so an unknown or missing tab falls back to the devices tab:
 * 'kiosk' gives 'kiosk', while 'foo' and null give 'devices'. The page can therefore rely on
 * finding its tab in eventTabs.
 */
export const tabOf = (value: string | null): EventTabId => eventTabs.find((t) => t.id === value)?.id ?? 'devices';

/** Re-draws every 5 s, so relative times and counters stay current without a change in the data. */
function useRedraw(): void {
  // The count itself is never read; setting a new number is what makes React draw the calling
  // component again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form matters because the effect runs once on mount: a plain n + 1 would keep the
    // first value, and after the first change React would see the same number and skip the redraw.
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
}

/** While the hub runs, it is handed the project's devices at once and every 10 s. */
function useHubDeviceHandOver(projectId: string): void {
  // This is read as a selector, so the effect restarts when the hub starts or stops and not on
  // other hub state changes.
  const running = useEventHub((s) => s.running);
  useEffect(() => {
    if (!running) return;
    // A failed hand-over is dropped silently, since the next one follows within 10 s and an
    // unhandled rejection would help nobody.
    const hand = () => void refreshHubDevices(projectId).catch(() => undefined);
    hand();
    const timer = setInterval(hand, HUB_DEVICES_MS);
    // Stopping the hub, switching project or leaving the page clears the timer, so the former
    // project's devices are not handed over again.
    return () => clearInterval(timer);
  }, [running, projectId]);
}

/**
 * An ok chip carries an empty data-ok attribute and the other has none. Passing false would not
 * do, as React writes it out as data-ok="false" and a style matching on the attribute's presence
 * would still apply.
 */
function Chip({ ok, children }: { ok: boolean; children: string }) {
  return <span className="le-chip" data-ok={ok ? '' : undefined}>{children}</span>;
}

/**
 * The page needs its project id and a kit from its caller; the kit goes on to the guests tab,
 * which takes just blockSamplePublish, and to the kiosk tab, which takes all of it.
 */
export interface LiveEventPageProps {
  projectId: string;
  booth: BoothKit;
}

/**
 * Project rows are subscribed to once here and handed down, so the panels, the chips and the ready
 * check agree on the same data. Only the chosen tab's panel is mounted, so local state in a panel
 * is lost on a tab change.
 */
export function LiveEventPage({ projectId, booth }: LiveEventPageProps) {
  const project = useRow('projects', projectId);
  const assets = useProjectRows('assets', projectId);
  const sources = useProjectRows('sources', projectId);
  const shares = useProjectRows('shares', projectId);
  // The cast through unknown switches off type checking here: nothing proves that a stored row has
  // the GuestKiosk shape, so a change to either side must be matched by hand.
  const kiosks = useProjectRows('kiosks', projectId) as unknown as GuestKiosk[];
  const pipeline = usePipelineState(projectId);
  const session = useCloud((s) => s.session);
  const status = useCloud((s) => s.status);
  const uploads = useCloud((s) => s.uploads);
  const query = useQuery();
  const tab = tabOf(query.get('tab'));
  const device = query.get('device');
  // Unlike the tab, the open ready check is not kept in the address, so a reload closes it.
  const [readyOpen, setReadyOpen] = useState(false);
  useRedraw();
  useHubDeviceHandOver(projectId);

  // The first active share stands for the project's guest link and null means there is none; the
  // chip, the guests tab and the ready check all use this one value. The memo keeps the 5 s redraw
  // from working it out again.
  const guestLink = useMemo(() => activeLiveShares(shares)[0] ?? null, [shares]);
  // Choosing a tab by hand also clears the device, so a filter left from an earlier visit does not
  // silently narrow the gallery.
  const goToTab = useCallback((id: EventTabId) => setQuery({ tab: id, device: null }), []);
  // Tab and device go into the address in one call, so the gallery opens already filtered. Its key
  // is the device id, so a different device mounts it afresh with the new firstDevice.
  const viewPhotos = useCallback((sourceId: string) => setQuery({ tab: 'gallery', device: sourceId }), []);

  // This exit has to stay below the hooks, because React needs the same hooks to run at each
  // render, also while the row is absent or marked as deleted.
  if (!project || project._deleted) return null;
  // Syncing counts as connected, otherwise the chip would flicker to offline during uploads.
  const online = status === 'online' || status === 'syncing';
  // A missing session is tested first, so a signed-out studio reads "Not signed in" whatever the
  // connection status says.
  const internet = !session ? 'Not signed in' : online ? 'Internet: connected' : 'Internet: offline — photos wait safely';
  return (
    <div className="ln-page le-page" data-testid="live-event-page">
      <header className="le-head">
        <div className="le-head__titles">
          <span className="le-eyebrow"><Radio size={12} aria-hidden /> Live event</span>
          <h1>{project.name}</h1>
          <p className="le-muted">Photos from every camera come in, get analysed and reach guests&apos; phones while the event is still on.</p>
        </div>
        <div className="le-head__side">
          <Button variant="ghost" icon={ClipboardCheck} onClick={() => setReadyOpen(true)}>Ready check</Button>
          <div className="le-chips">
            <Chip ok={!!session && online}>{internet}</Chip>
            <Chip ok={!!project.cloud}>{project.cloud ? 'Cloud sync on' : 'Cloud sync off'}</Chip>
            <Chip ok={!!guestLink}>{guestLink ? 'Guest link live' : 'No guest link yet'}</Chip>
          </div>
        </div>
      </header>
      {!project.cloud ? (
        <div className="le-strip" role="status">
          <span>Turn on cloud sync so photos reach guests&apos; phones and the other event computers.</span>
          <Button size="sm" variant="primary" onClick={() => void toggleProjectCloud(project)}>Turn on cloud sync</Button>
        </div>
      ) : null}
      <div className="le-tabs" role="tablist" aria-label="Live event">
        {eventTabs.map((t) => (
          <button key={t.id} type="button" role="tab" className="le-tab" aria-selected={t.id === tab} onClick={() => goToTab(t.id)}>
            <t.icon size={15} aria-hidden />
            {t.label}
            {t.id === 'gallery' && assets.length ? <span className="le-tab__count">{assets.length.toLocaleString()}</span> : null}
          </button>
        ))}
      </div>
      <div className="le-content" role="tabpanel" aria-label={eventTabs.find((t) => t.id === tab)!.label}>
        {tab === 'devices' ? <DevicesTab projectId={projectId} assets={assets} sources={sources} onViewPhotos={viewPhotos} /> : null}
        {tab === 'gallery' ? <LiveGallery key={device ?? ''} projectId={projectId} assets={assets} sources={sources} firstDevice={device} /> : null}
        {tab === 'incoming' ? (
          <div className="le-incoming">
            <PhotosComingIn projectId={projectId} assets={assets} sources={sources} />
            <PipelineToGuests pipeline={pipeline} uploads={uploads} photos={assets.length} />
          </div>
        ) : null}
        {tab === 'guests' ? <GuestLinkPanel projectId={projectId} guestLink={guestLink} cloudOn={!!project.cloud} blockSamplePublish={booth.blockSamplePublish} /> : null}
        {tab === 'kiosk' ? <GuestKiosksPanel projectId={projectId} kiosks={kiosks} booth={booth} /> : null}
      </div>
      <Dialog open={readyOpen} onOpenChange={setReadyOpen} size="lg" title="Ready for the event?" description="Run it the day before and again at the venue.">
        {readyOpen ? (
          <ReadyCheck
            projectId={projectId} assets={assets} sources={sources} hasGuestLink={!!guestLink} kiosks={kiosks}
            goToTab={(id) => {
              // The dialog is closed before the tab changes; left open, it would cover the tab the
              // user was sent to.
              setReadyOpen(false);
              goToTab(id);
            }}
          />
        ) : null}
      </Dialog>
    </div>
  );
}

export default LiveEventPage;
