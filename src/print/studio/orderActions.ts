// print/studio/: The studio's order screens: the order and labs dialogs, the order detail and its actions, the Print & deliver tab and the Orders page.
// What an order offers the studio, as menu entries, and the rules the detail view draws from:
// how far along the main line an order has come, the files line of an item, and a duplicate.
import { Copy, Download, ExternalLink, FilePen, FolderOpen, MessageCircle, PackageCheck, Trash2, XCircle } from 'lucide-react';
import type { LabOrder, OrderItem, OrderStatus } from '../../catalogue/common/labOrders';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import { navigate } from '../../core/router';
import { confirmDialog, promptDialog } from '../../ui/confirm';
import type { MenuSlot } from '../../ui/menu';
import { toast } from '../../ui/toast';
import { isOrderEditable, newOrderNumber, orderStatusSteps } from '../common/orderRules';
import { labWhatsAppLink } from '../orders/labMessage';
import { labOfOrder, setOrderStatus } from '../orders/orders';
import { saveOrderPackage } from '../orders/sendOrder';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export async function downloadPackage(order: LabOrder): Promise<void> {
  try {
    await saveOrderPackage(order);
  } catch (err) {
    toast.error(message(err));
  }
}

/** A new draft with the old prices, new ids and number, no files and no tracking. */
export function duplicateRecord(order: LabOrder, now = Date.now()): LabOrder {
  const { tracking: _t, packageSentAt: _p, ...rest } = order;
  return {
    ...rest,
    id: newId('ord'),
    number: newOrderNumber(new Date(now)),
    status: 'draft',
    timeline: [{ status: 'draft', at: now, note: `Copy of ${order.number}` }],
    items: order.items.map((i) => ({ ...i, id: newId('itm'), files: [] })),
    createdAt: now,
    updatedAt: now,
  };
}

/** Where the order stands on the main line; an order held or cancelled reaches no step. */
export function progressIndex(status: OrderStatus): number {
  return orderStatusSteps.indexOf(status);
}

/** The time of the latest timeline entry with this status. */
export function latestAt(order: Pick<LabOrder, 'timeline'>, status: OrderStatus): number | undefined {
  let at: number | undefined;
  for (const e of order.timeline) if (e.status === status && (at === undefined || e.at >= at)) at = e.at;
  return at;
}

export function latestNote(order: Pick<LabOrder, 'timeline'>, status: OrderStatus): string | undefined {
  let found: { at: number; note?: string } | undefined;
  for (const e of order.timeline) if (e.status === status && (!found || e.at >= found.at)) found = e;
  return found?.note;
}

/** "2 files uploaded (55.5 MB)", or what will happen to an item without files. */
export function itemFilesText(item: Pick<OrderItem, 'files' | 'albumId' | 'assetIds'>): string {
  if (item.files.length > 0) {
    const mb = item.files.reduce((n, f) => n + (f.bytes || 0), 0) / 1_000_000;
    return `${item.files.length} ${item.files.length === 1 ? 'file' : 'files'} uploaded (${mb.toFixed(1)} MB)`;
  }
  if (item.albumId) return 'Album files render on submit';
  const n = item.assetIds?.length ?? 0;
  return `${n} ${n === 1 ? 'photo' : 'photos'}`;
}

export function duplicateOrder(order: LabOrder): LabOrder {
  const copy = repo.create('orders', duplicateRecord(order), { label: 'Duplicate order' });
  toast.success('Duplicated as a new draft');
  return copy;
}

export async function cancelOrder(order: LabOrder): Promise<void> {
  const reason = await promptDialog({
    title: `Cancel ${order.number}?`, message: 'The lab sees the cancellation immediately. Add a reason for them.',
    placeholder: 'Reason', confirmLabel: 'Cancel order', allowEmpty: true,
  });
  if (reason === null) return;
  setOrderStatus(order, 'cancelled', reason);
}

export async function deleteDraft(order: LabOrder): Promise<void> {
  if (!(await confirmDialog({ title: `Delete draft ${order.number}?`, confirmLabel: 'Delete', danger: true }))) return;
  repo.remove('orders', order.id, { label: 'Delete order' });
}

export function openWhatsApp(order: LabOrder): void {
  const link = labWhatsAppLink(labOfOrder(order), order);
  if (link) platform.openExternal(link);
}

export const markDelivered = (order: LabOrder) => setOrderStatus(order, 'delivered', 'Received by studio');

export function orderActions(order: LabOrder, on: { onOpen?: (o: LabOrder) => void; onEdit?: (o: LabOrder) => void } = {}): MenuSlot[] {
  const lab = labOfOrder(order);
  const { onOpen, onEdit } = on;
  return [
    onOpen && { label: 'Open order', icon: ExternalLink, onSelect: () => onOpen(order) },
    order.status === 'draft' && onEdit && { label: 'Edit draft…', icon: FilePen, onSelect: () => onEdit(order) },
    { label: 'Download order package', icon: Download, onSelect: () => void downloadPackage(order) },
    !!lab?.phone && { label: `WhatsApp ${lab.name}`, icon: MessageCircle, onSelect: () => openWhatsApp(order) },
    {
      label: 'Copy order number', icon: Copy,
      onSelect: () => void navigator.clipboard?.writeText(order.number).then(() => toast.success('Order number copied'), () => toast.error('The order number could not be copied.')),
    },
    { label: 'Open project', icon: FolderOpen, onSelect: () => navigate(`/p/${order.projectId}/deliver?order=${encodeURIComponent(order.id)}`) },
    { type: 'separator' },
    { label: 'Duplicate as new draft', icon: Copy, onSelect: () => void duplicateOrder(order) },
    order.status === 'shipped' && { label: 'Mark as delivered', icon: PackageCheck, onSelect: () => markDelivered(order) },
    isOrderEditable(order) && order.status !== 'draft' && { label: 'Cancel order…', icon: XCircle, danger: true, onSelect: () => void cancelOrder(order) },
    order.status === 'draft' && { label: 'Delete draft…', icon: Trash2, danger: true, onSelect: () => void deleteDraft(order) },
  ];
}
