// cloud/accountPage/: The account page, its two-step, team, data sections and the branding dialog.
// How the studio presents itself on its client pages. The branding lives in the cloud service: the
// dialog reads it on every opening and writes it back whole on Save, keeping fields it does not show.
import { useEffect, useRef, useState } from 'react';
import { Palette } from 'lucide-react';
import type { StudioBranding } from '../common/api';
import type { BrandingReply } from '../common/accountApi';
import { MAX_LOGO_BYTES, MAX_SHOP_POLICY } from '../common/accountApi';
import { api } from '../api';
import { Button, Dialog, Field, Input, Textarea, toast } from '../../ui';
import './accountPage.css';

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** `branding/logo-<ms>.<ext>`: png and webp keep theirs, anything else is stored as jpg. */
export function logoKeyFor(type: string, now = Date.now()): string {
  // With type `image/webp` and `now` 1700 the key is `branding/logo-1700.webp`; an empty type
  // gives `.jpg`. The time in the name gives a replaced logo a new key, which matters because
  // `useStudioLogo` caches pictures by key and would go on showing the old one under an unchanged
  // key.
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `branding/logo-${now}.${ext}`;
}

/** Why a chosen logo cannot be stored, or null. */
export function logoProblem(file: { size: number }): string | null {
  // A file of exactly `MAX_LOGO_BYTES` is accepted; one byte more is refused.
  return file.size > MAX_LOGO_BYTES ? 'Logo must be under 2 MB' : null;
}

/**
 * Encoding turns the slash of the key into `%2F`, so `branding/logo-5.png` travels as a single
 * path segment.
 */
const blobUrl = (key: string) => `/api/blobs/${encodeURIComponent(key)}`;

/**
 * The logo key is left out because it is changed by upload and removal, not typed into a field.
 */
type TextField = Exclude<keyof StudioBranding, 'logoKey'> & string;
/**
 * Each entry is field, label, placeholder, in the order shown. A new row here is enough to add an
 * input, and the type rejects a name that `StudioBranding` lacks.
 */
const contactFields: Array<[TextField, string, string]> = [
  ['tagline', 'Tagline', 'Wedding stories from Chennai'],
  ['phone', 'WhatsApp number', '+91 98…'],
  ['email', 'E-mail', ''],
  ['website', 'Website', ''],
  ['instagram', 'Instagram', '@yourstudio'],
  ['city', 'City', 'Chennai'],
  ['address', 'Studio address', 'Door no., street, area, PIN'],
];

/**
 * Works on a draft: text, colour and logo key collect in `form`, the studio name in `name`, and
 * the stored branding changes only on Save. The two are apart because the service returns them
 * apart; `save` joins them into one body.
 */
