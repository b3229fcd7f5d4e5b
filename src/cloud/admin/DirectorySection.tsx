// The console's "Directory & ratings": listing requests by status, approval after every KYC check,
// rejection with a reason the owner is told, hiding, and how guests rate the service.
import { useState } from 'react';
import { api } from '../api';
import { Badge, Button, Checkbox, Dialog, Field, SegmentedControl, Spinner, Textarea, promptDialog, toast } from '../../ui';
import { AdminCard, AdminSectionHeader, errorText, useAdminData } from './adminParts';
import { adminDate } from './adminFormat';

/**
 * These words are used unchanged in the listings request, as the values of the status switch and
 * in the card's choice of buttons, so a new status has to be handled in all three.
 */
type Status = 'pending' | 'verified' | 'rejected' | 'hidden';
/**
 * Every field may be absent. When the full number is gone, last4 still identifies the document,
 * and verifiedAt or wipedAt tells the card which explanation to print; verifiedAt wins if both are
 * set.
 */
interface Kyc { ownerName?: string; kind?: string; number?: string; last4?: string; verifiedAt?: number; wipedAt?: number }
/**
 * The studio field is the account's name and stands in wherever data.name is empty. The
 * verification record is separate from kyc, so the card can show who approved what even when kyc
 * is absent.
 */
export interface DirectoryListing {
  studioId: string;
  status: Status;
  studio: string;
  owner: string;
  data: { name?: string; area?: string; city?: string; state?: string; phone?: string; whatsapp?: string; website?: string; instagram?: string; about?: string; services?: string[] };
  kyc?: Kyc;
  note?: string;
  verification?: { at: number; by: string; kind: string; last4: string; checks: string[]; note?: string };
}
/**
 * The average arrives as ready-made text and is printed as it is. Distribution keys are star
 * numbers as strings, which a numeric index such as distribution[5] still finds.
 */
interface Ratings { count: number; average: string; distribution: Record<string, number>; recent: Array<{ stars: number; comment?: string; created_at: number }> }

/**
 * The ids are what an approval sends, and the dialog stays locked until each of them is ticked.
 * The length is also the total on verified cards, so adding a fourth check would make an earlier
 * approval read "3 of 4 checks".
 */
export const kycChecks = [
  { id: 'name', label: 'Business name on the GSTIN / Udyam / PAN matches the listing' },
  { id: 'owner', label: 'Owner name matches' },
  { id: 'portal', label: 'Number checked on the official portal (GST / Udyam)' },
] as const;
/**
 * Keyed by the lower-case kind; a kind without an entry is shown by its raw key in the
 * verification line.
 */
export const kycKinds: Record<string, string> = { gstin: 'GSTIN', udyam: 'Udyam', pan: 'PAN' };
/**
 * Uses the same keys as kycKinds. The card links to a page only while the full number is still
 * there to look up, and a kind missing here simply gets no link.
 */
const kycPortalPages: Record<string, string> = {
  gstin: 'https://services.gst.gov.in/services/searchtp', udyam: 'https://udyamregistration.gov.in/Udyam_Verify.aspx', pan: 'https://www.incometax.gov.in/iec/foportal/',
};

/** The registration number as the card shows it: whole while kept, else its last four, else a dash. */
export const kycNumber = (k: Kyc): string => k.number ?? (k.last4 ? `••••${k.last4}` : '—');

/**
 * Reject and hide go through act, while approval goes through a dialog that sends its own request,
 * so a failed approval can leave the ticks and note on screen. All three end by reloading the
 * list.
 */
