// The Orders page's client view: the frame orders clients placed, one card each, with the
// studio's actions on them, and the frame shop settings. A reported payment stands out until the
// studio confirms it.
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Frame, MoreHorizontal } from 'lucide-react';
import type { ClientOrder } from '../../catalogue/clientRecords';
import type { Lab } from '../../catalogue/common/builtins';
import { repo } from '../../catalogue/store/repo';
import { useTable } from '../../catalogue/views/subscriptions';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useCloud } from '../../cloud/state';
import { navigate } from '../../core/router';
import { Button } from '../../ui/Button';
import { confirmDialog } from '../../ui/confirm';
import { Dialog } from '../../ui/Dialog';
import { Badge, EmptyState, SegmentedControl, StatCard } from '../../ui/display';
import { openMenuBelow } from '../../ui/menu';
import { toast } from '../../ui/toast';
import { clientOrderStatusLabels } from '../../catalogue/common/frameShop';
import {
  canSendToLab, clientOrderFigures, clientOrderNextStep, clientOrderTones, confirmClientPayment, editForPrint, isClientOrderOpen, itemSizeText, paymentClaimed,
  printEditToGallery, rupees, sendClientOrderToLab, setClientOrderStatus, styleLabel, togglePrintReady,
} from './clientOrders';
import { FrameShopDialog } from './FrameShopDialog';

/**
 * A missing or zero time gives an empty string, so the card shows no date rather than one in 1970.
 */
const dayMonth = (at: number | undefined) => (at ? new Date(at).toLocaleDateString('en-IN', { day: 'numeric', month: 'short' }) : '');
/**
 * The asset id is encoded so that characters such as & or # in it cannot cut the query short.
 */
const retouch = (projectId: string | undefined, assetId: string) => navigate(`/p/${projectId ?? ''}/retouch?asset=${encodeURIComponent(assetId)}`);

/**
 * Only the order's status changes here, and only after a yes. No money moves, which is why the
 * message leaves the refund to the studio.
 */
async function cancelClientOrder(order: ClientOrder) {
  const yes = await confirmDialog({ title: `Cancel ${order.number ?? ''}?`, message: 'The couple will see it as cancelled. Refund any payment yourself.', confirmLabel: 'Cancel order', danger: true });
  if (yes) setClientOrderStatus(order, 'cancelled');
}

/**
 * Copies the edit made on an item's print-only copy back to the gallery photo. An item without a
 * `printAssetId`, a copy that is not in the catalogue and a copy without `retouch` all end in the
 * same message, before any question is asked.
 */
async function pushEditToGallery(order: ClientOrder, index: number) {
  const copy = order.items?.[index]?.printAssetId ? repo.get('assets', order.items[index]!.printAssetId!) as { retouch?: unknown } | undefined : undefined;
  if (!copy?.retouch) {
    toast.error('There is no print edit yet');
    return;
  }
  // Asked first because the push overwrites the gallery edit that the couple sees now.
  const yes = await confirmDialog({
    title: 'Use the print edit in the gallery too?', message: 'The couple will see the edited version in their gallery (it replaces the current gallery edit).', confirmLabel: 'Replace gallery photo',
  });
  // `printEditToGallery` runs only after a yes, and its result decides the toast, so success is
  // announced only when it returns something truthy.
  if (yes && printEditToGallery(order, index)) toast.success('The gallery photo now uses the print edit');
}

/**
 * One order with its actions. The card keeps no state of its own: badge, buttons and notes are
 * worked out from `order` on each render, so a status change shows once the table hands down the
 * new record. Choosing how to edit a photo is left to the parent, which gets only the item's index
 * and owns the dialog.
 */
