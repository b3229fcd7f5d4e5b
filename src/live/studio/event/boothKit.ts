// What the Live event page takes from the photo booth and the sample project, which sit above it:
// the route hands these in, so the page makes and launches kiosks with the booth's own record
// defaults and launch dialog, and stops a sample project from publishing, without importing them.
import type { ComponentType } from 'react';

/** A row of `kiosks` as the event page reads and writes it (the booth owns the rest of the record). */
export interface GuestKiosk {
  id: string;
  projectId: string;
  createdAt: number;
  name: string;
  findOnly?: boolean;
  faceSearch: boolean;
  status: 'draft' | 'live';
  attract: { title: string; subtitle?: string; mediaKey?: string };
  sharing: { print: boolean; guestPrints?: number; printSize?: string };
  stats?: { searches: number; found: number; prints: number };
}

export interface BoothKit {
  /** A booth record with every default, not stored yet. */
  newBooth(project: { id: string; name?: string; eventDate?: string | null }, studioName: string | undefined, name: string): GuestKiosk;
  /** Starts a kiosk on a chosen display (desktop) or in a browser window. */
  LaunchDialog: ComponentType<{ k: GuestKiosk; open: boolean; onOpenChange: (open: boolean) => void; lockStudio: (reason: 'kiosk-running') => void }>;
  /** Locks the studio window while a kiosk runs on this computer. */
  lockStudio(reason: 'kiosk-running'): void;
  /** True when the project may not publish (the sample project); it shows its own notice. */
  blockSamplePublish(projectId: string): boolean;
}
