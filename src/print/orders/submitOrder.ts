// Submitting an order from the order dialog, in its fixed order of refusals and steps: the checks,
// readiness, saving the draft, then the upload to a connected lab or the package for any other,
// and the one batch that marks it submitted. The dialog supplies its words on screen; a cancelled
// upload or package ends quietly with the order left a draft.
import type { LabOrder } from '../../catalogue/common/labOrders';
import { platform } from '../../catalogue/platform';
import { advanceStage } from '../../catalogue/projects/projects';
import { repo } from '../../catalogue/store/repo';
import { albumAssetIds, checkPrintReadiness, checkPrintResolution } from '../readiness/readiness';
import { hasOrderErrors, type OrderCheck } from './orderChecks';
import { isShipToComplete, markSubmitted, type OrderDraftInput } from './orderDraft';
import { saveOrderPackage, uploadOrderFiles } from './sendOrder';

/** What the dialog shows and asks while a submit runs. */
export interface SubmitScreen {
  /** The footer's running step; empty clears it. */
  step(text: string): void;
  refuse(message: string, detail?: string, seconds?: number): void;
  confirm(title: string, message: string, button: string): Promise<boolean>;
  /** Saves the draft (create or update, and the remembered address) and gives the stored order. */
  save(order: LabOrder): LabOrder;
}

export type SubmitOutcome = { sent: 'cloud' | 'package'; order: LabOrder } | undefined;

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);
const firstThree = (list: readonly string[], joiner: string, more: string) => list.slice(0, 3).join(joiner) + (list.length > 3 ? more : '');

/** The refusal before any work starts, if there is one. */
export function submitRefusal(d: Partial<Pick<OrderDraftInput, 'lab' | 'product'>> & Pick<OrderDraftInput, 'mode' | 'assetIds' | 'shipping'>, checks: readonly OrderCheck[]): string | undefined {
  if (!d.lab || !d.product) return 'Choose a lab and product';
  if (d.mode === 'album' && hasOrderErrors(checks)) return 'Fix the preflight errors first';
  if (d.mode !== 'album' && d.assetIds.length === 0) return 'No photos to print';
  if (!isShipToComplete(d.shipping)) return 'Complete the shipping address';
  return undefined;
}

export async function submitOrder(d: OrderDraftInput, record: LabOrder, checks: readonly OrderCheck[], screen: SubmitScreen): Promise<SubmitOutcome> {
  const refusal = submitRefusal(d, checks);
  if (refusal) {
    screen.refuse(refusal);
    return undefined;
  }
  try {
    screen.step('Checking photos and sync…');
    const photos = d.mode === 'album' && d.albumId ? albumAssetIds(d.albumId) : [...d.assetIds];
    const ready = await checkPrintReadiness(d.projectId, photos);
    if (!ready.ok) {
      screen.refuse(platform.native ? 'Not ready to send yet' : 'Send this order from the desktop app', ready.problems.join(' '), 12);
      return undefined;
    }
    if (d.mode !== 'album') {
      const { errors, warnings } = await checkPrintResolution(photos, d.size);
      if (errors.length > 0) {
        screen.refuse(`${errors.length} ${plural(errors.length, 'photo is', 'photos are')} too small for ${d.size} in`, firstThree(errors, ' ', ' …'), 16);
        return undefined;
      }
      if (warnings.length > 0) {
        const title = `${warnings.length} ${plural(warnings.length, 'photo', 'photos')} may print soft`;
        if (!(await screen.confirm(title, firstThree(warnings, '\n\n', '\n\n…'), 'Send anyway'))) return undefined;
      }
    }
    const order = screen.save(record);
    if (d.lab.connection === 'velmo-cloud') {
      if (!repo.shouldSync('orders', d.projectId)) {
        screen.refuse('Turn on cloud sync for this project to send files to the lab portal');
        return undefined;
      }
      screen.step('Rendering & uploading print files…');
      const items = await uploadOrderFiles(order);
      if (!items) return undefined;
      markSubmitted(order, d.actor, { items });
    } else {
      screen.step('Building the order package…');
      if (!(await saveOrderPackage(order))) return undefined;
      markSubmitted(order, d.actor, { packageSentAt: Date.now() });
    }
    advanceStage(d.projectId, 'deliver');
    return { sent: d.lab.connection === 'velmo-cloud' ? 'cloud' : 'package', order: repo.get('orders', order.id) as LabOrder };
  } finally {
    screen.step('');
  }
}