export function DirectorySection() {
  const [status, setStatus] = useState<Status>('pending');
  // The status is part of the request path, so each choice asks for its own list instead of
  // filtering one that is already loaded.
  const { data, reload } = useAdminData<{ listings: DirectoryListing[] }>(`/api/admin/listings?status=${status}`);
  // Holds the listing being approved, and null means no dialog. Because the dialog is mounted only
  // while this is set, its ticks and note start empty for each listing.
  const [verifying, setVerifying] = useState<DirectoryListing | null>(null);
  // Errors end here as a toast and are not passed on, which is why the hide button can call this
  // without awaiting it.
  const act = async (l: DirectoryListing, json: Record<string, unknown>, done: string) => {
    try {
      // Encoding keeps an id containing a slash or question mark inside one path segment.
      await api(`/api/admin/listings/${encodeURIComponent(l.studioId)}`, { method: 'POST', json });
      toast.success(done);
    } catch (err) {
      toast.error(errorText(err));
    }
    // Placed after the try block so that it runs on failure too: a refused action may mean the
    // list on screen is out of date.
    await reload();
  };
  // The reason is asked for first, since a rejection is not sent without one.
  const reject = async (l: DirectoryListing) => {
    const note = await promptDialog({ title: `Why can’t ${l.data.name || l.studio} be verified?`, placeholder: 'e.g. The GSTIN doesn’t match the studio name', confirmLabel: 'Reject' });
    // A missing answer and a blank one both stop here, as "   " trims to an empty string.
    // Otherwise the trimmed text is what gets sent.
    if (note?.trim()) await act(l, { action: 'reject', note: note.trim() }, 'Rejected — the owner was told why');
  };
  // Undefined means nothing has arrived yet and shows the spinner; an empty array is a real answer
  // and shows the empty message.
  const listings = data?.listings;
  return (
    <div className="ad-section" data-testid="admin-directory">
      <AdminSectionHeader title="Directory & ratings" subtitle="Studios that ask to be listed, checked against their business registration before they go public" />
      <SegmentedControl<Status> value={status} onChange={setStatus}
        options={[{ value: 'pending', label: 'To check' }, { value: 'verified', label: 'Listed' }, { value: 'rejected', label: 'Rejected' }, { value: 'hidden', label: 'Hidden' }]} />
      {!listings ? <div className="ad-busy"><Spinner /></div> : listings.length === 0 ? (
        <div><strong>{status === 'pending' ? 'Nothing to check' : 'None'}</strong>{status === 'pending' && <p className="ad-muted">Studios that submit their listing appear here.</p>}</div>
      ) : (
        <div className="ad-links">
          {listings.map((l) => <ListingCard key={l.studioId} l={l} onApprove={() => setVerifying(l)} onReject={() => void reject(l)} onHide={() => void act(l, { action: 'hide' }, 'Hidden')} />)}
        </div>
      )}
      {verifying && <VerifyListingDialog l={verifying} onClose={() => setVerifying(null)} onDone={() => void reload()} />}
      <GuestRatings />
    </div>
  );
}

/**
 * Buttons follow the status: pending and hidden offer approve and reject, verified offers reject
 * and hide, and rejected offers only approve. The handlers come from the section, so the card
 * itself sends nothing.
 */
function ListingCard({ l, onApprove, onReject, onHide }: { l: DirectoryListing; onApprove: () => void; onReject: () => void; onHide: () => void }) {
  // Missing parts are dropped before joining, so no stray commas appear: no area, city Pune and
  // state Maharashtra give "Pune, Maharashtra".
  const place = [l.data.area, l.data.city, l.data.state].filter(Boolean).join(', ');
  const contacts = [l.data.phone, l.data.whatsapp && `WhatsApp ${l.data.whatsapp}`, l.data.website, l.data.instagram && `@${l.data.instagram.replace(/^@/, '')}`].filter(Boolean).join(' · ');
  const v = l.verification;
  return (
    <AdminCard>
      <div className="ad-link__first">
        <strong>{l.data.name || l.studio}</strong>
        <Badge tone={l.status === 'verified' ? 'pick' : l.status === 'pending' ? 'warn' : 'neutral'}>{l.status}</Badge>
      </div>
      <p className="ad-muted">{place} · account “{l.studio}” · {l.owner}</p>
      {l.kyc && (
        <p className="ad-line">
          KYC: {l.kyc.ownerName ? `${l.kyc.ownerName} · ` : ''}{(l.kyc.kind ?? '').toUpperCase()} <code className="ad-mono">{kycNumber(l.kyc)}</code>
          {!l.kyc.number && l.kyc.verifiedAt && <span className="ad-muted">(full number removed after the check)</span>}
          {!l.kyc.number && !l.kyc.verifiedAt && l.kyc.wipedAt && <span className="ad-muted">(removed 90 days after the decision)</span>}
          {l.kyc.number && l.kyc.kind && kycPortalPages[l.kyc.kind] && <a href={kycPortalPages[l.kyc.kind]} target="_blank" rel="noreferrer">check</a>}
        </p>
      )}
      {contacts && <p className="ad-muted">{contacts}</p>}
      {l.data.about && <p className="ad-line ad-clamp">{l.data.about}</p>}
      {l.data.services?.length ? <div className="ad-chips">{l.data.services.map((s) => <Badge key={s}>{s}</Badge>)}</div> : null}
      {l.note && <p className="ad-line">Note: {l.note}</p>}
      {v && <p className="ad-muted">Verified {adminDate(v.at)} by {v.by}: {kycKinds[v.kind] ?? v.kind} ••••{v.last4}, {v.checks.length} of {kycChecks.length} checks{v.note ? ` · ${v.note}` : ''}</p>}
      <div className="ad-row">
        {l.status !== 'verified' && <Button size="sm" variant="primary" onClick={onApprove}>Approve &amp; list</Button>}
        {l.status !== 'rejected' && <Button size="sm" onClick={onReject}>Reject</Button>}
        {l.status === 'verified' && <Button size="sm" onClick={onHide}>Hide</Button>}
      </div>
    </AdminCard>
  );
}

