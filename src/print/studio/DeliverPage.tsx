// The project's Print & deliver tab: its lab orders with the selected one's detail, the client's
// frame orders that go out with the album, the albums' state and the gallery links that hand
// over the final photos. It makes no records itself; it opens the dialogs that do.
import { useState } from 'react';
import { Copy, Frame, Images, MessageCircle, Plus, Printer, Settings2 } from 'lucide-react';
import type { Album } from '../../album/types';
import type { ClientOrder } from '../../catalogue/clientRecords';
import type { Share } from '../../catalogue/common/clientLinks';
import type { LabOrder } from '../../catalogue/common/labOrders';
import { useProjectRows, useTable } from '../../catalogue/views/subscriptions';
import { registerCommands } from '../../core/commands';
import { navigate, setQuery, useQuery } from '../../core/router';
import { Button } from '../../ui/Button';
import { Badge, EmptyState } from '../../ui/display';
import { openContextMenu } from '../../ui/menu';
import { toast } from '../../ui/toast';
import { albumVersionLabel, formatMoney } from '../common/orderRules';
import { labOfOrder, orderItemSummary } from '../orders/orders';
import { LabsDialog } from './LabsDialog';
import { orderActions } from './orderActions';
import { OrderDetailView, StatusBadge } from './OrderDetailView';
import { OrderDialog } from './OrderDialog';
import type { OrderPageParts } from './parts';
import '../orders.css';

/**
 * Anything but exactly 1 takes the plural, so a count of 0 reads "0 frames".
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);
/**
 * A status not named here falls through to neutral, so a new album status still gets a badge, just
 * without a colour of its own.
 */
const albumTone = (status: string) => (status === 'approved' ? 'pick' : status === 'ordered' ? 'accent' : status === 'changes-requested' ? 'warn' : 'neutral');

/** The open client frame orders that go out with the album. */
export const framesToDeliver = (rows: readonly ClientOrder[]) => rows.filter((o) => !o._deleted && o.deliverWithAlbum && o.status !== 'delivered' && o.status !== 'cancelled');

/** "FR-1 · 3 frames (unpaid)". */
export function frameOrderLine(o: ClientOrder): string {
  // Counts prints, not items: quantities 1 and 2 give 3. An order without items, or an item
  // without a quantity, adds 0 instead of turning the sum into NaN.
  const m = (o.items ?? []).reduce((n, i) => n + (i.qty ?? 0), 0);
  // Only 'placed' is marked, since that is the status an order holds until the studio confirms its
  // payment; a payment the client merely claims still shows as unpaid.
  return `${o.number ?? ''} · ${m} ${plural(m, 'frame', 'frames')}${o.status === 'placed' ? ' (unpaid)' : ''}`;
}

/** Newest first; the one the address names when it is this project's, else the newest. */
export function selectedOrder(orders: readonly LabOrder[], wanted: string | null): LabOrder | undefined {
  // The fallback is simply the first row, so the caller has to pass the list sorted newest first.
  // A null or unknown id ends there too, and an empty list gives undefined, which the page shows
  // as its empty state.
  return orders.find((o) => o.id === wanted) ?? orders[0];
}

/** The tab opens the link editor and the composer, which the order screens elsewhere do without. */
export type DeliverPageParts = OrderPageParts & Required<Pick<OrderPageParts, 'GalleryLinkEditor' | 'GalleryComposer'>>;

/**
 * The selected order lives in the address, not in state: a click writes its id with setQuery,
 * useQuery brings it back, and selectedOrder turns it into a row. Deleting the selected order
 * therefore falls back to the newest one without any clean-up. What is open at the moment
 * (dialogs, link editor, composer) is local state.
 */