export function BrandingDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [form, setForm] = useState<StudioBranding>({});
  const [name, setName] = useState('');
  const [preview, setPreview] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const fileRef = useRef<HTMLInputElement>(null);

  // Runs on each opening and clears the draft first, so edits dropped with Cancel do not show up
  // again while the stored branding loads.
  useEffect(() => {
    if (!open) return;
    let live = true;
    setForm({});
    setName('');
    setPreview(null);
    api<BrandingReply>('/api/studio/branding').then(
      async (reply) => {
        // After closing, a late reply must not fill the draft, which by then may belong to the
        // next opening.
        if (!live) return;
        setForm(reply.branding ?? {});
        setName(reply.name ?? '');
        const key = reply.branding?.logoKey;
        if (!key) return;
        // If the picture cannot be loaded, the preview stays empty, but the form already holds its
        // `logoKey`, so Save does not lose the logo.
        const bytes = await api<Uint8Array>(blobUrl(key), { bytes: true }).catch(() => null);
        if (live && bytes) setPreview(URL.createObjectURL(new Blob([bytes as BlobPart])));
      },
      (err: unknown) => live && toast.error(errorText(err)),
    );
    return () => {
      live = false;
    };
  }, [open]);

  const set = (field: string, value: string) => setForm((f) => ({ ...f, [field]: value }));

  async function upload(file: File | undefined) {
    if (!file) return;
    const problem = logoProblem(file);
    if (problem) return void toast.error(problem);
    const key = logoKeyFor(file.type);
    setUploading(true);
    try {
      // The file is stored right away under its new key, but the branding points to it only after
      // Save; with Cancel the old logo stays in use.
      await api(blobUrl(key), { method: 'PUT', body: file, headers: { 'Content-Type': file.type || 'application/octet-stream' } });
      // Merged into the form as it is when the upload ends, so text typed in the meantime is kept.
      setForm((f) => ({ ...f, logoKey: key }));
      setPreview(URL.createObjectURL(file));
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setUploading(false);
    }
  }

  function removeLogo() {
    // Takes the key out of the draft only. Since Save writes the branding as a whole, the missing
    // key is what removes the logo.
    setForm(({ logoKey: _gone, ...rest }) => rest);
    setPreview(null);
  }

  async function save() {
    setSaving(true);
    try {
      // `form` also carries the fields that came with the reply but have no input here; sending
      // just the visible ones would drop them.
      await api('/api/studio/branding', { method: 'PUT', json: { ...form, name } });
      toast.success('Branding saved — every client link uses it');
      // Skipped when the request fails, so the dialog stays open with the draft intact.
      onClose();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setSaving(false);
    }
  }

  const policy = String(form.shopPolicy ?? '');
  // Missing fields become empty strings, which keeps the inputs controlled. The colour may be half
  // typed: for "#a07" the picker falls back to `#a07a3c`, because it needs six digits, while the
  // text field still shows "#a07".
  const text = (field: TextField) => String(form[field] ?? '');
  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && onClose()}
      title={<span className="ac-branding__title"><Palette size={16} aria-hidden /> Client portal branding</span>}
      description="Shown on every selection, gallery and album-proof link."
      size="md"
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" loading={saving} onClick={() => void save()}>Save</Button>
        </>
      }
    >
      <div className="ac-branding" data-testid="branding-dialog">
        <Field label="Studio name">
          <Input value={name} onChange={(e) => setName(e.target.value)} maxLength={100} />
        </Field>
        <div className="ac-branding__logo-row">
          <div className="ac-branding__logo" aria-label="Logo preview">
            {preview ? <img src={preview} alt="Studio logo" /> : <span>No logo</span>}
          </div>
          <input ref={fileRef} type="file" accept="image/png,image/jpeg,image/webp" hidden data-testid="logo-file"
            onChange={(e) => {
              void upload(e.target.files?.[0]);
              // Without this, choosing the same file twice in a row would fire no change event.
              // `upload` already has the file by then.
              e.target.value = '';
            }} />
          <Button size="sm" loading={uploading} onClick={() => fileRef.current?.click()}>Upload logo</Button>
          {form.logoKey && <Button size="sm" variant="ghost" onClick={removeLogo}>Remove</Button>}
        </div>
        <Field label="Accent colour">
          <div className="ac-branding__colour">
            <input type="color" aria-label="Accent colour picker" value={/^#[0-9a-f]{6}$/i.test(text('color')) ? text('color') : '#a07a3c'} onChange={(e) => set('color', e.target.value)} />
            <Input value={text('color')} placeholder="#a07a3c" onChange={(e) => set('color', e.target.value)} aria-label="Accent colour" />
          </div>
        </Field>
        <div className="ac-branding__grid">
          {contactFields.map(([field, label, placeholder]) => (
            <Field key={field} label={label}>
              <Input value={text(field)} placeholder={placeholder} onChange={(e) => set(field, e.target.value)} />
            </Field>
          ))}
        </div>
        <Field label="Frame orders policy (optional)" hint={`Returns, cancellations and delivery, shown in the frame shop · ${policy.length}/${MAX_SHOP_POLICY}`}>
          <Textarea rows={3} maxLength={MAX_SHOP_POLICY} value={policy} onChange={(e) => set('shopPolicy', e.target.value.slice(0, MAX_SHOP_POLICY))}
            placeholder="e.g. Cancel free until we start printing. Damaged in transit? Send a photo within 3 days and we replace it." />
        </Field>
        <h3 className="ac-branding__sub">Reviews &amp; referrals — shown to couples after delivery</h3>
        <Field label="Google review link">
          <Input value={text('reviewUrl')} placeholder="https://g.page/r/your-studio/review" onChange={(e) => set('reviewUrl', e.target.value)} />
        </Field>
        <Field label="Offer for friends they refer (optional)">
          <Input value={text('referralOffer')} placeholder="e.g. ₹5,000 off your wedding package" onChange={(e) => set('referralOffer', e.target.value)} />
        </Field>
      </div>
    </Dialog>
  );
}
