// The WhatsApp message that tells a lab its order package is on the way.
import type { Lab } from '../../catalogue/common/builtins';
import type { LabOrder } from '../../catalogue/common/labOrders';
import { formatMoney } from '../common/orderRules';

/** A click-to-chat link to the lab's phone; none when the lab has no phone. Ten digits are an Indian number. */
export function labWhatsAppLink(lab: Pick<Lab, 'name' | 'phone'> | undefined, order: Pick<LabOrder, 'number' | 'items' | 'total' | 'currency'>, studioName?: string): string | undefined {
  const digits = (lab?.phone ?? '').replace(/\D/g, '');
  if (!lab || !digits) return undefined;
  const number = digits.length === 10 ? `91${digits}` : digits;
  const text = `Hello ${lab.name}, new print order ${order.number} from ${studioName || 'our studio'}: ${order.items.length} item(s), total ${formatMoney(order.total, order.currency)}. Sharing the order package (files + order sheet) now. Please confirm receipt. Thank you!`;
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}
