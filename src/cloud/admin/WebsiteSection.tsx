// The console's editor of the public website's content. Nothing goes live until "Publish changes"
// sends the whole content back, and only once its addresses pass the same rules the service applies.
import { useEffect, useRef, useState } from 'react';
import { Trash2 } from 'lucide-react';
import { checkSiteAddresses, type SiteContent } from '../common/siteAddresses';
import { api } from '../api';
import { Badge, Button, Field, IconButton, Input, Spinner, Switch, Textarea, toast } from '../../ui';
import { adminDateTime } from './adminFormat';
import { AdminCard, AdminSectionHeader, errorText, useAdminData } from './adminParts';

/**
 * The keys of the content whose value is one object of fields. The three lists and the save time
 * are left out, so the field helpers below can't be pointed at them.
 */
type Section = Exclude<keyof SiteContent, 'features' | 'faqs' | 'testimonials' | 'updatedAt'>;

/** `hero-<ms>.<ext>`: png and webp keep theirs, anything else is jpg. */
export const heroImageName = (type: string, now = Date.now()): string => `hero-${now}.${type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg'}`;

/** Items of text fields, one framed row each with a Remove button, and Add for a copy of the blank. */
export function ListEditor<T extends Record<string, string>>({ items, blank, fields, onChange }: {
  /**
   * The third entry of a field is the number of rows of a Textarea; without it the field is a
   * one-line Input. The list belongs to the caller: every edit, removal and addition goes out
   * through onChange as a new array, and nothing is kept here.
   */
  items: T[]; blank: T; fields: Array<[keyof T & string, string, number?]>; onChange: (items: T[]) => void;
}) {
  // Builds a new array with one item replaced and hands on the other items as they are, so the
  // caller's current array is never changed in place.
  const setAt = (i: number, next: T) => onChange(items.map((x, j) => (j === i ? next : x)));
  // Rows are keyed by position, since the items carry no id. That works because each input takes
  // its text from its item: with the second of three removed, the second row simply shows what was
  // the third item.
  return (
    <div className="ad-list-editor">
      {items.map((item, i) => (
        <div key={i} className="ad-list-editor__row">
          <div className="ad-list-editor__fields">
            {fields.map(([key, label, rows]) => (
              <Field key={key} label={label}>
                {rows ? <Textarea rows={rows} value={item[key]} onChange={(e) => setAt(i, { ...item, [key]: e.target.value })} />
                  : <Input value={item[key]} onChange={(e) => setAt(i, { ...item, [key]: e.target.value })} />}
              </Field>
            ))}
          </div>
          <IconButton icon={Trash2} label="Remove" onClick={() => onChange(items.filter((_, j) => j !== i))} />
        </div>
      ))}
      <Button size="sm" onClick={() => onChange([...items, { ...blank }])}>Add</Button>
    </div>
  );
}

/**
 * Loads the content once into a draft held in state, lets every field edit that draft, and sends
 * the draft whole on publishing. Leaving the section before publishing drops the edits, since they
 * live only in this component.
 */
