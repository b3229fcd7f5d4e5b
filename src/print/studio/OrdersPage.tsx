// The studio's one place for every order: lab orders across projects in a filterable table with
// a detail panel, and the frame orders clients placed. `?view=client` opens on the client view.
import { useState, type ComponentType } from 'react';
import { Printer, Search, Settings2, X } from 'lucide-react';
import type { ClientOrder } from '../../catalogue/clientRecords';
import type { Lab } from '../../catalogue/common/builtins';
import type { LabOrder } from '../../catalogue/common/labOrders';
import { useTable } from '../../catalogue/views/subscriptions';
import { registerCommands } from '../../core/commands';
import { navigate, useQuery } from '../../core/router';
import { Button } from '../../ui/Button';
import { EmptyState, SegmentedControl, StatCard } from '../../ui/display';
import { Input, Select } from '../../ui/inputs';
import { openContextMenu } from '../../ui/menu';
import { ResizablePanel } from '../../ui/ResizablePanel';
import { formatMoney, orderStatuses } from '../common/orderRules';
import { orderItemSummary } from '../orders/orders';
import { ClientOrdersView } from '../shop/ClientOrdersView';
import { isClientOrderOpen, paymentClaimed } from '../shop/clientOrders';
import { LabsDialog } from './LabsDialog';
import { orderActions } from './orderActions';
import { OrderDetailView, StatusBadge } from './OrderDetailView';
import { OrderDialog } from './OrderDialog';
import { emptyFilter, filterIsSet, filterLabOrders, labOrderFigures, type LabOrderFilter } from './ordersPage';
import type { OrderPageParts } from './parts';
import '../orders.css';

/**
 * The check is on truthiness, so a time of 0 gives the same empty string as a missing one. The
 * year is left out, and the day and month follow the browser's locale.
 */
const dayMonth = (at: number | undefined) => (at ? new Date(at).toLocaleDateString(undefined, { day: 'numeric', month: 'short' }) : '');

/**
 * The parts object goes whole to OrderDialog, while the client view receives nothing of it but
 * BrandingDialog. A member that either of them needs has to be added here before the caller can
 * supply it.
 */
export interface OrdersPageParts extends Pick<OrderPageParts, 'blockSamplePublish' | 'clientSelection'> {
  BrandingDialog?: ComponentType<{ open: boolean; onClose: () => void }>;
}

