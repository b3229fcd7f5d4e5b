// An order as the lab interface serves it to a lab's portal: the fields of the studio's order
// the portal reads, the studio that sent it, its project's name and the lab's products as the
// studio keeps them. Shared by the service that builds it and the portal that shows it.
import type { OrderTimelineEntry, OrderTracking } from '../../catalogue/common/labOrders';

/** An order as a lab's portal receives it. */
export interface LabPortalOrder {
  id: string;
  number: string;
  status: string;
  studio: { id: string; name: string };
  project?: { name: string };
  items: Array<{ id: string; productId: string; size: string; options: Record<string, string>; qty: number; unitPrice: number; files: Array<{ key: string; name: string }> }>;
  total: number;
  currency: string;
  shipping: { name: string; address: string; city: string; pincode: string; phone: string };
  notes?: string;
  timeline: OrderTimelineEntry[];
  tracking?: OrderTracking;
  labProducts: Array<{ id: string; name: string; options: Array<{ id: string; name: string; choices: Array<{ id: string; label: string }> }> }>;
  createdAt: number;
  updatedAt: number;
}
