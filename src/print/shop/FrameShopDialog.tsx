// The frame shop settings: on or off, where clients pay, which styles and sizes at what price.
// Loaded from the service on every opening (the defaults when that fails) and saved back whole;
// the service decides whether the shop is really on. Only the owner may change them.
import { useEffect, useState, type ComponentType } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { api } from '../../cloud/api';
import { isStudioOwner } from '../../cloud/projects/actions';
import { frameShopDefaults, frameStyles, normalizeFrameShopSettings, upiIdPattern, type FrameShopSettings } from '../../catalogue/common/frameShop';
import { Button, IconButton } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { Field, Input } from '../../ui/inputs';
import { Switch } from '../../ui/toggles';
import { toast } from '../../ui/toast';
import '../orders.css';

export const exampleUpiId = 'yourstudio@okhdfcbank';
/**
 * At this many rows the Add button is disabled; removing one enables it again.
 */
const MAX_SIZES = 12;
/**
 * Strips everything but digits, so a pasted "₹1,800" gives 1800 and an empty field gives 0. A
 * decimal point goes too: "12.50" becomes 1250, so amounts are whole rupees.
 */
const digits = (text: string) => Number(text.replace(/\D/g, '')) || 0;
/**
 * Rounded for display only: 10 × 15 inches reads as 25 × 38 cm.
 */
const cm = (inches: number) => Math.round(inches * 2.54);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Load for editing: the stored settings, default sizes when none are stored, the defaults after a failure. */
export async function loadShopSettings(): Promise<FrameShopSettings> {
  try {
    const stored = normalizeFrameShopSettings(await api('/api/studio/shop'));
    // Copies each default size, so the form gets its own objects and not those of the shared
    // defaults.
    return stored.sizes.length ? stored : { ...stored, sizes: frameShopDefaults.sizes.map((s) => ({ ...s })) };
  } catch (err) {
    // The failure is shown here and not passed on, so the dialog gets a form to display either
    // way.
    toast.error(message(err));
    return normalizeFrameShopSettings(frameShopDefaults);
  }
}

/** Save: refused before anything is sent when the shop is on without a valid UPI ID; the stored settings after. */
export async function saveShopSettings(form: FrameShopSettings): Promise<FrameShopSettings | undefined> {
  // Trimmed before the check and sent trimmed, so a space picked up while pasting doesn't get a
  // good ID refused.
  const upiId = form.upiId.trim();
  // Applies only while the switch is on. A shop that is off can be saved with an empty or
  // half-typed ID.
  if (form.enabled && !upiIdPattern.test(upiId)) {
    toast.error(`Enter your UPI ID (e.g. ${exampleUpiId}) to turn the shop on`);
    // Undefined means refused, which the dialog takes as a reason to stay open. A failing request
    // rejects instead, and the caller must catch it.
    return undefined;
  }
  // Normalised on the way out and again on the way back. Going out, a size entered as 15 × 10 is
  // sent as 10 × 15 with the id `10x15`, and the shop can be switched off, as happens when its one
  // size has a price of 0.
  const stored = normalizeFrameShopSettings(await api('/api/studio/shop', { method: 'PUT', json: normalizeFrameShopSettings({ ...form, upiId }) }));
  // Reads the stored answer and not the form, since the shop may come back off although the owner
  // switched it on.
  toast.success(stored.enabled ? 'Frame shop is on — couples see "Order a frame" in their gallery' : 'Saved — the frame shop is off');
  return stored;
}

/**
 * Edits a local copy of the settings and writes nothing until Save; Cancel just closes.
 * `BrandingDialog` is handed in by the host, and without it the seller details button is disabled.
 */