function ClientOrderCard({ order, projectName, onEditForPrint, onSent }: { order: ClientOrder; projectName: string; onEditForPrint: (index: number) => void; onSent: (labOrderId: string) => void }) {
  const labs = useTable('labs') as Lab[];
  // `||` rather than `??`, so an empty user name also falls back to "Studio".
  const actor = useCloud((s) => s.session?.user.name) || 'Studio';
  const open = isClientOrderOpen(order);
  const claimed = paymentClaimed(order);
  // Looked up by status; a status without an entry gives undefined, and the card then shows no
  // next-step button.
  const next = clientOrderNextStep[order.status ?? ''];
  const sendToLab = () => {
    // Without a draft the handler stops at the error and `onSent` is not called. With one, the lab
    // order exists but is not yet submitted, so the toast asks the studio to check it, and its id
    // goes up to the parent.
    const draft = sendClientOrderToLab(order, labs, actor);
    if (!draft) {
      toast.error('Add a lab first (Labs & prices)');
      return;
    }
    toast.success(`Lab order ${draft.number} created — check the lab, prices and address, then submit it`);
    onSent(draft.id);
  };
  // Each missing part yields undefined or an empty string, which the filter drops. An order with
  // only a payment reference therefore gives a single line, and an order with none of the three
  // gives no notes block at all.
  const notes = [order.customer?.note && `“${order.customer.note}”`, order.payment?.ref && `UPI reference: ${order.payment.ref}`, order.studioNote].filter(Boolean);
  return (
    <article className="vo-corder" data-testid="client-order">
      <div className="vo-row vo-spread">
        <div className="vo-row">
          <strong className="vo-mono">{order.number}</strong>
          <Badge tone={clientOrderTones[order.status ?? ''] ?? 'neutral'}>{claimed ? 'Paid? — please confirm' : clientOrderStatusLabels[order.status ?? ''] ?? order.status}</Badge>
          {order.deliverWithAlbum && open && <Badge tone="info">With the album</Badge>}
        </div>
        <strong>{rupees(order.total ?? 0)}</strong>
      </div>
      <div className="vo-muted">{projectName} · {order.customer?.name ?? ''}{order.customer?.phone ? ` · ${order.customer.phone}` : ''}</div>
      <div className="vo-tiles">
        {(order.items ?? []).map((item, i) => {
          // The print-only copy wins over the gallery photo, so both the thumbnail and the retouch
          // link lead to the version that will be printed.
          const shown = item.printAssetId ?? item.assetId;
          return (
            <div key={i} className="vo-tile">
              <button type="button" className="vo-tile__photo" title="Open the photo" onClick={() => retouch(order.projectId, shown)}>
                <AssetImage assetId={shown} size="thumb" fit="cover" />
              </button>
              <div>{itemSizeText(item)}</div>
              <div className="vo-muted">{styleLabel(item.style)} · {item.qty} × {rupees(item.unitPrice)}</div>
              {item.printReady ? <div className="vo-muted">✓ Print edit done{item.printAssetId ? ' (print-only copy)' : ''}</div> : item.printAssetId ? <div className="vo-muted">Print-only copy</div> : null}
              {open && (
                <div className="vo-row">
                  <Button size="sm" onClick={() => onEditForPrint(i)}>Edit for print</Button>
                  <Button size="sm" variant="ghost" onClick={() => togglePrintReady(order, i)}>{item.printReady ? 'Reopen' : 'Edit done'}</Button>
                  {item.printAssetId && <Button size="sm" variant="ghost" onClick={() => void pushEditToGallery(order, i)}>Use in gallery</Button>}
                </div>
              )}
            </div>
          );
        })}
      </div>
      {notes.length > 0 && <div className="vo-notes">{notes.map((n, i) => <div key={i}>{n}</div>)}</div>}
      <div className="vo-row">
        {order.status === 'placed' && (
          <Button size="sm" variant={claimed ? 'primary' : 'secondary'} onClick={() => {
            // Takes effect at once, without a dialog. The button is there for every placed order,
            // reported as paid or not, because a payment can arrive without the couple reporting
            // it; a report only makes the button primary.
            confirmClientPayment(order);
            toast.success(`${order.number ?? ''}: payment received`);
          }}>Payment received</Button>
        )}
        {next && <Button size="sm" onClick={() => setClientOrderStatus(order, next.to)}>{next.label}</Button>}
        {canSendToLab(order) && <Button size="sm" onClick={sendToLab}>Send to lab</Button>}
        <span className="vo-muted" style={{ flex: 1 }}>{dayMonth(order.createdAt)}</span>
        <Button size="sm" variant="ghost" icon={MoreHorizontal} aria-label="More" onClick={(e) => openMenuBelow(e.currentTarget, [
          { label: 'Open the project', onSelect: () => navigate(`/p/${order.projectId ?? ''}/overview`) },
          open && { label: 'Cancel order', danger: true, onSelect: () => void cancelClientOrder(order) },
        ])} />
      </div>
    </article>
  );
}

/**
 * Feeds the order table to the cards and holds what they share: the Open/All filter, the settings
 * dialog, and `choice`, the item waiting for an edit mode. A card sets `choice`, which opens the
 * dialog, and `runEdit` turns it into a retouch page.
 */
