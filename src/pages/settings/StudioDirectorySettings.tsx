// Studio directory: the studio's public listing, edited here and submitted for verification by
// the service. Only the owner edits it; the team sees it read-only.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { platform } from '../../catalogue/platform';
import { CloudError } from '../../cloud/api';
import { useCloud } from '../../cloud/state';
import { Badge, Button, cx, Field, Input, Select, Textarea, toast } from '../../ui';
import { bridgeErrorText } from './errorText';
import {
  indianStates, kycKinds, listingFields, listingStatuses, readListing, saveListing, stillNeeded, unlist,
  type KycKind, type ListingData, type ListingKyc, type StudioListing,
} from './studioListing';

export const DIRECTORY_SITE = 'https://velmo.studio';
/**
 * Doubles as a marker: the page compares the problem with this exact text to leave out the Try
 * again button, so the 404 case must return this constant unchanged.
 */
export const NO_DIRECTORY = 'The service this studio uses does not run the studio directory, so there is no listing to edit here.';

/** What the tab says when the listing cannot be read: the service has no directory, or the read failed. */
export function listingProblem(err: unknown): string {
  // A 404 from the cloud API is read as a service without the directory, which a retry would not
  // change; a 500 or a lost connection falls through to the text below and keeps the retry button.
  if (err instanceof CloudError && err.status === 404) return NO_DIRECTORY;
  return `Your listing could not be read: ${bridgeErrorText(err)}`;
}
/**
 * Blank KYC for display while the listing holds none. It enters the listing with the first KYC
 * edit, so an untouched form sends no KYC when saved.
 */
const noKyc: ListingKyc = { ownerName: '', kind: 'gstin', number: '' };

/**
 * The form edits the held listing itself, with no separate draft: each change replaces it by a
 * patched copy, save sends that copy, and a fresh read then brings back the service's version with
 * its status and problems. For anyone but the owner the same fields are drawn disabled.
 */