export function FrameShopDialog({ open, onClose, BrandingDialog }: { open: boolean; onClose: () => void; BrandingDialog?: ComponentType<{ open: boolean; onClose: () => void }> }) {
  // Null means still loading: the fields aren't drawn and Save is disabled, so nothing can be
  // saved before the settings have arrived.
  const [form, setForm] = useState<FrameShopSettings | null>(null);
  const [saving, setSaving] = useState(false);
  const [branding, setBranding] = useState(false);
  // Someone who isn't the owner can read the settings, but the fields and Save are disabled.
  const owner = isStudioOwner();

  useEffect(() => {
    if (!open) return;
    // Drops the form left from the last opening, so unsaved edits don't reappear while the
    // settings load again.
    setForm(null);
    // Closing, or closing and reopening, before the reply arrives turns this off, so a late answer
    // can't overwrite the form of the newer opening.
    let live = true;
    void loadShopSettings().then((s) => live && setForm(s));
    return () => {
      live = false;
    };
  }, [open]);

  // Merges a change into the form as it was at this render. Two calls from one event would both
  // start from that form and the second would undo the first, so a handler must put its changes
  // into one patch.
  const set = (patch: Partial<FrameShopSettings>) => form && setForm({ ...form, ...patch });
  // Finds the row by position, not by id: added rows all start with the id `10x15`, and the id
  // isn't updated while the sides are typed.
  const setSize = (i: number, patch: Partial<FrameShopSettings['sizes'][number]>) => form && set({ sizes: form.sizes.map((s, j) => (j === i ? { ...s, ...patch } : s)) });
  const save = async () => {
    // Ignores a second press while a save is running, so the settings aren't sent twice.
    if (!form || saving) return;
    setSaving(true);
    try {
      // Closes only when settings were stored. After a refusal or a failed request the dialog
      // stays open with what was typed.
      if (await saveShopSettings(form)) onClose();
    } catch (err) {
      toast.error(message(err));
    } finally {
      setSaving(false);
    }
  };
  // Trimmed as in `saveShopSettings`, so the hint under the field and the check on saving agree.
  const typedUpi = form?.upiId.trim() ?? '';
  const off = !owner;

  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} size="lg" title="Frame shop"
      description="Couples pick a photo, frame and size in their gallery and pay you directly by UPI. You print, frame and deliver — usually with the album."
      footer={<><Button variant="ghost" onClick={onClose}>Cancel</Button><Button variant="primary" loading={saving} disabled={off || !form} onClick={() => void save()}>Save</Button></>}>
      {form && (
        <div className="vo-col" data-testid="frame-shop-settings">
          {!owner && <div className="vo-warn">Only the studio owner can change the shop.</div>}
          <Field inline label={'Show "Order a frame" to couples'} hint="On gallery and selection links. You can turn it off for a single link in its settings.">
            <Switch checked={form.enabled} disabled={off} onChange={(enabled) => set({ enabled })} aria-label={'Show "Order a frame" to couples'} />
          </Field>
          <div className="vo-grid2">
            <Field label="Your UPI ID" hint={typedUpi && !upiIdPattern.test(typedUpi) ? <span className="vo-warn">Looks incomplete — e.g. {exampleUpiId}</span> : 'Payments go straight to this UPI ID'}>
              <Input value={form.upiId} disabled={off} placeholder={exampleUpiId} onChange={(e) => set({ upiId: e.target.value })} />
            </Field>
            <Field label="Name shown in the UPI app"><Input value={form.payeeName} disabled={off} placeholder="Lotus Frames Studio" onChange={(e) => set({ payeeName: e.target.value })} /></Field>
          </div>
          <section className="vo-section">
            <h3 className="vo-section__title">Frame styles</h3>
            {frameStyles.map((style) => {
              // A catalogue style the stored settings don't mention appears switched off with no
              // surcharge.
              const s = form.styles.find((x) => x.id === style.id) ?? { id: style.id, enabled: false, extra: 0 };
              // Rebuilds the whole list in catalogue order instead of changing one entry, because
              // the style being changed may not be in the form yet. Other styles keep their values
              // or get the same off default, and entries the catalogue doesn't know are dropped.
              const update = (patch: Partial<typeof s>) => set({ styles: frameStyles.map((f) => (f.id === style.id ? { ...s, ...patch } : form.styles.find((x) => x.id === f.id) ?? { id: f.id, enabled: false, extra: 0 })) });
              return (
                <div key={style.id} className="vo-shop-row">
                  <Switch checked={s.enabled} disabled={off} onChange={(enabled) => update({ enabled })} aria-label={style.label} />
                  <div><div>{style.label}</div><div className="vo-muted">{style.note}</div></div>
                  <span>+₹</span>
                  <Input aria-label={`${style.label} surcharge`} inputMode="numeric" style={{ width: 90 }} disabled={off || !s.enabled} value={String(s.extra)} onChange={(e) => update({ extra: digits(e.target.value) })} />
                </div>
              );
            })}
          </section>
          <section className="vo-section">
            <h3 className="vo-section__title">Sizes & prices (frame included, in inches)</h3>
            {form.sizes.map((size, i) => (
              <div key={i} className="vo-size-row">
                <Switch checked={size.enabled} disabled={off} onChange={(enabled) => setSize(i, { enabled })} aria-label={`Offer ${size.w} × ${size.h}`} />
                <Input aria-label="Short side" disabled={off} value={String(size.w)} onChange={(e) => setSize(i, { w: Number(e.target.value) || 0 })} />
                <span>×</span>
                <Input aria-label="Long side" disabled={off} value={String(size.h)} onChange={(e) => setSize(i, { h: Number(e.target.value) || 0 })} />
                <span className="vo-muted">{cm(size.w)} × {cm(size.h)} cm</span>
                <span>₹</span>
                <Input aria-label="Price" inputMode="numeric" disabled={off} value={String(size.price)} onChange={(e) => setSize(i, { price: digits(e.target.value) })} />
                <IconButton icon={Trash2} label="Remove size" disabled={off} onClick={() => set({ sizes: form.sizes.filter((_, j) => j !== i) })} />
              </div>
            ))}
            <div>
              <Button size="sm" icon={Plus} disabled={off || form.sizes.length >= MAX_SIZES}
                onClick={() => set({ sizes: [...form.sizes, { id: '10x15', w: 10, h: 15, price: 1800, enabled: true }] })}>Add a size</Button>
            </div>
          </section>
          <Field inline label="Tell couples frames are delivered with the album">
            <Switch checked={form.deliverWithAlbum} disabled={off} onChange={(deliverWithAlbum) => set({ deliverWithAlbum })} aria-label="Tell couples frames are delivered with the album" />
          </Field>
          <Field label="A note for couples (optional)">
            <Input value={form.note ?? ''} disabled={off} placeholder="e.g. Ready in about 2 weeks · free delivery in Chennai" onChange={(e) => set({ note: e.target.value })} />
          </Field>
          <div className="vo-row vo-spread">
            <span className="vo-muted">Couples see you as the seller: your studio name, address, phone, e-mail and frame orders policy (returns, cancellations) from your portal branding.</span>
            <Button size="sm" disabled={!BrandingDialog} onClick={() => setBranding(true)}>Edit seller details</Button>
          </div>
        </div>
      )}
      {BrandingDialog && <BrandingDialog open={branding} onClose={() => setBranding(false)} />}
    </Dialog>
  );
}