export function ClientOrdersView({ onSentToLab, BrandingDialog }: { onSentToLab: (labOrderId: string) => void; BrandingDialog?: ComponentType<{ open: boolean; onClose: () => void }> }) {
  // Deleted orders stay in the table with a `_deleted` mark. They are dropped here, before the
  // figures and the list, so neither counts them.
  const all = (useTable('clientOrders') as ClientOrder[]).filter((o) => !o._deleted);
  const projects = useTable('projects') as Array<{ id: string; name?: string }>;
  const [show, setShow] = useState<'open' | 'all'>('open');
  const [shopOpen, setShopOpen] = useState(false);
  // An order together with the index of one of its items; undefined means the dialog is closed.
  const [choice, setChoice] = useState<{ order: ClientOrder; index: number }>();
  // Taken from all orders, not the listed ones, so switching between Open and All leaves the cards
  // at the top unchanged.
  const figures = clientOrderFigures(all, Date.now());
  // Latest change first; an order without `updatedAt` counts as 0 and sinks to the end. The sort
  // works on the array that `filter` has just made, so `all` keeps its order.
  const listed = all.filter((o) => show === 'all' || isClientOrderOpen(o)).sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
  // `listed` is a new array on every render, so it cannot serve as an effect dependency itself.
  // The sorted, joined string can: orders of p2, p1 and p2 give "p1 p2" however they are arranged,
  // and the effect below reruns only when the set of projects changes. This relies on project ids
  // containing no spaces.
  const projectIds = useMemo(() => [...new Set(listed.map((o) => o.projectId).filter((p): p is string => !!p))].sort().join(' '), [listed]);
  // Loads the projects behind the listed orders, as the cards look up photos that belong to them.
  // Splitting an empty string gives one empty entry, which the filter removes, so an empty list
  // loads nothing.
  useEffect(() => {
    for (const id of projectIds.split(' ').filter(Boolean)) void repo.loadProject(id);
  }, [projectIds]);

  // Runs the chosen mode, then opens the returned photo for retouching or shows the problem.
  // Clearing the state first closes the dialog in both cases; `choice` still holds this render's
  // value, so the last line can read the project from it.
  const runEdit = (mode: 'gallery' | 'copy') => {
    if (!choice) return;
    const result = editForPrint(choice.order, choice.index, mode);
    setChoice(undefined);
    if ('problem' in result) toast.error(result.problem);
    else retouch(choice.order.projectId, result.assetId);
  };

  // The empty list has two texts: orders exist but the filter hides them, or there are none yet
  // and the shop has to be turned on.
  return (
    <div className="vo-col" style={{ minHeight: 0, flex: 1 }}>
      <div className="vo-stats">
        <StatCard label="Payment to confirm" value={figures.toConfirm} tone={figures.toConfirm > 0 ? 'accent' : undefined} sub="couple says they paid" />
        <StatCard label="Waiting for payment" value={figures.waiting} />
        <StatCard label="Printing & framing" value={figures.printing} />
        <StatCard label="Received this month" value={rupees(figures.receivedThisMonth)} />
      </div>
      <div className="vo-row vo-spread">
        <SegmentedControl value={show} onChange={setShow} options={[{ value: 'open', label: 'Open' }, { value: 'all', label: 'All' }]} />
        <Button size="sm" icon={Frame} onClick={() => setShopOpen(true)}>Frame shop settings</Button>
      </div>
      {listed.length === 0 ? (
        all.length > 0
          ? <EmptyState title="Nothing open">Delivered and cancelled orders are under "All".</EmptyState>
          : <EmptyState icon={Frame} title="No frame orders yet">Turn on the frame shop — couples then see "Order a frame" in their gallery, pick a frame and size, and pay you by UPI.</EmptyState>
      ) : (
        <div className="vo-cards">
          {listed.map((o) => (
            <ClientOrderCard key={o.id} order={o} projectName={projects.find((p) => p.id === o.projectId)?.name ?? '—'}
              onEditForPrint={(index) => setChoice({ order: o, index })} onSent={onSentToLab} />
          ))}
        </div>
      )}
      <FrameShopDialog open={shopOpen} onClose={() => setShopOpen(false)} BrandingDialog={BrandingDialog} />
      <Dialog open={!!choice} onOpenChange={(o) => !o && setChoice(undefined)} title="Edit this photo for print"
        description="Colour correction, skin and cosmetic retouch for the framed print. Should the couple's gallery show these edits too?">
        <div className="vo-col">
          <Button onClick={() => runEdit('gallery')}>Edit the gallery photo (merge)</Button>
          <div className="vo-muted">One version: the print and the couple's gallery both get the edit.</div>
          <Button onClick={() => runEdit('copy')}>Print-only copy</Button>
          <div className="vo-muted">Edit a separate copy for the frame; the gallery photo stays as it is. You can push it to the gallery later ("Use in gallery").</div>
        </div>
      </Dialog>
    </div>
  );
}