export function StudioDirectorySettings() {
  const session = useCloud((s) => s.session);
  const owner = session?.user.role === 'owner';
  const [listing, setListing] = useState<StudioListing | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const load = useCallback(async () => {
    try {
      // Replaces the whole held listing, so edits not yet saved last only until the next
      // successful read.
      setListing(await readListing());
      setProblem(null);
    } catch (err) {
      setProblem(listingProblem(err));
    }
  }, []);
  useEffect(() => {
    // load keeps one identity, so this runs on mount and when the session changes, and without a
    // session nothing is requested. load catches its own failures, which is why its promise can be
    // dropped.
    if (session) void load();
  }, [session, load]);
  if (!session) return null;
  if (!listing) {
    return (
      <section className="pg-settings__section" aria-label="Studio directory">
        <h2 className="pg-settings__block-title">Studio directory</h2>
        <p className="pg-settings__para">{problem ?? 'Reading your listing…'}</p>
        {problem && problem !== NO_DIRECTORY && <Button variant="secondary" size="sm" onClick={() => void load()}>Try again</Button>}
      </section>
    );
  }

  const status = listingStatuses[listing.status] ?? listingStatuses.draft;
  // Patches the listing of this render, so two calls in one handler would keep just the second;
  // changes that belong together go in one patch, as the document select does with kind and
  // number.
  const setData = (patch: Partial<ListingData>) => setListing({ ...listing, data: { ...listing.data, ...patch } });
  const kyc = listing.kyc ?? noKyc;
  const setKyc = (patch: Partial<ListingKyc>) => setListing({ ...listing, kyc: { ...kyc, ...patch } });
  // Both buttons share this: false stores the form, true stores it and then asks for verification.
  // busy spans the re-read as well, so the buttons keep their loading state until that ends.
  const save = async (submit: boolean) => {
    setBusy(true);
    try {
      const done = await saveListing(listing, submit);
      toast.success(done === 'submitted' ? 'Submitted — we’ll e-mail you once it’s verified' : 'Saved');
      await load();
    } catch (err) {
      toast.error(bridgeErrorText(err));
    } finally {
      setBusy(false);
    }
  };
  const takeOff = async () => {
    try {
      await unlist();
      await load();
    } catch (err) {
      toast.error(bridgeErrorText(err));
    }
  };
  // Services may be absent at run time, hence the empty list. A click writes a new array from this
  // set: with A and B chosen, clicking B leaves A. Chosen names that are no longer offered survive
  // such a click.
  const chosen = new Set(listing.data.services ?? []);
  // Verified and pending listings can be taken off; draft, rejected and hidden ones can be
  // submitted. Save is offered to the owner in both cases.
  const listed = listing.status === 'verified' || listing.status === 'pending';
  // The listing link keeps a real href, but its click is cancelled and handed to
  // platform.openExternal. Choosing another document type empties the number, since the old one
  // belongs to the previous type. The list of what is still needed is hidden once the listing is
  // verified.
  return (
    <section className="pg-settings__section" aria-label="Studio directory">
      <h2 className="pg-settings__block-title">Studio directory <Badge tone={status.tone}>{status.label}</Badge></h2>
      <p className="pg-settings__para">
        Get found by couples in your city on <strong>{DIRECTORY_SITE.replace(/^https:\/\//, '')}/studios</strong> — free for Velmo Studio studios. {status.text}
      </p>
      {listing.status === 'rejected' && listing.note && <div className="pg-settings__box pg-settings__highlight">{listing.note}</div>}
      {listing.publicUrl && (
        <a className="pg-settings__path" href={`${DIRECTORY_SITE}${listing.publicUrl}`} target="_blank" rel="noreferrer" onClick={(e) => { e.preventDefault(); platform.openExternal(`${DIRECTORY_SITE}${listing.publicUrl}`); }}>
          See your listing
        </a>
      )}
      <div className="pg-settings__framed">
        <div className="pg-settings__grid pg-settings__grid--flush">
          {listingFields.map((f) => (
            <ListingInput key={f.key} field={f} value={listing.data[f.key] ?? ''} disabled={!owner} onChange={(v) => setData({ [f.key]: v })} after={f.key === 'city' ? (
              <Field label="State">
                <Select disabled={!owner} value={listing.data.state ?? ''} onChange={(e) => setData({ state: e.target.value })} options={[{ value: '', label: 'Choose…' }, ...indianStates.map((s) => ({ value: s, label: s }))]} />
              </Field>
            ) : null} />
          ))}
          <Field label="About (shown publicly)" className="is-wide">
            <Textarea rows={3} maxLength={1200} disabled={!owner} placeholder="What you shoot, your style, where you travel…" value={listing.data.about ?? ''} onChange={(e) => setData({ about: e.target.value })} />
          </Field>
        </div>
        <div className="pg-settings__block-title">Services</div>
        <div className="pg-settings__swatches" role="group" aria-label="Services">
          {listing.services.map((name) => (
            <button
              key={name}
              type="button"
              disabled={!owner}
              aria-pressed={chosen.has(name)}
              className={cx('pg-settings__chip', chosen.has(name) && 'is-on')}
              onClick={() => setData({ services: chosen.has(name) ? [...chosen].filter((s) => s !== name) : [...chosen, name] })}
            >
              {name}
            </button>
          ))}
        </div>
      </div>
      <div className="pg-settings__framed pg-settings__panel" aria-label="Basic KYC" role="group">
        <div className="pg-settings__block-title">Basic KYC</div>
        <p className="pg-settings__para">To verify the studio is real. Never shown publicly.</p>
        {kyc.verifiedAt && (
          <p className="pg-settings__para">
            Checked on {new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(kyc.verifiedAt))}. We keep only the document type and its last 4 characters; the full number was deleted after the check.
          </p>
        )}
        <div className="pg-settings__grid pg-settings__grid--flush">
          <Field label="Owner name"><Input maxLength={80} disabled={!owner} value={kyc.ownerName} onChange={(e) => setKyc({ ownerName: e.target.value })} /></Field>
          <Field label="Document">
            <Select disabled={!owner} value={kyc.kind} onChange={(e) => setKyc({ kind: e.target.value as KycKind, number: '' })} options={kycKinds.map(({ value, label }) => ({ value, label }))} />
          </Field>
          <Field label="Number">
            <Input maxLength={30} disabled={!owner} placeholder={kycKinds.find((k) => k.value === kyc.kind)?.placeholder} value={kyc.number} onChange={(e) => setKyc({ number: e.target.value.toUpperCase() })} />
          </Field>
        </div>
      </div>
      {listing.problems?.length > 0 && listing.status !== 'verified' && <p className="pg-settings__warn" data-testid="listing-problems">{stillNeeded(listing.problems)}</p>}
      {owner ? (
        <div className="pg-settings__buttons">
          <Button size="sm" variant="ghost" loading={busy} onClick={() => void save(false)}>Save</Button>
          {!listed && <Button size="sm" variant="primary" loading={busy} onClick={() => void save(true)}>Submit for verification</Button>}
          {listed && <Button size="sm" variant="ghost" onClick={() => void takeOff()}>Take off the directory</Button>}
        </div>
      ) : (
        <p className="pg-settings__para">Only the studio owner can change the listing.</p>
      )}
    </section>
  );
}

/**
 * One text field of the form plus whatever follows it. after sits in the same fragment, so the
 * State select lands in the grid as the next sibling of City, without a wrapper between them.
 */
function ListingInput({ field, value, disabled, onChange, after }: {
  field: (typeof listingFields)[number];
  value: string;
  disabled: boolean;
  onChange: (v: string) => void;
  after: ReactNode;
}) {
  // inputMode just suggests a number keypad; letters can still be typed, while maxLength limits
  // the length of what is typed.
  return (
    <>
      <Field label={field.label} hint={field.hint}>
        <Input maxLength={field.max} inputMode={field.numeric ? 'numeric' : undefined} placeholder={field.placeholder} disabled={disabled} value={value} onChange={(e) => onChange(e.target.value)} />
      </Field>
      {after}
    </>
  );
}
