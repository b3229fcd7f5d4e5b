// The studio's control of a live link's event wall: on and off, opening it on a screen, pausing,
// which photos and booth captures go up and how they are moderated, the display's layout and pace,
// the guests' face search and how long their faces are kept, and the wall's lists by state.
import { useEffect, useState } from 'react';
import { Tv } from 'lucide-react';
import { Badge, Button, Input, PanelSection, Select, StatCard, Switch, confirmDialog, toast } from '../../ui';
import { repo } from '../../catalogue';
import { hostBridge } from '../../catalogue/hostBridge';
import { useRow } from '../../catalogue/views/subscriptions';
import { wallSettings, type Share, type WallSettings } from '../../catalogue/common/clientLinks';
import { faceCloudNotice, wallLiveAt, type QueuedWallItem } from '../../common/guestRules';
import { api } from '../../cloud/api';
import type { DisplayInfo } from '../../host/common/velmoNative';
import { clientLinkUrl, wallLinkUrl } from '../logic';
import { updateWallSettings } from '../wall';
import { useSecondClock, useWallQueue } from '../wallQueue';
import { useWallStatus } from './GalleryOverview';
import { WallApprovalQueue, WallQueueSection } from './WallQueues';
import './wall.css';

/**
 * A catch clause can receive something that isn't an Error, where .message would be undefined, so
 * other values go through String().
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Only exactly 1 takes the singular, so 0 gives "0 guests". toLocaleString groups the digits by
 * the browser's locale.
 */
const plural = (n: number, one: string, many: string) => `${n.toLocaleString()} ${n === 1 ? one : many}`;

/** Confirms, then deletes every saved face signature and personal page of the link's event. */
export async function deleteGuestData(link: Pick<Share, 'id'>): Promise<void> {
  // The dialog is awaited before any request goes out, so nothing is deleted until the studio
  // confirms.
  const yes = await confirmDialog({
    title: 'Delete all guest data?', confirmLabel: 'Delete all', danger: true,
    message: 'Every saved face signature and “My photos” page of this event is deleted now. Guests can still search with a new selfie.',
  });
  if (!yes) return;
  try {
    // The toast reports the count the service sends back, not the figure in the panel, which may
    // have been read earlier. Encoding the id keeps it a single path segment whatever characters
    // it holds.
    const { deleted } = await api<{ deleted: number }>(`/api/studio/wall/${encodeURIComponent(link.id)}/guests`, { method: 'DELETE' });
    toast.success(`Deleted ${plural(deleted, 'guest page', 'guest pages')}`);
  } catch (err) {
    // A failed request ends here as a toast, so the promise still resolves. Callers can therefore
    // start this with void and need no catch of their own.
    toast.error(message(err));
  }
}

/** The computer's displays, labelled "Display <n>" when they have no label of their own. */
function useDisplays(): { id: string; label: string }[] {
  // Stays empty without a desktop bridge or when the list can't be read. WallOn shows its display
  // picker only for two or more entries, so both cases simply hide it.
  const [displays, setDisplays] = useState<DisplayInfo[]>([]);
  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) return;
    // Cleared on unmount, so a list that arrives late is dropped instead of being set on a
    // component that is gone.
    let live = true;
    // The second handler swallows a rejection on purpose: without a list the wall can still open,
    // just with no choice of display.
    bridge.displays.list().then((list) => live && setDisplays(list), () => undefined);
    return () => {
      live = false;
    };
  }, []);
  // Ids become strings because select values are strings; openWallOnScreen turns the chosen one
  // back with Number(). The fallback label counts from 1, so an unlabelled display at index 1
  // reads "Display 2".
  return displays.map((d, i) => ({ id: String(d.id), label: d.label || `Display ${i + 1}` }));
}

