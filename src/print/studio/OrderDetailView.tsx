// One lab order as the studio follows it: progress along the main line, a band for a held or
// cancelled order, tracking, the items, the address and the timeline. Read live, so the lab's
// moves show as soon as sync brings them.
import { Check, Download, ExternalLink, FilePen, MessageCircle, PackageCheck } from 'lucide-react';
import type { LabOrder } from '../../catalogue/common/labOrders';
import { platform } from '../../catalogue/platform';
import { useRow } from '../../catalogue/views/subscriptions';
import { Badge } from '../../ui/display';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/cx';
import { formatMoney, gstLabel, isOrderStatus, orderStatuses, orderStatusLabel, orderStatusSteps } from '../common/orderRules';
import { productOf } from '../orders/orders';
import { downloadPackage, itemFilesText, latestAt, latestNote, markDelivered, openWhatsApp, progressIndex } from './orderActions';
import '../orders.css';

/**
 * An undefined locale means the runtime's own, so the text differs between machines.
 */
const dayMonth = (at: number) => new Date(at).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
const dateTime = (at: number) => new Date(at).toLocaleString(undefined, { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });

/**
 * Takes a plain string because timeline entries pass their status here as well as the order
 * itself. A status outside the known set gets the neutral tone instead of failing on the table
 * lookup.
 */
export function StatusBadge({ status }: { status: string }) {
  return <Badge tone={isOrderStatus(status) ? orderStatuses[status].tone : 'neutral'}>{orderStatusLabel(status)}</Badge>;
}

/**
 * Everything shown is derived on each render from three live rows; there is no local state. Names
 * come from the lab and project rows where they exist, while amounts come from the order itself,
 * so a later price list change does not alter them. Without `onEdit` a draft has no Continue
 * button.
 */