/**
 * The approve button is enabled only when every entry of kycChecks is ticked, so a check added to
 * that list becomes required here without further changes.
 */
function VerifyListingDialog({ l, onClose, onDone }: { l: DirectoryListing; onClose: () => void; onDone: () => void }) {
  // Holds check ids, not labels, so rewording a label changes nothing that is sent.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const name = l.data.name || l.studio;
  // A failure leaves the dialog open with the ticks and note intact, so the approval can be tried
  // again without redoing them.
  const approve = async () => {
    setBusy(true);
    try {
      // The set is spread into an array because JSON would turn a Set into an empty object. A
      // blank note leaves the checkNote key out entirely rather than sending an empty string.
      await api(`/api/admin/listings/${encodeURIComponent(l.studioId)}`, { method: 'POST', json: { action: 'approve', checks: [...ticked], ...(note.trim() ? { checkNote: note.trim() } : {}) } });
      toast.success(`${name} is listed`);
      // Closing comes before the reload, so the dialog doesn't wait for the refreshed list.
      onClose();
      onDone();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      // Runs after failures as well; without it the button would keep its loading state and no
      // retry would be possible.
      setBusy(false);
    }
  };
  return (
    <Dialog open onOpenChange={(o) => !o && onClose()} title={name ? `Verify ${name}` : 'Verify this studio'}
      description="Tick each check you made. After approval only the document type, its last 4 characters and today’s date are kept."
      footer={<><Button onClick={onClose}>Cancel</Button><Button variant="primary" loading={busy} disabled={kycChecks.some((c) => !ticked.has(c.id))} onClick={() => void approve()}>Approve &amp; list</Button></>}>
      <div className="ad-section">
        {l.kyc && <p className="ad-line">{l.kyc.ownerName ? `${l.kyc.ownerName} · ` : ''}{(l.kyc.kind ?? '').toUpperCase()} <code className="ad-mono">{kycNumber(l.kyc)}</code></p>}
        {kycChecks.map((c) => (
          <Checkbox key={c.id} label={c.label} checked={ticked.has(c.id)} onChange={(on) => setTicked((t) => {
            // React compares state by identity, so the set is copied before it is changed.
            // Altering the old one in place would skip the render, and the approve button would
            // not unlock.
            const next = new Set(t);
            if (on) next.add(c.id);
            else next.delete(c.id);
            return next;
          })} />
        ))}
        <Field label="Note (optional)">
          <Textarea rows={2} maxLength={500} placeholder="e.g. GST portal: active, legal name matches" value={note} onChange={(e) => setNote(e.target.value)} />
        </Field>
      </div>
    </Dialog>
  );
}

/**
 * Loads apart from the listings, so switching the status above doesn't change what is requested
 * here.
 */
function GuestRatings() {
  // The count must be above zero before the bars are drawn, because each width divides by it: 30
  // four-star ratings out of 120 give a bar of 25%. A star number missing from the distribution
  // counts as 0.
  const { data } = useAdminData<Ratings>('/api/admin/ratings');
  return (
    <AdminCard title="Guests rating Velmo Studio">
      {!data || !(data.count > 0) ? (
        <><strong>No ratings yet</strong><p className="ad-muted">Guests are asked once, right after they download their photos.</p></>
      ) : (
        <>
          <p className="ad-big">{data.average} ★ <span className="ad-muted">{data.count.toLocaleString()} ratings</span></p>
          {[5, 4, 3, 2, 1].map((n) => (
            <div key={n} className="ad-sources"><span>{n} ★</span><span className="ad-sources__bar"><span style={{ width: `${((data.distribution[n] ?? 0) / data.count) * 100}%` }} /></span><span>{data.distribution[n] ?? 0}</span></div>
          ))}
        </>
      )}
      <p className="ad-muted">Happy guests (4–5 stars) are offered the public review link set in Website → Download &amp; app → Review link.</p>
    </AdminCard>
  );
}
