// A lab's ICC profile: reading its header, judging whether it can make print files, importing it
// from a file the user picks (tested in the host before it is kept), and finding its bytes again.
// The byte rules are the host's own reader, which runs anywhere; this adds the version and the
// table flag the studio shows.
import { cloudStore } from '../../cloud/state';
import { api } from '../../cloud/api';
import { sharedBlob } from '../../cloud/uploads';
import { platform } from '../../catalogue/platform';
import { checkPrinterProfile as judgeProfile, readIccHeader, readProfileText } from '../../host/metadata/portable';
import { cleanBridgeError, desktopColourNotice, type LabProfile } from './output';

export { readProfileText };

export const MAX_PROFILE_BYTES = 20 * 1024 * 1024;
export const profileMime = 'application/vnd.iccprofile';

export interface ProfileInfo {
  size: number;
  /** "2.1", "4.3": the major byte, a point, the minor byte's high four bits. */
  version: string;
  deviceClass: string;
  colourSpace: 'RGB' | 'CMYK' | 'GRAY' | 'Lab' | 'other';
  pcs: 'XYZ' | 'Lab' | 'other';
  description: string;
  tags: string[];
  /** A `B2A1` or `A2B1` table is present. */
  lut: boolean;
}

export type ProfileVerdict = { ok: true; info: ProfileInfo } | { ok: false; reason: string };

export function parseProfileHeader(bytes: Uint8Array): ProfileInfo | undefined {
  const facts = readIccHeader(bytes);
  if (!facts) return undefined;
  return {
    ...facts,
    version: `${bytes[8]}.${bytes[9] >> 4}`,
    lut: facts.tags.includes('B2A1') || facts.tags.includes('A2B1'),
  };
}

export function checkPrinterProfile(bytes: Uint8Array): ProfileVerdict {
  const verdict = judgeProfile(bytes);
  if (!verdict.ok) return verdict;
  return { ok: true, info: parseProfileHeader(bytes)! };
}

/** The profile's id: the first 8 bytes of its SHA-256 as hex. */
export async function profileId(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const profileKey = (id: string) => `colour/${id}.icc`;

/** The bytes of a profile kept on this computer or, when signed in, fetched once from the cloud. */
export async function loadLabProfileBytes(profile: LabProfile): Promise<Uint8Array> {
  const local = await platform.blobs.get(profile.key).catch(() => null);
  const blob = local ?? (cloudStore.getState().session ? await sharedBlob(profile.key).catch(() => null) : null);
  if (!blob) throw new Error(`The lab profile "${profile.name}" isn't on this computer. Open the lab's settings and load the profile file again.`);
  return new Uint8Array(await blob.arrayBuffer());
}

/** A tiny grey picture the host proofs through a new profile, so a profile with broken tables is refused now. */
const probePixels = () => new Uint8Array(64).fill(160);

/** Picks, checks, tests and keeps a lab's profile; nothing when the user cancels the dialog. */
export async function importLabProfile(): Promise<LabProfile | undefined> {
  const native = platform.native;
  if (!native) throw new Error(desktopColourNotice);
  const [path] = await native.dialog.pickFiles({ title: "Choose the lab's colour profile (.icc or .icm)", extensions: ['icc', 'icm'], multi: false });
  if (!path) return undefined;
  const stat = await native.fs.stat(path);
  if (!stat || stat.size > MAX_PROFILE_BYTES) throw new Error('That file is too large to be a colour profile.');
  const bytes = new Uint8Array(await native.fs.read(path));
  const verdict = checkPrinterProfile(bytes);
  if (!verdict.ok) throw new Error(verdict.reason);
  try {
    await native.colour.proof(probePixels(), { width: 4, height: 4, channels: 4, space: 'profile', profile: bytes, intent: 'perceptual' });
  } catch (err) {
    throw cleanBridgeError(err);
  }
  const id = await profileId(bytes);
  const key = profileKey(id);
  await platform.blobs.put(key, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: profileMime }));
  if (cloudStore.getState().session) {
    // Other devices find the profile through the cloud later; the import never waits for it.
    void api(`/api/blobs/${encodeURIComponent(key)}`, { method: 'PUT', body: bytes as Uint8Array<ArrayBuffer>, headers: { 'Content-Type': profileMime } }).catch(() => {});
  }
  return {
    id,
    name: verdict.info.description,
    space: verdict.info.colourSpace === 'CMYK' ? 'CMYK' : 'RGB',
    key,
    bytes: bytes.length,
    fileName: path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1),
  };
}