export function WebsiteSection() {
  const { data } = useAdminData<SiteContent>('/api/admin/site');
  // The draft being edited, null until the first load arrives. The spinner is shown for that time.
  const [site, setSite] = useState<SiteContent | null>(null);
  const [saving, setSaving] = useState(false);
  const fileRef = useRef<HTMLInputElement>(null);
  // Seeds the draft from the loaded content. Edits build new objects, so the loaded data itself
  // stays as it came.
  useEffect(() => {
    if (data) setSite(data);
  }, [data]);
  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render. Past it the draft is known to exist.
  if (!site) return <div className="ad-busy"><Spinner /></div>;

  // A missing section or field reads as an empty string, which keeps the inputs controlled from
  // the start. Numbers are turned to text, so a seat count of 0 shows as "0" and not as blank.
  const get = (section: Section, field: string): string => String((site[section] as Record<string, unknown> | undefined)?.[field] ?? '');
  // Works on the latest state and not on the draft of the render that made it, so a call after an
  // await, as in the hero upload, keeps what was typed meanwhile. A section that does not exist
  // yet is created with just this field.
  const set = (section: Section, field: string, value: unknown) => setSite((s) => ({ ...s, [section]: { ...((s?.[section] as object) ?? {}), [field]: value } }));
  // Called as a plain function and not used as a component. A component defined inside this one
  // would be a new type on every render, so React would remount the input and the focus would be
  // lost at each key press.
  const text = (section: Section, field: string, label: string, rows?: number) => (
    <Field label={label}>
      {rows ? <Textarea rows={rows} value={get(section, field)} onChange={(e) => set(section, field, e.target.value)} />
        : <Input value={get(section, field)} onChange={(e) => set(section, field, e.target.value)} />}
    </Field>
  );

  // Checks the draft, sends it whole and takes the service's reply as the new draft, which also
  // brings the "last saved" time in the subtitle up to date.
  async function publish() {
    // The assertion is needed because a function declaration does not keep the null check made
    // above it. The button that calls this is rendered only when the draft exists.
    const problem = checkSiteAddresses(site!);
    if (problem) return void toast.error(problem);
    setSaving(true);
    try {
      setSite(await api<SiteContent>('/api/admin/site', { method: 'PUT', json: site }));
      toast.success('Website updated — live now');
    } catch (err) {
      // The draft is left as it was on a failure, so nothing has to be typed again before another
      // try.
      toast.error(errorText(err));
    } finally {
      setSaving(false);
    }
  }

  // Uploads the picture at once but puts only its name into the draft, so the content refers to
  // the new picture only after the next publish.
  async function heroImage(file: File | undefined) {
    // The file is undefined when the picker gives back an empty list.
    if (!file) return;
    const name = heroImageName(file.type);
    try {
      // The file itself is the body, not JSON. A browser reports an empty type for a file it can't
      // identify, hence the general binary type as a fallback.
      await api(`/api/admin/site-asset/${encodeURIComponent(name)}`, { method: 'PUT', body: file, headers: { 'Content-Type': file.type || 'application/octet-stream' } });
      // Set only after the upload has succeeded, so a failed one leaves the previous image name in
      // the draft.
      set('hero', 'imageKey', name);
    } catch (err) {
      toast.error(errorText(err));
    }
  }

  // A name stored under the legal section is shown until one is typed here; typing writes to the
  // grievance officer's own section. An emptied name is '' and not null, so it stays empty and
  // does not bring the older name back.
  const officer = site.grievanceOfficer?.name ?? site.legal?.officer ?? '';
  return (
    <div className="ad-section" data-testid="admin-website">
      <AdminSectionHeader title="Website" subtitle={`The content of the public company and product website${site.updatedAt ? ` · last saved ${adminDateTime(site.updatedAt)}` : ''}`}
        actions={<Button size="sm" variant="primary" loading={saving} onClick={() => void publish()}>Publish changes</Button>} />
      <div className="ad-cards">
        <AdminCard title="Company">
          {text('company', 'name', 'Company')}{text('company', 'product', 'Product')}{text('company', 'tagline', 'Tagline')}{text('company', 'email', 'Email')}
          {text('company', 'phone', 'Phone / WhatsApp')}{text('company', 'address', 'Address')}{text('company', 'instagram', 'Instagram URL')}{text('company', 'youtube', 'YouTube URL')}
        </AdminCard>
        <AdminCard title="Hero">
          {text('hero', 'title', 'Headline')}{text('hero', 'subtitle', 'Sub-headline', 3)}{text('hero', 'ctaPrimary', 'Primary button')}{text('hero', 'ctaSecondary', 'Secondary button')}
          <Field label="Hero image">
            <div className="ad-row">
              <input ref={fileRef} type="file" accept="image/png,image/jpeg,image/webp" hidden onChange={(e) => {
                // The file is read before the input is cleared on the next line; the other way
                // round there would be no file to upload.
                void heroImage(e.target.files?.[0]);
                // Without clearing, choosing the same file again would fire no change event, for
                // instance to retry after a failed upload.
                e.target.value = '';
              }} />
              <Button size="sm" onClick={() => fileRef.current?.click()}>Choose image…</Button>
              {site.hero?.imageKey && <Badge>{site.hero.imageKey}</Badge>}
            </div>
          </Field>
        </AdminCard>
        <AdminCard title="Download & app">
          {text('download', 'windowsUrl', 'Windows installer URL')}{text('download', 'macUrl', 'Mac installer URL')}{text('download', 'version', 'Version')}
          {text('download', 'appUrl', 'Web app address')}{text('download', 'websiteUrl', 'Website address')}{text('download', 'reviewUrl', 'Review link (happy guests)')}
          {text('download', 'notes', 'Notes / requirements', 3)}
        </AdminCard>
        <AdminCard title="Early bird & announcement">
          <label className="ad-row"><Switch checked={site.earlyBird?.enabled === true} onChange={(v) => set('earlyBird', 'enabled', v)} aria-label="Early-bird banner" /> Early-bird banner</label>
          {text('earlyBird', 'title', 'Title')}
          <Field label="Seats left"><Input type="number" value={get('earlyBird', 'seatsLeft')} onChange={(e) => set('earlyBird', 'seatsLeft', Number(e.target.value))} /></Field>
          {text('earlyBird', 'text', 'Text')}
          <label className="ad-row"><Switch checked={site.announcement?.enabled === true} onChange={(v) => set('announcement', 'enabled', v)} aria-label="Announcement bar (website + inside the app)" /> Announcement bar (website + inside the app)</label>
          {text('announcement', 'text', 'Announcement')}
        </AdminCard>
        <AdminCard title="Features" wide>
          <ListEditor items={site.features ?? []} blank={{ icon: 'Sparkles', title: '', text: '' }} onChange={(features) => setSite((s) => ({ ...s, features }))}
            fields={[['icon', 'Icon name'], ['title', 'Title'], ['text', 'Text', 2]]} />
        </AdminCard>
        <AdminCard title="FAQ">
          <ListEditor items={site.faqs ?? []} blank={{ q: '', a: '' }} onChange={(faqs) => setSite((s) => ({ ...s, faqs }))} fields={[['q', 'Question'], ['a', 'Answer', 2]]} />
        </AdminCard>
        <AdminCard title="Testimonials">
          <ListEditor items={site.testimonials ?? []} blank={{ name: '', studio: '', quote: '' }} onChange={(testimonials) => setSite((s) => ({ ...s, testimonials }))}
            fields={[['name', 'Name'], ['studio', 'Studio'], ['quote', 'Quote', 2]]} />
        </AdminCard>
        <AdminCard title="Legal" wide>
          <p className="ad-muted">The website ships with full privacy, terms, refund and grievance pages. Fill in these details and they appear in all of them; paste your own text below only to replace a policy completely (have a lawyer review it).</p>
          {text('company', 'legalName', 'Legal name (e.g. Velmo Studio Private Limited)')}{text('company', 'udyam', 'Udyam registration no.')}
          {text('legal', 'jurisdiction', 'Courts of (city; the website says Chennai when empty)')}{text('legal', 'effective', 'Effective date (e.g. 11 October 2026)')}
          <p className="ad-muted">The office address comes from Company → Address above; use the address on your Udyam / GST registration.</p>
          <h3 className="ad-card__title">Grievance Officer</h3>
          <p className="ad-muted">Shown on every legal page, the Grievance page and the website footer. Until a name is set the website says &quot;to be appointed&quot;.</p>
          <Field label="Name"><Input value={officer} onChange={(e) => set('grievanceOfficer', 'name', e.target.value)} /></Field>
          {text('grievanceOfficer', 'email', 'E-mail (default: company e-mail)')}{text('grievanceOfficer', 'phone', 'Phone')}{text('grievanceOfficer', 'address', 'Address (default: office address)')}
          {text('legal', 'privacy', 'Privacy policy (custom — leave empty for the built-in one)', 3)}{text('legal', 'terms', 'Terms of service (custom)', 3)}{text('legal', 'refunds', 'Refund & cancellation policy (custom)', 3)}
        </AdminCard>
      </div>
    </div>
  );
}
