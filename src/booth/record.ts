// booth/: The photo booth: booth records and catalogues, live effects, print composition, capture storage and sharing, the camera, and shooting and developing a session.
// The booth record (`Kiosk`, collection `kiosks`) and a kept session (`Capture`, collection
// `captures`): their defaults, the booth kind a record is, and the blob keys of a capture.
import { newId } from '../common/ids';
import { boothModes, type BoothMode, type BoothModeId, type PrintLayoutId, type ShootMode } from './catalogues';

export type CameraResolution = '720p' | '1080p' | '4k';

export interface Kiosk {
  id: string;
  createdAt: number;
  updatedAt: number;
  projectId: string;
  name: string;
  mode: ShootMode;
  shots: number;
  countdown: number;
  camera: { mirror: boolean; resolution: CameraResolution; source: 'webcam'; deviceId?: string };
  template: {
    layout: PrintLayoutId;
    background: string;
    accent: string;
    eventTitle: string;
    dateText?: string;
    subtitle?: string;
    font: string;
    frameKey?: string;
  };
  effects: { beauty: number; filter: string; bgRemoval: boolean; backgrounds: string[] };
  sharing: {
    qr: boolean;
    whatsapp: boolean;
    whatsappNumber?: string;
    email: boolean;
    print: boolean;
    printCopies: number;
    printer?: string;
    guestPrints?: 0 | 1 | 2 | 3 | 5;
    printSize?: '4x6' | '5x7';
  };
  attract: { title: string; subtitle?: string; mediaKey?: string };
  branding: { color: string; studioName?: string; logoKey?: string };
  faceSearch: boolean;
  findOnly?: boolean;
  exitPin: string;
  status: 'draft' | 'live';
  idleSeconds: number;
  consentText: string;
  stats?: { searches: number; found: number; prints: number };
}

export interface Capture {
  id: string;
  createdAt?: number;
  updatedAt?: number;
  kioskId: string;
  projectId: string;
  imageKey: string;
  shotKeys: string[];
  gifKey?: string;
  shareToken: string;
  printed: number;
  shared: number;
}

export interface BoothProject {
  id: string;
  name?: string;
  /** Year-month-day of the event. */
  eventDate?: string | null;
}

/** A year-month-day read as local midnight, as "2 January 2027" in the default locale. */
export function eventDateText(date: string | null | undefined): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(d.getTime())) return undefined;
  return d.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** Four digits, "1000" to "9999", from the platform's cryptographic source. */
export function newExitPin(): string {
  const v = crypto.getRandomValues(new Uint16Array(1))[0]!;
  return String(1000 + (v % 9000));
}

/** A new booth with every default; not stored yet. */
export function newBooth(project: BoothProject, studioName?: string, name = 'Photo booth'): Kiosk {
  const now = Date.now();
  const dateText = eventDateText(project.eventDate);
  return {
    id: newId('ksk'),
    createdAt: now,
    updatedAt: now,
    projectId: project.id,
    name,
    mode: 'strip',
    shots: 3,
    countdown: 3,
    camera: { mirror: true, resolution: '1080p', source: 'webcam' },
    template: {
      layout: 'strip-2x6', background: '#fbf7ef', accent: '#b9862a', eventTitle: project.name ?? '', font: 'Playfair Display',
      ...(dateText ? { dateText } : {}),
    },
    effects: { beauty: 0.35, filter: 'none', bgRemoval: false, backgrounds: ['preset:gold'] },
    sharing: { qr: true, whatsapp: true, email: false, print: true, printCopies: 1 },
    attract: { title: 'Strike a pose!', subtitle: 'Tap anywhere to start' },
    branding: { color: '#b9862a', ...(studioName ? { studioName } : {}) },
    faceSearch: false,
    exitPin: newExitPin(),
    status: 'draft',
    idleSeconds: 60,
    consentText: '',
  };
}

type ModeFields = Pick<Kiosk, 'mode' | 'findOnly'> & { template: Pick<Kiosk['template'], 'layout'> };

export function boothModeOf(booth: ModeFields): BoothMode {
  const kind = (id: BoothModeId) => boothModes.find((m) => m.id === id)!;
  if (booth.findOnly) return kind('find');
  if (booth.mode === 'single') return kind(booth.template.layout === 'square' ? 'square' : booth.template.layout === 'story' ? 'story' : 'single');
  return boothModes.find((m) => m.id === booth.mode) ?? boothModes[0]!;
}

/** The dotted-path patch that turns a booth into another kind. */
export function boothModePatch(booth: Pick<Kiosk, 'shots'>, kindId: BoothModeId): Record<string, unknown> {
  const kind = boothModes.find((m) => m.id === kindId) ?? boothModes[0]!;
  const patch: Record<string, unknown> = {
    mode: kind.mode,
    'template.layout': kind.layout,
    shots: kind.shotOptions.includes(booth.shots) ? booth.shots : kind.shots,
    findOnly: kind.id === 'find',
  };
  if (kind.id === 'find') patch.faceSearch = true;
  return patch;
}

export interface CaptureKeys {
  image: string;
  thumb: string;
  gif: string;
  /** Shot n counted from 1. */
  shot: (n: number) => string;
}

export function captureKeys(boothId: string, captureId: string): CaptureKeys {
  const base = `kiosk/${boothId}/${captureId}`;
  return { image: `${base}.jpg`, thumb: `${base}-thumb.jpg`, gif: `${base}.gif`, shot: (n) => `${base}-shot${n}.jpg` };
}

export const captureThumbKey = (key: string) => (key.endsWith('.jpg') ? `${key.slice(0, -'.jpg'.length)}-thumb.jpg` : key);
