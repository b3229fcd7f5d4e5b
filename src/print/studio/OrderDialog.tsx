// The order dialog: what to print, the lab and product with size and options, quantity, ship-to
// and notes, the live price and the album's order checks; then Save draft or Submit. The rules it
// follows live in orders/orderDraft and orders/submitOrder; this is their screen.
import { useEffect, useMemo, useState } from 'react';
import { AlertTriangle, CheckCircle2, XCircle } from 'lucide-react';
import { albumSize } from '../../album/albumSizes';
import type { Album } from '../../album/types';
import type { Asset } from '../../catalogue/asset';
import type { Client } from '../../catalogue/clientRecords';
import type { Lab } from '../../catalogue/common/builtins';
import type { LabOrder, ShippingAddress } from '../../catalogue/common/labOrders';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { useProjectRows, useRow, useTable } from '../../catalogue/views/subscriptions';
import { useCloud } from '../../cloud/state';
import { Button } from '../../ui/Button';
import { confirmDialog } from '../../ui/confirm';
import { Dialog } from '../../ui/Dialog';
import { SegmentedControl } from '../../ui/display';
import { Field, Input, Select, Textarea } from '../../ui/inputs';
import { toast } from '../../ui/toast';
import { outputForOrder, outputLabel } from '../colour/output';
import { albumOrderLabel, defaultGstRate, formatMoney, gstLabel, gstRates, orderTotals, priceLines } from '../common/orderRules';
import { checkAlbumOrder, type OrderCheck } from '../orders/orderChecks';
import { buildOrderRecord, clampQty, cleanPincode, followProduct, followSizeAndOptions, initialShipping, isShipToComplete, itemUnitPrice, offeredProducts, type OrderMode } from '../orders/orderDraft';
import { albumSpreadsInOrder } from '../orders/orders';
import { submitOrder } from '../orders/submitOrder';
import { labWhatsAppLink } from '../orders/labMessage';
import { LabsDialog } from './LabsDialog';
import type { OrderPageParts } from './parts';
import '../orders.css';

const SHIPPING_KEY = 'velmo.order.lastShipping';
const modes: { value: OrderMode; label: string }[] = [
  { value: 'album', label: 'Album' }, { value: 'picks', label: 'Prints of picks' }, { value: 'client', label: 'Prints of client selection' },
];

/**
 * Returns the stored text unparsed; initialShipping takes it from there. Null covers both nothing
 * stored and storage that can't be read.
 */
function remembered(): string | null {
  try {
    return localStorage.getItem(SHIPPING_KEY);
  } catch {
    return null;
  }
}

/**
 * Runs on every save, drafts included, so a half-filled address is also offered for the next
 * order.
 */
export function rememberShipping(s: ShippingAddress): void {
  try {
    localStorage.setItem(SHIPPING_KEY, JSON.stringify(s));
  } catch {
    // storage refused: the next order starts empty
  }
}

/** Saves the record: a new draft or an edit of every field; fields left without a value are removed. */
export function saveOrderRecord(record: LabOrder, editing: LabOrder | undefined): LabOrder {
  if (!editing) repo.create('orders', record, { label: 'New print order' });
  else {
    // The id addresses the row and createdAt is held back, so an edit can't move the order's
    // creation time.
    const { id, createdAt: _c, ...fields } = record;
    const patch: Record<string, unknown> = { ...fields };
    // A record without notes has no such key, and a patch that doesn't mention it would leave the
    // old text in place. Naming the key with undefined makes the removal explicit.
    for (const key of ['notes'] as const) if (!(key in record)) patch[key] = undefined;
    repo.update('orders', id, patch, { label: 'Edit order' });
  }
  // Comes after the write, so an address is remembered only if the order was stored without an
  // error.
  rememberShipping(record.shipping);
  // Callers get the row as the store now holds it, not the object they passed in.
  return repo.get('orders', record.id) as LabOrder;
}

/**
 * Any level other than ok or warn gets the cross. The detail is always in the tooltip but is
 * printed only when there is something to act on.
 */
function CheckRow({ check }: { check: OrderCheck }) {
  const Icon = check.level === 'ok' ? CheckCircle2 : check.level === 'warn' ? AlertTriangle : XCircle;
  return (
    <div className={`vo-check vo-check--${check.level}`} title={check.detail}>
      <Icon size={14} aria-label={check.level} />
      <div><div className="vo-check__title">{check.title}</div>{check.level !== 'ok' && check.detail && <div className="vo-muted">{check.detail}</div>}</div>
    </div>
  );
}