/** The wall on a screen: the desktop's wall window on the chosen display, else (or when refused) a pop-up window. */
async function openWallOnScreen(link: Pick<Share, 'token'>, wallKey: string | undefined, displayId: string): Promise<void> {
  // The key arrives with the wall's status. The button in WallOn is disabled until then, but the
  // check is still needed here: both the link and the desktop route are built from the key.
  if (!wallKey) {
    toast.error('Connecting to Velmo Cloud…');
    return;
  }
  // Used by the pop-up only; the desktop window gets a route with the same token and key instead.
  const url = wallLinkUrl(link.token, wallKey);
  const bridge = hostBridge();
  // In a plain browser there is no bridge, so control goes straight to the pop-up. On the desktop
  // an empty displayId is left out of the call altogether, because Number('') would turn it into
  // display 0.
  if (bridge) {
    try {
      // The window carries the wall's key, so the service shows it the wall rather than asking for one.
      await bridge.wall.open({ token: link.token, route: `/wall/${encodeURIComponent(link.token)}?k=${encodeURIComponent(wallKey)}`, ...(displayId ? { displayId: Number(displayId) } : {}), fullscreen: true });
      // Reached only once the desktop has accepted the window. Without this return the pop-up
      // below would open a second wall.
      return;
    } catch (err) {
      // A refusal is shown but not rethrown, so control leaves the block and falls back to the
      // pop-up.
      toast.error(message(err));
    }
  }
  // The fixed window name makes the browser reuse a wall pop-up that is already open, so a second
  // click reloads that one instead of adding another.
  window.open(url, 'velmo-wall', 'width=1280,height=720');
  toast('Drag the wall window to the TV, then press F (or double-click) for fullscreen.');
}

/**
 * Where the browser offers no clipboard, the optional chain skips the then() as well, so the
 * success toast appears only after the text was really written.
 */
const copy = (text: string, done: string) => void navigator.clipboard?.writeText(text).then(() => toast.success(done));
/**
 * Rounds up, so an item due in 2,300 ms shows 3 and doesn't reach 0 before its time has come. An
 * item already past its time gives a negative difference, which is held at 0.
 */
const secondsLeft = (item: QueuedWallItem, wall: WallSettings, now: number) => Math.max(0, Math.ceil((wallLiveAt(item, wall) - now) / 1000));
/**
 * An undefined locale means the browser's own, so the hour appears in the 12- or 24-hour form the
 * studio is used to.
 */
const pauseTime = (at: number) => new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * WallSide casts the chosen value to the settings type, so the compiler won't catch a misspelt one
 * here. 'rating' and 'tag' each bring up an extra row for their own setting.
 */
const photoChoices = [{ value: 'picks', label: 'Picks' }, { value: 'rating', label: 'Rating' }, { value: 'tag', label: 'Tag' }, { value: 'all', label: 'All' }, { value: 'manual', label: 'Manual' }];
const moderationChoices = [{ value: 'auto', label: 'Auto-publish' }, { value: 'queue', label: 'Approve each' }];
/**
 * Pairs of seconds and label. The seconds are saved as wall.delaySec, and WallSide turns them into
 * strings for the select and back with Number(), so a saved delay needs an entry here to have a
 * matching option.
 */
const vetoChoices = [[0, 'Instant'], [15, '15 s delay'], [30, '30 s delay'], [60, '1 min delay'], [120, '2 min delay'], [300, '5 min delay']] as const;
const layoutChoices = [{ value: 'mosaic', label: 'Mosaic' }, { value: 'hero', label: 'Hero' }, { value: 'kenburns', label: 'Slideshow' }, { value: 'polaroid', label: 'Polaroids' }];

/**
 * There is no save button: switches and selects write as soon as they change, while the two text
 * fields write when they lose focus. The values shown come back through the wall prop, except for
 * those two drafts. Face search sits outside the wall settings, directly under the link's
 * settings, and so is written through repo.update.
 */