export function OrdersPage({ parts }: { parts: OrdersPageParts }) {
  const query = useQuery();
  // React runs this initializer on the first render only. A later change of the query leaves the
  // view as it is, and the switch changes state without touching the address. Any value other than
  // 'client' opens the lab view.
  const [view, setView] = useState<'lab' | 'client'>(() => (query.get('view') === 'client' ? 'client' : 'lab'));
  // Records marked `_deleted` still come back from the table, so they are dropped here, ahead of
  // the counts, the figures, the rows and the project choices that are all built from this list.
  const orders = (useTable('orders') as LabOrder[]).filter((o) => !o._deleted);
  const clientOrders = (useTable('clientOrders') as ClientOrder[]).filter((o) => !o._deleted);
  const labs = useTable('labs') as Lab[];
  const projects = useTable('projects') as Array<{ id: string; name?: string }>;
  // The filter is held by the page and not by the lab view's markup, so it survives a switch to
  // the client view and back. Clear puts the same emptyFilter object back.
  const [filter, setFilter] = useState<LabOrderFilter>(emptyFilter);
  // The id is kept instead of the record, so the panel follows the current state of the order and
  // an update never leaves it on an old copy.
  const [selectedId, setSelectedId] = useState<string>();
  const [labsOpen, setLabsOpen] = useState(false);
  // This holds the record as it was when editing was chosen. Its presence is what mounts
  // OrderDialog, so each edit starts with a fresh dialog and clearing it on close unmounts the
  // dialog.
  const [editing, setEditing] = useState<LabOrder>();

  // The entry uses nothing from the render but setLabsOpen, which React keeps the same for the
  // life of the component, so the empty list leaves no stale value behind. LabsDialog sits outside
  // the view switch and therefore opens from either view.
  registerCommands(() => [{ id: 'orders.labs', title: 'Manage labs & prices', group: 'Orders', icon: Settings2, run: () => setLabsOpen(true) }], []);

  // An unknown or unnamed project yields an empty string, which adds nothing to the text a search
  // runs over and which the table cell turns into a dash.
  const projectName = (id: string) => projects.find((p) => p.id === id)?.name ?? '';
  // An order whose lab is not in the table shows the lab's id, and a search can find it by that id
  // too.
  const labName = (id: string) => labs.find((l) => l.id === id)?.name ?? id;
  // The filter receives the same two name functions that fill the cells, so a search matches the
  // names the user reads in the table. The result is already sorted by last change, and the table
  // keeps that order.
  const rows = filterLabOrders(orders, filter, { project: projectName, lab: labName });
  // In progress, shipped and this month are taken from all orders and stay put while filtering;
  // only the total and its count follow the rows. With rows of 1000 and a cancelled 700, the last
  // card shows a total of 1000 over 2 orders.
  const figures = labOrderFigures(orders, rows, Date.now());
  // The lookup runs over the filtered rows, so the panel disappears when a filter hides its order.
  // selectedId is kept meanwhile, and the panel returns once the order passes the filter again.
  const selected = rows.find((o) => o.id === selectedId);
  const openClient = clientOrders.filter(isClientOrderOpen).length;
  // One claimed payment among the undeleted client orders is enough to put the dot on the switch,
  // whichever view is showing.
  const claimed = clientOrders.some(paymentClaimed);
  // Projects without an order are left out of the choices. The test uses all orders, not the rows,
  // so picking one project does not remove the others from the list.
  const withOrders = projects.filter((p) => orders.some((o) => o.projectId === p.id));
  // The patch is laid over the filter of the current render, which keeps the other fields. Changes
  // that belong together must go in one patch: a second call in the same event would start from
  // the same old filter and undo the first.
  const set = (patch: Partial<LabOrderFilter>) => setFilter({ ...filter, ...patch });

  return (
    <div className="vo-page" data-testid="orders-page">
      <header className="vo-page__head">
        <h1 className="vo-page__title">Orders</h1>
        <SegmentedControl value={view} onChange={setView} options={[
          { value: 'lab', label: `Lab orders${orders.length ? ` ${orders.length}` : ''}` },
          { value: 'client', label: `Client orders${openClient ? ` ${openClient}` : ''}${claimed ? ' •' : ''}` },
        ]} />
        <span style={{ flex: 1 }} />
        {view === 'lab' && (
          <>
            <Input icon={Search} aria-label="Search orders" placeholder="Order, project, lab…" value={filter.search} onChange={(e) => set({ search: e.target.value })} style={{ width: 240 }} />
            <Button icon={Settings2} onClick={() => setLabsOpen(true)}>Labs & prices</Button>
          </>
        )}
      </header>

      {view === 'client' ? (
        <ClientOrdersView BrandingDialog={parts.BrandingDialog} onSentToLab={(id) => {
          // The detail panel exists only in the lab view, so the view has to change along with the
          // selection. React batches both updates into one render.
          setView('lab');
          setSelectedId(id);
        }} />
      ) : (
        <>
          <div className="vo-stats">
            <StatCard label="In progress" value={figures.inProgress} tone="accent" />
            <StatCard label="Shipped, awaiting delivery" value={figures.shipped} />
            <StatCard label="Ordered this month" value={formatMoney(figures.orderedThisMonth)} />
            <StatCard label="Total of filtered orders" value={formatMoney(figures.filteredTotal)} sub={`${figures.filteredCount} orders`} />
          </div>
          <div className="vo-row">
            <Select style={{ width: 180 }} aria-label="Status" value={filter.status} onChange={(e) => set({ status: e.target.value })}
              options={[{ value: '', label: 'All statuses' }, { value: 'open', label: 'In progress' }, ...Object.entries(orderStatuses).map(([value, s]) => ({ value, label: s.label }))]} />
            <Select style={{ width: 180 }} aria-label="Lab" value={filter.labId} onChange={(e) => set({ labId: e.target.value })}
              options={[{ value: '', label: 'All labs' }, ...labs.map((l) => ({ value: l.id, label: l.name }))]} />
            <Select style={{ width: 200 }} aria-label="Project" value={filter.projectId} onChange={(e) => set({ projectId: e.target.value })}
              options={[{ value: '', label: 'All projects' }, ...withOrders.map((p) => ({ value: p.id, label: p.name ?? p.id }))]} />
            {filterIsSet(filter) && <Button size="sm" variant="ghost" onClick={() => setFilter(emptyFilter)}>Clear</Button>}
          </div>
          <div className="vo-split" data-detail={selected ? 'true' : undefined}>
            <div className="vo-split__main">
              {rows.length === 0 ? (
                orders.length > 0
                  ? <EmptyState title="No orders match">Try a different filter.</EmptyState>
                  : <EmptyState icon={Printer} title="No print orders yet">Orders are created from a project’s Print & deliver tab once the album is approved.</EmptyState>
              ) : (
                <table className="vo-table">
                  <thead><tr><th>Order</th><th>Project</th><th>Lab</th><th>Items</th><th>Status</th><th>Total</th><th>Updated</th></tr></thead>
                  <tbody>
                    {rows.map((o) => (
                      <tr key={o.id} data-selected={o.id === selectedId} tabIndex={0}
                        onClick={() => setSelectedId(o.id)}
                        onKeyDown={(e) => e.key === 'Enter' && setSelectedId(o.id)}
                        onDoubleClick={() => navigate(`/p/${o.projectId}/deliver?order=${encodeURIComponent(o.id)}`)}
                        onContextMenu={(e) => {
                          // Without this the browser's own menu would open as well.
                          e.preventDefault();
                          // The entries are built at the moment of the click, so they fit the
                          // order's status as the row shows it. Passing both callbacks is what
                          // makes the open entry appear, and the edit entry on drafts. A right
                          // click alone does not select the row.
                          openContextMenu(e, orderActions(o, { onOpen: (x) => setSelectedId(x.id), onEdit: setEditing }));
                        }}>
                        <td className="vo-mono">{o.number}</td>
                        <td>{projectName(o.projectId) || '—'}</td>
                        <td>{labName(o.labId)}</td>
                        <td>{orderItemSummary(o)}</td>
                        <td><span className="vo-row"><StatusBadge status={o.status} />{o.tracking ? <span className="vo-muted">{o.tracking.carrier}</span> : null}</span></td>
                        <td>{formatMoney(o.total, o.currency || 'INR')}</td>
                        <td>{dayMonth(o.updatedAt)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </div>
            {selected && (
              <ResizablePanel id="orders.detail" side="right" defaultWidth={460} min={360} max={720}>
                <div className="vo-scroll">
                  <div className="vo-row" style={{ justifyContent: 'flex-end', padding: '8px 8px 0' }}>
                    <Button size="sm" variant="ghost" icon={X} onClick={() => setSelectedId(undefined)}>Close</Button>
                  </div>
                  <OrderDetailView orderId={selected.id} onEdit={setEditing} />
                </div>
              </ResizablePanel>
            )}
          </div>
        </>
      )}
      <LabsDialog open={labsOpen} onClose={() => setLabsOpen(false)} />
      {editing && <OrderDialog projectId={editing.projectId} open editing={editing} parts={parts} onClose={() => setEditing(undefined)} onDone={setSelectedId} />}
    </div>
  );
}