export interface OrderDialogProps {
  projectId: string;
  open: boolean;
  onClose: () => void;
  editing?: LabOrder;
  onDone?: (orderId: string) => void;
  /**
   * blockSamplePublish returning true stops both saving and submitting, without a message from
   * this dialog. clientSelection supplies the asset ids for the client mode.
   */
  parts: Pick<OrderPageParts, 'blockSamplePublish' | 'clientSelection'>;
}

/**
 * State flows one way: opening fills the fields, one effect settles the product for the lab and
 * mode, a second fits size and options to that product, and price, checks and labels are worked
 * out again on each render. Both save paths read the fields through draftInput, so what is stored
 * matches what is on screen.
 */
export function OrderDialog({ projectId, open, onClose, editing, onDone, parts }: OrderDialogProps) {
  const project = useRow('projects', projectId) as { name?: string; clientId?: string } | undefined;
  const client = useRow('clients', project?.clientId) as Client | undefined;
  const labs = useTable('labs') as Lab[];
  const albums = (useProjectRows('albums', projectId) as Album[]).filter((a) => !a._deleted);
  const spreadsRows = useProjectRows('spreads', projectId);
  const assets = useProjectRows('assets', projectId) as Asset[];
  const selections = useProjectRows('selections', projectId);
  const session = useCloud((s) => s.session);
  const actor = session?.user.name || 'Studio';

  const [mode, setMode] = useState<OrderMode>('album');
  const [albumId, setAlbumId] = useState<string>('');
  const [labId, setLabId] = useState<string>('');
  const [productId, setProductId] = useState<string>();
  const [size, setSize] = useState('');
  const [options, setOptions] = useState<Record<string, string>>({});
  const [qty, setQty] = useState(1);
  const [gstRate, setGstRate] = useState(defaultGstRate);
  const [notes, setNotes] = useState('');
  const [shipping, setShipping] = useState<ShippingAddress>(() => initialShipping(undefined, null));
  // Progress text reported by submitOrder; while it is set it replaces the usual footer line.
  const [step, setStep] = useState('');
  const [busy, setBusy] = useState(false);
  const [labsOpen, setLabsOpen] = useState(false);

  // Set up afresh on every opening and whenever the edited order changes.
  useEffect(() => {
    // Runs on opening or when another order is edited. Rows that change while the dialog is open,
    // for example through sync, therefore don't overwrite what has been typed.
    if (!open) return;
    // Only the first item of an edited order is loaded into the form.
    const item = editing?.items[0];
    // An approved album is preferred; otherwise the first one is taken, and the checks can still
    // comment on it.
    const firstAlbum = albums.find((a) => a.status === 'approved') ?? albums[0];
    setMode(editing ? (item?.albumId ? 'album' : 'picks') : albums.length > 0 ? 'album' : 'picks');
    setAlbumId(editing ? item?.albumId ?? albums[0]?.id ?? '' : firstAlbum?.id ?? '');
    // A new order starts with a connected lab if there is one, else with the first lab in the
    // table.
    setLabId(editing?.labId ?? (labs.find((l) => l.connection === 'velmo-cloud') ?? labs[0])?.id ?? '');
    // A new order starts with no product, which leaves the choice to the follow effect below.
    setProductId(editing ? item?.productId : undefined);
    // With no item to copy from, size and options keep their values until the second follow effect
    // fits them to the chosen product.
    if (item) {
      setSize(item.size);
      setOptions(item.options);
    }
    setQty(editing ? item?.qty ?? 1 : 1);
    setGstRate(editing?.gstRate ?? defaultGstRate);
    setNotes(editing?.notes ?? '');
    // The address is copied so the form's state is separate from the order passed in. A new order
    // is prefilled from the client and the last saved address.
    setShipping(editing ? { ...editing.shipping } : initialShipping(client, remembered()));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- set up on opening, not on every catalogue change
  }, [open, editing?.id]);

  const lab = labs.find((l) => l.id === labId);
  const album = albums.find((a) => a.id === albumId);
  // Undefined outside album mode, even if an album is still selected, so prints are not matched to
  // an album size.
  const albumSizeId = mode === 'album' ? album?.spec.sizeId : undefined;
  const offered = offeredProducts(lab, mode);
  // Looked up among the offered products only. After a switch of lab or mode the old id may match
  // nothing, and Save draft stays disabled until the effect below has picked another.
  const product = offered.find((p) => p.id === productId);

  // The length of the offer is a dependency because labs can arrive after the dialog has opened;
  // without it an empty first offer would leave no product chosen.
  useEffect(() => {
    if (!open) return;
    const next = followProduct(offered, productId, albumSizeId);
    if (next?.id !== productId) setProductId(next?.id);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the lab, the mode and the offer
  }, [open, labId, mode, offered.length]);
  // Waits for a product, so it follows the effect above by one render. It depends on the product
  // and album, not on size or options, so a size picked by hand stays until one of those changes.
  useEffect(() => {
    if (!open || !product) return;
    const next = followSizeAndOptions(product, mode, size, options, albumSizeId);
    if (next.size !== size) setSize(next.size);
    // Compared by content because a new object with equal entries would otherwise count as a
    // change and cause a needless render.
    if (JSON.stringify(next.options) !== JSON.stringify(options)) setOptions(next.options);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the product and the album
  }, [open, product?.id, albumId]);

  // Picks are the project's assets flagged "pick" that aren't deleted. `selections` is not read
  // here, but a change in it has to rebuild the client's list. Album mode needs no photos and gets
  // an empty list.
  const photos = useMemo(() => (mode === 'picks' ? assets.filter((a) => !a._deleted && a.cull?.flag === 'pick').map((a) => a.id)
    : mode === 'client' ? parts.clientSelection(projectId) : []),
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows are what the lists are made of
  [mode, assets, selections, projectId]);
  // The spreads are read from the store by album id; the subscribed rows only signal when to read
  // again.
  const spreads = useMemo(() => (album ? albumSpreadsInOrder(album.id) ?? [] : []),
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the spread rows change with the album
  [album?.id, spreadsRows]);

  // An album can stay selected after switching to prints, so its spreads are set to zero here to
  // keep them out of the price lines.
  const spreadCount = mode === 'album' ? spreads.length : 0;
  const { lines } = priceLines(product, options, spreadCount);
  // The price of one copy of the whole item: for prints it already covers all the photos, as the
  // "× N photos" row shows. Quantity is applied only in the totals. An album at 9,500 with three
  // extra spreads at 350 has a unit price of 10,550.
  const unitPrice = itemUnitPrice(product, options, mode, spreads.length, photos.length);
  const totals = orderTotals([{ unitPrice, qty }], gstRate);
  const currency = lab?.currency || 'INR';
  const money = (n: number) => formatMoney(n, currency);
  // Worked out on each render, so the list follows the chosen size and product. In the print modes
  // it is empty, and submitOrder then receives no checks.
  const checks = mode === 'album' && album
    ? checkAlbumOrder({ album, product, size, spreads, assetOf: (id) => repo.get('assets', id) as Asset | undefined })
    : [];
  // Controls only the hint at the bottom. A draft may be saved with an incomplete address;
  // submitting is refused with its own message.
  const shipComplete = isShipToComplete(shipping);
  const cloudLab = lab?.connection === 'velmo-cloud';
  // Needs both a session and a project that syncs its orders. It only chooses between two messages
  // for a connected lab and does not disable the button.
  const syncing = !!session && repo.shouldSync('orders', projectId);

  // A function rather than a value, so the time is taken at the click. The assertions on lab and
  // product hide a possible undefined: callers must check both before building a record from this.
  // The album id is left out in the print modes.
  const draftInput = () => ({
    projectId, lab: lab!, product: product!, mode, ...(mode === 'album' ? { albumId } : {}), assetIds: photos, size, options, qty, unitPrice, gstRate,
    shipping, notes, actor, editing, now: Date.now(),
  });

  const saveDraft = () => {
    if (parts.blockSamplePublish(projectId) || !lab || !product) return;
    // The save finishes before onDone, so the caller can read the order by its id at once.
    const saved = saveOrderRecord(buildOrderRecord(draftInput()), editing);
    onDone?.(saved.id);
    onClose();
  };

  const submit = async () => {
    // The busy flag also disables Cancel and Save draft and keeps the dialog from being dismissed,
    // so the form stays in place during an upload.
    if (busy || parts.blockSamplePublish(projectId)) return;
    setBusy(true);
    try {
      // Built once, so the input and the record made from it carry the same time and values.
      const d = draftInput();
      // With no lab or product the record is undefined behind a cast that silences the type.
      // submitOrder must settle that case before it reads the record.
      const outcome = await submitOrder(d, lab && product ? buildOrderRecord(d) : (undefined as never), checks, {
        step: setStep,
        // Durations arrive in seconds and the toast takes milliseconds, so 8 becomes 8000. Absent
        // values are left out rather than passed as undefined.
        refuse: (m, detail, seconds) => void toast.error(m, { ...(detail ? { description: detail } : {}), ...(seconds ? { duration: seconds * 1000 } : {}) }),
        confirm: (title, message, button) => confirmDialog({ title, message, confirmLabel: button }),
        // The same path as a draft, so submitting creates or updates the row in the same way and
        // also remembers the address.
        save: (record) => saveOrderRecord(record, editing),
      });
      // No outcome means the order did not go through, so the dialog stays open with its fields
      // intact; the finally block still unlocks it.
      if (!outcome) return;
      if (outcome.sent === 'cloud') toast.success(`${outcome.order.number} sent to ${lab!.name} — you’ll see their updates here live`);
      else {
        // The link may be missing, and then the toast has no action.
        const link = labWhatsAppLink(lab, outcome.order);
        toast.success('Order package saved', link ? { action: { label: 'WhatsApp the lab', onClick: () => platform.openExternal(link) } } : {});
      }
      onDone?.(outcome.order.id);
      onClose();
    } catch (err) {
      // A failure leaves the dialog open, so the user can try again without retyping.
      toast.error(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success, refusal and failure alike. Without it the last progress text would
      // stay in the footer and the buttons would remain locked.
      setStep('');
      setBusy(false);
    }
  };

  const setShip = (patch: Partial<ShippingAddress>) => setShipping({ ...shipping, ...patch });
  // Ids starting with "in-" or "g-" are album sizes with a label of their own; other sizes are
  // shown as inches, so 8x12 becomes "8x12 in".
  const sizeLabel = (s: string) => (s.startsWith('in-') || s.startsWith('g-') ? albumSize(s).label : `${s} in`);
  // The platform is tested first, so outside the native app the label is the same for every lab.
  // The button still calls submit there.
  const primary = !platform.native ? 'Send from the desktop app' : cloudLab ? `Send to ${lab?.name ?? 'lab'}` : 'Submit & download package';
  const footerText = step || (cloudLab ? 'Files upload to Velmo Studio; the lab sees the order instantly.' : 'An order package (files + order sheet PDF) is saved for you to send.');

  return (
    <>
      <Dialog open={open} onOpenChange={(o) => !o && !busy && onClose()} size="xl" title={editing ? `Edit order ${editing.number}` : 'New print order'}
        footer={(
          <div className="vo-footer">
            <span className="vo-footer__text" data-testid="order-step">{footerText}</span>
            <Button variant="ghost" disabled={busy} onClick={onClose}>Cancel</Button>
            <Button disabled={busy || !product} onClick={saveDraft}>Save draft</Button>
            <Button variant="primary" loading={busy} onClick={() => void submit()}>{primary}</Button>
          </div>
        )}>
        <div className="vo-dialog" data-testid="order-dialog">
          <div className="vo-col">
            <Field label="What to print"><SegmentedControl value={mode} onChange={setMode} options={modes} /></Field>
            {mode === 'album' ? (
              <Field label="Album">
                <Select value={albumId} onChange={(e) => setAlbumId(e.target.value)}
                  options={[{ value: '', label: albums.length ? 'Choose album…' : 'No albums yet' }, ...albums.map((a) => ({ value: a.id, label: albumOrderLabel(a) }))]} />
              </Field>
            ) : <Field label="Photos"><span>{photos.length} photos</span></Field>}
            <Field label={<span className="vo-row vo-spread">Lab <button type="button" className="vo-link" onClick={() => setLabsOpen(true)}>manage</button></span>}>
              <Select value={labId} onChange={(e) => {
                setLabId(e.target.value);
                // Product ids belong to a lab, so the old one is dropped together with the lab
                // change. The effect on labId then picks from the new lab's offer.
                setProductId(undefined);
              }}
                options={labs.map((l) => ({ value: l.id, label: `${l.name}${l.city ? ` · ${l.city}` : ''}${l.connection === 'velmo-cloud' ? ' · connected' : ''}` }))} />
            </Field>
            <Field label="Product">
              <Select value={productId ?? ''} onChange={(e) => setProductId(e.target.value)}
                options={offered.length ? offered.map((p) => ({ value: p.id, label: `${p.name} — from ${money(p.basePrice)}` })) : [{ value: '', label: 'This lab has no matching products' }]} />
            </Field>
            <Field label="Size" hint={mode === 'album' && album && size !== album.spec.sizeId ? <span className="vo-warn">Album is {albumSize(album.spec.sizeId).label}</span> : undefined}>
              <Select value={size} onChange={(e) => setSize(e.target.value)} options={(product?.sizes ?? []).map((s) => ({ value: s, label: sizeLabel(s) }))} />
            </Field>
            {product?.options.map((option) => (
              <Field key={option.id} label={option.name}>
                <Select value={options[option.id] ?? ''} onChange={(e) => setOptions({ ...options, [option.id]: e.target.value })}
                  options={option.choices.map((c) => ({ value: c.id, label: c.price ? `${c.label} (+${money(c.price)})` : c.label }))} />
              </Field>
            ))}
            <Field label="Quantity">
              <Input type="number" min={1} max={99} value={qty} style={{ width: 90 }} onChange={(e) => setQty(clampQty(Number(e.target.value)))} />
            </Field>
            <section className="vo-section">
              <h3 className="vo-section__title">Ship to</h3>
              <div className="vo-grid2">
                <Field label="Name"><Input value={shipping.name} onChange={(e) => setShip({ name: e.target.value })} /></Field>
                <Field label="Phone"><Input placeholder="+91" value={shipping.phone} onChange={(e) => setShip({ phone: e.target.value })} /></Field>
              </div>
              <Field label="Address"><Textarea rows={2} value={shipping.address} onChange={(e) => setShip({ address: e.target.value })} /></Field>
              <div className="vo-grid2">
                <Field label="City"><Input value={shipping.city} onChange={(e) => setShip({ city: e.target.value })} /></Field>
                <Field label="PIN code"><Input inputMode="numeric" value={shipping.pincode} onChange={(e) => setShip({ pincode: cleanPincode(e.target.value) })} /></Field>
              </div>
            </section>
            <Field label="Notes for the lab">
              <Textarea rows={2} value={notes} placeholder="e.g. Cover inscription: Ananya & Rohan · 14.02.2027" onChange={(e) => setNotes(e.target.value)} />
            </Field>
          </div>

          <div className="vo-col">
            <section className="vo-section">
              <h3 className="vo-section__title">Price</h3>
              <div className="vo-price" data-testid="order-price">
                {lines.map((l, i) => <div key={i} className="vo-row vo-spread"><span>{l.label}</span><span>{money(l.amount)}</span></div>)}
                {mode !== 'album' && photos.length > 1 && <div className="vo-row vo-spread"><span>× {photos.length} photos</span><span>{money(unitPrice)}</span></div>}
                {qty > 1 && <div className="vo-row vo-spread"><span>× {qty} copies</span><span /></div>}
                <div className="vo-row vo-spread"><span>Subtotal</span><span>{money(totals.subtotal)}</span></div>
                <div className="vo-row vo-spread">
                  <span className="vo-row">GST
                    <Select aria-label="GST rate" selectSize="sm" style={{ width: 84 }} value={String(gstRate)} onChange={(e) => setGstRate(Number(e.target.value))} options={gstRates.map((r) => ({ value: String(r), label: gstLabel(r) }))} />
                  </span>
                  <span>{money(totals.tax)}</span>
                </div>
                <div className="vo-row vo-spread vo-price__total"><span>Total</span><span>{money(totals.total)}</span></div>
                {product?.turnaroundDays !== undefined && <div className="vo-muted">Turnaround ≈ {product.turnaroundDays} working days + shipping</div>}
              </div>
            </section>
            {mode === 'album' && (
              <section className="vo-section" data-testid="order-checks">
                <h3 className="vo-section__title">Preflight</h3>
                {album ? checks.map((c) => <CheckRow key={c.id} check={c} />) : <div className="vo-muted">Choose an album.</div>}
              </section>
            )}
            {lab && (
              <div className="vo-muted">
                Files: {outputLabel(outputForOrder(lab, mode === 'album' ? album : undefined))}, profile embedded.{' '}
                {lab.output ? `Set for ${lab.name} in Labs & price lists.` : 'Set a lab profile in Labs & price lists if the lab gives you one.'}
              </div>
            )}
            {cloudLab && (syncing
              ? <div className="vo-muted">{lab!.name} receives the order in its Velmo lab portal; status and tracking sync back live.</div>
              : <div className="vo-warn">This lab works through Velmo Cloud — sign in and turn on cloud sync for the project to send files.</div>)}
            {!shipComplete && <div className="vo-muted">Fill name, phone, address, city and PIN to submit.</div>}
          </div>
        </div>
      </Dialog>
      <LabsDialog open={labsOpen} onClose={() => setLabsOpen(false)} initialLabId={labId} />
    </>
  );
}
