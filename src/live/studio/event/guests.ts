// The guest link and the guest kiosks as records: the event's live link with face search and the
// booth wall's defaults, a find-my-photos kiosk named after the ones before it, and what a kiosk's
// guest-prints choice writes.
import { repo } from '../../../catalogue';
import type { CatalogueRecord } from '../../../catalogue/common/ops';
import { boothWallDefaults, type Share } from '../../../catalogue/common/clientLinks';
import { newShare } from '../../../review/logic';
import type { BoothKit, GuestKiosk } from './boothKit';

/** Makes the event's guest link in one undo step. */
export function createGuestLink(project: { id: string; name?: string }): Share {
  const link = newShare(project.id, 'live', { title: `${project.name || 'Event'} — find your photos` });
  delete link.filter;
  link.settings = { ...link.settings, watermark: false, faceSearch: true, wall: { ...boothWallDefaults, photos: 'all' } };
  repo.create('shares', link, { label: 'Create guest link' });
  return link;
}

/** "Find my photos", then "Find my photos 2", counting the find-only kiosks the project has. */
export function guestKioskName(kiosks: readonly Pick<GuestKiosk, 'findOnly'>[]): string {
  const k = kiosks.filter((x) => x.findOnly).length;
  return k ? `Find my photos ${k + 1}` : 'Find my photos';
}

/** A live find-my-photos kiosk, stored in one undo step. */
export function addGuestKiosk(
  newBooth: BoothKit['newBooth'], project: { id: string; name?: string; eventDate?: string | null }, studioName: string | undefined, kiosks: readonly GuestKiosk[],
): GuestKiosk {
  const booth = newBooth(project, studioName, guestKioskName(kiosks));
  const kiosk: GuestKiosk = {
    ...booth, findOnly: true, faceSearch: true, status: 'live', attract: { title: 'Find your photos', subtitle: 'Tap to start' },
    sharing: { ...booth.sharing, print: false, guestPrints: 0, printSize: '4x6' },
  };
  repo.create('kiosks', kiosk as unknown as CatalogueRecord, { label: 'Add guest kiosk' });
  return kiosk;
}

export const guestPrintChoices = [0, 1, 2, 3, 5] as const;
export type GuestPrints = (typeof guestPrintChoices)[number];

/** The prints a kiosk hands each guest as its select shows them: none while it does not print. */
export const shownGuestPrints = (k: Pick<GuestKiosk, 'sharing'>): number => (k.sharing.print ? (k.sharing.guestPrints ?? 0) : 0);

/**
 * Guest prints on: printing on. Back to none: a booth that is not find-only keeps its own printing
 * setting (it may print every session), a find-only kiosk stops printing.
 */
export function setGuestPrints(k: Pick<GuestKiosk, 'id' | 'sharing' | 'findOnly'>, n: GuestPrints): void {
  const print = n > 0 ? true : k.findOnly ? false : k.sharing.print;
  repo.update('kiosks', k.id, { sharing: { ...k.sharing, guestPrints: n, print } }, { label: 'Kiosk printing' });
}