export function OrderDetailView({ orderId, onEdit }: { orderId: string; onEdit?: (order: LabOrder) => void }) {
  const order = useRow('orders', orderId) as LabOrder | undefined;
  // These hooks must stay above the early return, since React needs the same hooks on every
  // render. Until the order exists they are called with an undefined id.
  const labRow = useRow('labs', order?.labId);
  const project = useRow('projects', order?.projectId) as { name?: string } | undefined;
  if (!order) return null;
  // A row marked deleted counts as no lab: the heading falls back to the lab id, the WhatsApp
  // button goes away and the products can't be named.
  const lab = labRow && !labRow._deleted ? labRow : undefined;
  const money = (n: number) => formatMoney(n, order.currency || 'INR');
  // An index into orderStatusSteps. A negative value means the order is off the main line, and
  // then no step is marked as reached.
  const position = progressIndex(order.status);
  const band = order.status === 'cancelled' || order.status === 'on-hold' ? order.status : undefined;
  const bandNote = band ? latestNote(order, band) : undefined;
  // Zero files leads to the line about sending the package yourself, unless the lab is a connected
  // one, where nothing is shown.
  const files = order.items.reduce((n, i) => n + i.files.length, 0);
  const s = order.shipping;
  // City and PIN are joined first, so a missing one leaves no stray space, and then blank lines
  // are dropped. Name Meera, an empty phone, an address, Chennai and 600028 give three entries,
  // the last being "Chennai 600028".
  const shipLines = [s.name, s.phone, s.address, [s.city, s.pincode].filter((v) => v?.trim()).join(' ')].filter((v) => v && v.trim());

  return (
    <div className="vo-detail" data-testid="order-detail">
      <header className="vo-detail__head">
        <div>
          <div className="vo-row"><span className="vo-mono vo-detail__number">{order.number}</span><StatusBadge status={order.status} /></div>
          <div className="vo-muted">{project?.name ?? ''} · {lab?.name ?? order.labId} · {new Date(order.createdAt ?? 0).toLocaleDateString(undefined, { dateStyle: 'medium' })}</div>
        </div>
        <div className="vo-detail__total">
          <div className="vo-detail__amount">{money(order.total)}</div>
          <div className="vo-muted">incl. GST {money(order.tax)}</div>
        </div>
      </header>

      <ol className="vo-steps" aria-label="Progress">
        {orderStatusSteps.map((step, i) => {
          // The current step is reached but has no tick; only earlier ones do. At position 2,
          // steps 0 to 2 are reached and 0 and 1 are ticked. The attribute below is set to
          // undefined rather than false because React would write data-reached="false", which
          // still matches a [data-reached] selector.
          const reached = position >= 0 && i <= position;
          // The date does not depend on `reached`: a cancelled order still shows when it passed
          // the steps found in its timeline.
          const at = latestAt(order, step);
          return (
            <li key={step} className={cx('vo-step', reached && 'vo-step--reached')} data-reached={reached || undefined}>
              <span className="vo-step__dot">{reached && i < position ? <Check size={10} aria-hidden /> : null}</span>
              <span className="vo-step__label">{orderStatuses[step].label}</span>
              {at !== undefined && <span className="vo-step__at">{dayMonth(at)}</span>}
            </li>
          );
        })}
      </ol>

      {band && (
        <div className={cx('vo-band', `vo-band--${band}`)} role="status">
          {orderStatuses[band].label}{bandNote ? ` — ${bandNote}` : ''}
        </div>
      )}

      {order.tracking && (
        <div className="vo-row vo-tracking">
          <span>{order.tracking.carrier} · <span className="vo-mono vo-select">{order.tracking.number}</span></span>
          {order.tracking.url && <Button size="sm" icon={ExternalLink} onClick={() => platform.openExternal(order.tracking!.url!)}>Track</Button>}
        </div>
      )}

      <div className="vo-row">
        {order.status === 'draft' && onEdit && <Button size="sm" variant="primary" icon={FilePen} onClick={() => onEdit(order)}>Continue draft</Button>}
        <Button size="sm" icon={Download} onClick={() => void downloadPackage(order)}>Download order package</Button>
        {lab?.phone && <Button size="sm" icon={MessageCircle} onClick={() => openWhatsApp(order)}>WhatsApp lab</Button>}
        {order.status === 'shipped' && <Button size="sm" icon={PackageCheck} onClick={() => markDelivered(order)}>Mark delivered</Button>}
      </div>

      <section className="vo-section">
        <h3 className="vo-section__title">Items</h3>
        {order.items.map((item) => {
          const product = productOf(lab, item.productId);
          // The order stores only ids, so the wording is looked up in the lab's present product.
          // An unknown option shows its id and an unknown choice a dash, as in "paper: —".
          const options = Object.entries(item.options).map(([optionId, choiceId]) => {
            const option = product?.options.find((o) => o.id === optionId);
            return `${option?.name ?? optionId}: ${option?.choices.find((c) => c.id === choiceId)?.label ?? '—'}`;
          });
          return (
            <div key={item.id} className="vo-item">
              <div className="vo-row vo-spread">
                <span>{item.qty}× {product?.name ?? item.productId} · {item.size}</span>
                <span>{money(item.unitPrice)} × {item.qty}</span>
              </div>
              {options.length > 0 && <div className="vo-muted">{options.join(' · ')}</div>}
              <div className="vo-muted">{itemFilesText(item)}</div>
            </div>
          );
        })}
        <div className="vo-row vo-spread"><span>Subtotal</span><span>{money(order.subtotal)}</span></div>
        <div className="vo-row vo-spread"><span>GST {gstLabel(order.gstRate ?? 0)}</span><span>{money(order.tax)}</span></div>
      </section>

      <section className="vo-section">
        <h3 className="vo-section__title">Ship to</h3>
        <div className="vo-lines">{shipLines.map((l, i) => <div key={i}>{l}</div>)}</div>
        {order.notes && <div className="vo-notes">{order.notes}</div>}
        {files > 0 ? <div className="vo-muted">{files} print files on Velmo Cloud</div>
          : lab?.connection === 'velmo-cloud' ? null : <div className="vo-muted">Lab receives the order package from you.</div>}
      </section>

      <section className="vo-section">
        <h3 className="vo-section__title">Timeline</h3>
        <ul className="vo-timeline">
          {[...order.timeline].reverse().map((e, i) => (
            <li key={i}>
              <span className="vo-muted">{dateTime(e.at)}</span> <StatusBadge status={e.status} />
              {e.by ? <span> {e.by}</span> : null}{e.note ? <span> — {e.note}</span> : null}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