function WallSide({ link, wall, guests }: { link: Share; wall: WallSettings; guests: number }) {
  // Read only for the headline's example text; the row may be undefined, in which case a fixed
  // example is shown.
  const project = useRow('projects', link.projectId);
  // Takes just the fields that changed, so one control doesn't have to know the values of the
  // others.
  const set = (patch: Partial<WallSettings>) => updateWallSettings(link, patch);
  // A local draft, so typing doesn't save a half-written tag that would select the wrong photos.
  // On blur it is trimmed, and a blank one is saved as 'wall': " dance " becomes "dance", while "
  // " becomes "wall".
  const [tag, setTag] = useState(wall.tag);
  // Also a draft saved on blur. A blank headline is stored as undefined rather than as empty text,
  // which leaves the setting unset so that the default can apply. The fallback here keeps the
  // input controlled from the first render.
  const [headline, setHeadline] = useState(wall.headline ?? '');
  return (
    <aside className="rv-wall__side">
      <PanelSection title="Sources">
        <label className="rv-wall__row"><span>Photo-booth captures</span><Switch aria-label="Photo-booth captures" checked={wall.booth} onChange={(booth) => set({ booth })} /></label>
        <label className="rv-wall__row"><span>Photographer photos</span><Select aria-label="Photographer photos" value={wall.photos} onChange={(e) => set({ photos: e.target.value as WallSettings['photos'] })} options={photoChoices} /></label>
        {wall.photos === 'rating' ? (
          <label className="rv-wall__row"><span>Minimum rating</span><Select aria-label="Minimum rating" value={String(wall.minRating ?? 4)} onChange={(e) => set({ minRating: Number(e.target.value) })} options={[2, 3, 4, 5].map((n) => ({ value: String(n), label: '★'.repeat(n) }))} /></label>
        ) : null}
        {wall.photos === 'tag' ? (
          <label className="rv-wall__row"><span>Tag</span><Input aria-label="Tag" value={tag} onChange={(e) => setTag(e.target.value)} onBlur={() => set({ tag: tag.trim() || 'wall' })} /></label>
        ) : null}
        <p className="rv-muted rv-small">New photos from the hot folder / tether count as they’re ingested. Their 2048px previews upload first for live projects.</p>
      </PanelSection>
      <PanelSection title="Moderation">
        <label className="rv-wall__row"><span>Photographer photos</span><Select aria-label="Photographer moderation" value={wall.moderation} onChange={(e) => set({ moderation: e.target.value as WallSettings['moderation'] })} options={moderationChoices} /></label>
        <label className="rv-wall__row"><span>Booth photos</span><Select aria-label="Booth moderation" value={wall.boothModeration ?? wall.moderation} onChange={(e) => set({ boothModeration: e.target.value as WallSettings['moderation'] })} options={moderationChoices} /></label>
        {wall.moderation === 'auto' ? (
          <label className="rv-wall__row"><span>Veto window</span><Select aria-label="Veto window" value={String(wall.delaySec)} onChange={(e) => set({ delaySec: Number(e.target.value) })} options={vetoChoices.map(([v, l]) => ({ value: String(v), label: l }))} /></label>
        ) : null}
        <p className="rv-muted rv-small">Booth photos are of guests, sometimes children — approving each is safest. The wall and the kiosk tell guests that booth photos may appear on the event screen.</p>
      </PanelSection>
      <PanelSection title="Display">
        <label className="rv-wall__row"><span>Layout</span><Select aria-label="Layout" value={wall.layout} onChange={(e) => set({ layout: e.target.value })} options={layoutChoices} /></label>
        <label className="rv-wall__row"><span>Change every</span><Select aria-label="Change every" value={String(wall.intervalSec)} onChange={(e) => set({ intervalSec: Number(e.target.value) })} options={[4, 6, 8, 12, 20].map((n) => ({ value: String(n), label: `${n} seconds` }))} /></label>
        <label className="rv-wall__field">
          <span>Headline (defaults to the couple’s names)</span>
          <Input
            aria-label="Headline" value={headline} placeholder={project?.name ? `e.g. ${project.name}` : 'e.g. Asha & Vikram'}
            onChange={(e) => setHeadline(e.target.value)} onBlur={() => set({ headline: headline.trim() || undefined })}
          />
        </label>
        <label className="rv-wall__row"><span>QR “Scan to see all photos &amp; find yours”</span><Switch aria-label="QR on the wall" checked={wall.showQr} onChange={(showQr) => set({ showQr })} /></label>
      </PanelSection>
      <PanelSection title="Guests">
        <label className="rv-wall__row">
          <span>“Find my photos” (selfie search + personal page)</span>
          <Switch aria-label="Find my photos" checked={link.settings?.faceSearch === true} onChange={(on) => repo.update('shares', link.id, { 'settings.faceSearch': on }, { label: 'Find my photos' })} />
        </label>
        <p className="rv-muted rv-small">{faceCloudNotice}</p>
        <label className="rv-wall__row"><span>Delete saved guest faces after the event</span><Select aria-label="Delete saved guest faces after" value={String(wall.guestRetentionDays)} onChange={(e) => set({ guestRetentionDays: Number(e.target.value) })} options={[7, 14, 30, 60, 90].map((n) => ({ value: String(n), label: `${n} days` }))} /></label>
        <div className="rv-wall__row">
          <span>{`${plural(guests, 'guest', 'guests')} saved a page`}</span>
          <Button size="sm" variant="ghost" disabled={guests === 0} onClick={() => void deleteGuestData(link)}>Delete all</Button>
        </div>
      </PanelSection>
    </aside>
  );
}