export function DeliverPage({ projectId, parts }: { projectId: string; parts: DeliverPageParts }) {
  // filter returns a new array, so the in-place sort does not reorder the rows the hook handed
  // out. Rows without createdAt count as 0 and sink to the end, which also keeps them from
  // becoming the default selection.
  const orders = (useProjectRows('orders', projectId) as LabOrder[]).filter((o) => !o._deleted).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
  const albums = (useProjectRows('albums', projectId) as Album[]).filter((a) => !a._deleted);
  // Only gallery links belong under "Final delivery"; shares of another kind are dropped here, so
  // the empty hint can show even when the project has other links.
  const shares = (useProjectRows('shares', projectId) as Share[]).filter((s) => !s._deleted && s.kind === 'gallery');
  // The result is dropped on purpose: the call keeps the page subscribed to the project's
  // selections, so it renders again when they change and markedOnLink is asked afresh for each
  // link.
  useProjectRows('selections', projectId);
  const frames = framesToDeliver(useProjectRows('clientOrders', projectId) as ClientOrder[]);
  // Also called for the subscription alone. The order rows get their lab through labOfOrder, which
  // is handed just the order, so a renamed lab shows here because this table triggers a new
  // render.
  useTable('labs');
  const query = useQuery();
  const selected = selectedOrder(orders, query.get('order'));
  // Three states in one value: null is closed, an empty object is a new order, and an object with
  // editing opens that order for change.
  const [dialog, setDialog] = useState<{ editing?: LabOrder } | null>(null);
  const [labsOpen, setLabsOpen] = useState(false);
  const [galleryOpen, setGalleryOpen] = useState(false);
  // Holds the share row as it was when its button was clicked; undefined means the composer is
  // closed.
  const [composing, setComposing] = useState<Share>();

  // blockSamplePublish is asked first, and a truthy answer stops the dialog from opening. The
  // buttons and the command all go through this function, so the check cannot be passed by one
  // route and missed by another; newGallery works the same way.
  const newOrder = () => !parts.blockSamplePublish(projectId) && setDialog({});
  const newGallery = () => !parts.blockSamplePublish(projectId) && setGalleryOpen(true);
  const select = (o: LabOrder) => setQuery({ order: o.id });
  const edit = (o: LabOrder) => setDialog({ editing: o });

  // The list depends on projectId because newOrder and newGallery close over it; without it the
  // commands would go on acting for the project shown before.
  registerCommands(() => [
    { id: 'deliver.newOrder', title: 'New print order', group: 'Print & deliver', icon: Printer, run: newOrder },
    { id: 'deliver.labs', title: 'Manage labs & prices', group: 'Print & deliver', icon: Settings2, run: () => setLabsOpen(true) },
    { id: 'deliver.gallery', title: 'Create delivery gallery link', group: 'Print & deliver', icon: Images, run: newGallery },
  ], [projectId]);

  // Both outcomes are handled in the one then call, so a refused clipboard write ends in a toast
  // and not in an unhandled rejection.
  const copyLink = (share: Share) => void navigator.clipboard?.writeText(parts.clientLinkUrl(share.token)).then(() => toast.success('Link copied'), () => toast.error('The link could not be copied.'));
  // DeliverPageParts makes these two parts required, which is why they can be rendered below
  // without a check for undefined.
  const Composer = parts.GalleryComposer;
  const Editor = parts.GalleryLinkEditor;

  // The order dialog, link editor and composer are mounted only while their state is set, so each
  // opening starts with fresh state. LabsDialog stays mounted and is switched by its open prop,
  // which lets it remember the lab last selected. When OrderDialog reports an id, it goes into the
  // address and that order becomes the selected one.
  return (
    <div className="vo-deliver" data-testid="deliver-page">
      <aside className="vo-col">
        <div className="vo-row vo-spread">
          <h2 className="vo-section__title">Print orders</h2>
          <div className="vo-row">
            <Button size="sm" icon={Settings2} onClick={() => setLabsOpen(true)}>Labs</Button>
            <Button size="sm" variant="primary" icon={Plus} onClick={newOrder}>New</Button>
          </div>
        </div>
        {frames.length > 0 && (
          <button type="button" className="vo-highlight" onClick={() => navigate('/orders?view=client')}>
            <span className="vo-row"><Frame size={14} aria-hidden />{frames.length} frame {plural(frames.length, 'order', 'orders')} to deliver with the album</span>
            <span className="vo-muted">{frames.map(frameOrderLine).join(' · ')}</span>
          </button>
        )}
        {albums.length > 0 && (
          <div className="vo-box" data-testid="deliver-albums">
            {albums.map((a) => (
              <div key={a.id} className="vo-row vo-spread"><span>{a.name} · {albumVersionLabel(a.version)}</span><Badge tone={albumTone(a.status)}>{a.status}</Badge></div>
            ))}
          </div>
        )}
        {orders.length === 0 ? (
          <div className="vo-muted">No orders yet. Once the couple approves the album, send it to your lab — with tracking, no WhatsApp chasing.</div>
        ) : (
          <div className="vo-orders" role="list">
            {orders.map((o) => (
              <button key={o.id} type="button" role="listitem" className="vo-order" aria-current={o.id === selected?.id}
                onClick={() => select(o)}
                onContextMenu={(e) => {
                  // Keeps the browser's own context menu from appearing over this one.
                  e.preventDefault();
                  // The menu gets the same edit function as the detail view, so both open the one
                  // order dialog held in this page's state.
                  openContextMenu(e, orderActions(o, { onEdit: edit }));
                }}>
                <span className="vo-row"><span className="vo-mono">{o.number}</span><StatusBadge status={o.status} /></span>
                <span className="vo-muted">{orderItemSummary(o)}</span>
                <span className="vo-row vo-spread vo-muted"><span>{labOfOrder(o)?.name ?? o.labId}</span><span>{formatMoney(o.total, o.currency || 'INR')}</span></span>
              </button>
            ))}
          </div>
        )}
      </aside>

      <main className="vo-col">
        <div className="vo-panel">
          {selected ? <OrderDetailView orderId={selected.id} onEdit={edit} /> : (
            <EmptyState icon={Printer} title="Send the album to print — no WhatsApp PDFs"
              action={<><Button variant="primary" onClick={newOrder}>New print order</Button><Button onClick={() => setLabsOpen(true)}>Labs & prices</Button></>}>
              Pick the lab, product and options with live INR pricing and GST. Preflight checks size, spread count and missing photos; connected labs get the files instantly and update status for you.
            </EmptyState>
          )}
        </div>
        <section className="vo-box">
          <div className="vo-row vo-spread">
            <h2 className="vo-section__title">Final delivery</h2>
            <Button size="sm" icon={Images} onClick={newGallery}>Delivery gallery</Button>
          </div>
          {shares.length === 0 ? (
            <div className="vo-muted">Create a gallery link with downloads (web or full size, optional PIN & watermark) to hand over the final photos. Tip: base it on “What the client selected”.</div>
          ) : shares.map((s) => {
            // Worked out once per link because it is used twice: as the test and as the number. At
            // 0 the favourites part is left out, while views and downloads are shown even at 0.
            const marked = parts.markedOnLink(s);
            return (
              <div key={s.id} className="vo-row vo-spread">
                <div>
                  <div>{s.title}</div>
                  <div className="vo-muted">{parts.clientLinkUrl(s.token)}</div>
                  <div className="vo-muted">{s.stats?.views ?? 0} views · {s.stats?.downloads ?? 0} downloads{marked > 0 ? ` · ${marked} favourites` : ''}</div>
                </div>
                <div className="vo-row">
                  <Button size="sm" icon={Copy} onClick={() => copyLink(s)}>Copy</Button>
                  <Button size="sm" icon={MessageCircle} onClick={() => setComposing(s)}>WhatsApp</Button>
                </div>
              </div>
            );
          })}
        </section>
      </main>

      {dialog && (
        <OrderDialog projectId={projectId} open editing={dialog.editing} parts={parts} onClose={() => setDialog(null)} onDone={(id) => setQuery({ order: id })} />
      )}
      <LabsDialog open={labsOpen} onClose={() => setLabsOpen(false)} />
      {galleryOpen && <Editor projectId={projectId} open onClose={() => setGalleryOpen(false)} onSaved={() => toast.success('Delivery gallery created')} />}
      {composing && <Composer share={composing} open onClose={() => setComposing(undefined)} />}
    </div>
  );
}