/**
 * Joins two sources: the figures of the wall's status and the item lists worked out here. Sections
 * are drawn from the lists, and the same status also supplies the wall key and the number of
 * guests for WallSide.
 */
function WallOn({ link, wall }: { link: Share; wall: WallSettings }) {
  const status = useWallStatus(link);
  // One clock value feeds both the queue and the countdowns, so an item's state and its remaining
  // seconds are judged at the same instant.
  const now = useSecondClock();
  const items = useWallQueue(link, now);
  const displays = useDisplays();
  // An empty value stands for the primary display, and openWallOnScreen then sends no displayId.
  const [display, setDisplay] = useState('');
  // Resuming writes null, and a wall that was never paused may have no value at all, so both must
  // count as running. Any number, being the time of the pause, means paused.
  const paused = wall.pausedAt !== null && wall.pausedAt !== undefined;
  // Filtering keeps the order of items, so each section lists its photos in the order the queue
  // hook gave them.
  const of = (state: QueuedWallItem['state']) => items.filter((i) => i.state === state);
  const [live, pending, queued, hidden] = [of('live'), of('pending'), of('queued'), of('hidden')];
  // Booth photos follow the photographer setting until they have one of their own: with moderation
  // 'auto' and boothModeration 'queue' this is true, with boothModeration unset it is false. The
  // approval section shows even when empty while either source needs approval, and stays after a
  // switch to 'auto' as long as items still wait.
  const boothQueue = wall.booth && (wall.boothModeration ?? wall.moderation) === 'queue';
  // Undefined until a status with a key has arrived. Opening the wall and copying its link are
  // both disabled until then, while the guest link needs no key.
  const wallKey = status?.wallKey || undefined;
  // The stat cards prefer the status figures and fall back to the local lists, so they show
  // something before the first status arrives. The section titles count the lists themselves and
  // may differ from the cards for a while. During a pause the pending section gets no countdown,
  // since its items are held and the seconds would promise a moment that doesn't come.
  return (
    <div className="rv-wall" data-testid="live-wall">
      <div className="rv-cards rv-cards--stats rv-wall__stats">
        <StatCard label="Guests joined" value={status?.views ?? link.stats?.views ?? 0} sub={`${status?.guests ?? 0} saved “My photos”`} />
        <StatCard label="On the wall" value={status?.live ?? live.length} sub={status ? `${status.inCloud} in the cloud` : undefined} tone="pick" />
        <StatCard label="Going live soon" value={status?.pending ?? pending.length} sub={wall.moderation === 'auto' ? `after ${wall.delaySec}s` : 'auto-publish off'} />
        <StatCard label="Waiting approval" value={status?.queued ?? queued.length} tone={queued.length ? 'accent' : undefined} />
        <StatCard label="Hidden" value={status?.hidden ?? hidden.length} />
      </div>
      <div className="rv-wall__toolbar">
        {paused
          ? <Button variant="primary" onClick={() => updateWallSettings(link, { pausedAt: null }, 'Resume wall')}>Resume wall</Button>
          : <Button onClick={() => updateWallSettings(link, { pausedAt: Date.now() }, 'Pause wall')}>Pause</Button>}
        {displays.length > 1 ? (
          <Select aria-label="Display" value={display} onChange={(e) => setDisplay(e.target.value)} options={[{ value: '', label: 'Primary display' }, ...displays.map((d) => ({ value: d.id, label: d.label }))]} />
        ) : null}
        <Button variant="primary" disabled={!wallKey} onClick={() => void openWallOnScreen(link, wallKey, display)}>Open on screen</Button>
        <Button disabled={!wallKey} onClick={() => wallKey && copy(wallLinkUrl(link.token, wallKey), 'Wall link copied — open it on the TV')}>Copy wall link</Button>
        <Button onClick={() => copy(clientLinkUrl(link.token), 'Guest gallery link copied')}>Copy guest link</Button>
        {paused ? <Badge tone="warn">{`Paused since ${pauseTime(wall.pausedAt!)} — nothing new goes live`}</Badge> : null}
        <label className="rv-wall__onswitch">
          <span>Wall on</span>
          <Switch aria-label="Wall on" checked onChange={(on) => updateWallSettings(link, { enabled: on }, on ? 'Turn on live wall' : 'Turn off live wall')} />
        </label>
      </div>
      <div className="rv-wall__body">
        <div className="rv-wall__main">
          {wall.moderation === 'queue' || boothQueue || queued.length ? <WallApprovalQueue link={link} items={queued} /> : null}
          {pending.length ? (
            <WallQueueSection
              link={link} title={paused ? 'Held while paused' : 'Going live soon — hide to veto'} items={pending}
              countdown={paused ? undefined : (item) => secondsLeft(item, wall, now)}
            />
          ) : null}
          <WallQueueSection link={link} title={`On the wall (${live.length})`} items={live} empty="Nothing on the wall yet. Picks and booth captures appear here as they arrive." />
          {hidden.length ? <WallQueueSection link={link} title={`Hidden (${hidden.length})`} items={hidden} hiddenRow /> : null}
        </div>
        <WallSide link={link} wall={wall} guests={status?.guests ?? 0} />
      </div>
    </div>
  );
}

/**
 * WallOn is mounted only while the wall is enabled, so its status, clock and queue hooks don't run
 * for links without a wall. Turning the wall off unmounts it, which also forgets the chosen
 * display and any unsaved text.
 */
export function LiveWallPanel({ link }: { link: Share }) {
  // Compared with true so that missing settings, a missing wall and enabled: false all lead to the
  // same invitation. The button there saves only the enabled flag; the updated link then brings
  // this component to the other branch.
  if (link.settings?.wall?.enabled !== true) {
    return (
      <div className="rv-wall__off" data-testid="live-wall-off">
        <Tv size={22} aria-hidden />
        <h3>Live event wall</h3>
        <p className="rv-muted">Show photos on a TV or projector as they’re taken — booth captures and your picks fly in live, with a QR for guests to find their own photos.</p>
        <Button variant="primary" onClick={() => updateWallSettings(link, { enabled: true }, 'Turn on live wall')}>Turn on the wall</Button>
      </div>
    );
  }
  // The check above has proved that settings and wall exist, which is why no optional chaining is
  // needed here.
  return <WallOn link={link} wall={wallSettings(link.settings.wall)} />;
}
