// The public directory of studios: a studio's own listing (its profile and business registration,
// submitted for checking) and the administrators' review of it. A listing is kept in the service's
// settings under `listing:<studio id>`.
//
// Decisions:
// - Approving needs every KYC check ticked; afterwards only the document's kind, its last four
//   characters and the date are kept — the full number is removed.
// - A rejected listing's full number is removed 90 days after the decision.
// - The studio sees the administrators' note on its listing; editing never makes a listing public.
import type { Authed } from '../auth/sessions';
import type { AccountsStore } from '../accounts/store';
import { HttpError, badRequest, notFound } from '../http/errors';
import { text } from '../http/body';
import { newId } from '../auth/secrets';

/**
 * A listing starts as `draft` on its first save. `submit` makes it `pending`, and `act` then makes
 * it `verified`, `rejected` or `hidden`. `save` keeps whatever status it finds, `unlist` also sets
 * `hidden`, and a later `submit` returns the listing to `pending`. Each change reads the whole
 * JSON record through `read` and writes it back whole.
 */
export type ListingStatus = 'draft' | 'pending' | 'verified' | 'rejected' | 'hidden';
export type KycKind = 'gstin' | 'udyam' | 'pan';
export const kycCheckIds = ['name', 'owner', 'portal'] as const;

/**
 * Each number is the greatest length `save` accepts, counted before trimming. The keys also shape
 * `ListingData` and `emptyData`, so a field added here is stored and checked without further code.
 */
const DATA_FIELDS = { name: 80, priceNote: 80, city: 60, state: 60, area: 80, pincode: 6, phone: 20, whatsapp: 20, website: 200, instagram: 60, about: 1000 } as const;
export const serviceChoices = ['Candid', 'Traditional', 'Pre-wedding', 'Cinematic film', 'Drone', 'Albums', 'Live streaming', 'Photo booth'];
/**
 * The patterns take capitals only, which works because `save` upper-cases the number first. A PAN
 * is five letters, four digits and a letter, so `ABCDE1234F` passes and `ABCD12345F` does not.
 */
const KYC_RE: Record<KycKind, RegExp> = {
  gstin: /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/,
  udyam: /^UDYAM-[A-Z]{2}-\d{2}-\d{7}$/,
  pan: /^[A-Z]{5}\d{4}[A-Z]$/,
};
const WIPE_MS = 90 * 86_400_000;

type ListingData = Record<keyof typeof DATA_FIELDS, string> & { services: string[] };
interface Kyc { ownerName: string; kind: KycKind; number?: string; last4: string; verifiedAt?: number; wipedAt?: number }
interface Verification { at: number; by: string; kind: KycKind; last4: string; checks: string[]; note?: string }
interface Listing { status: ListingStatus; data: ListingData; kyc?: Kyc; note?: string; verification?: Verification; decidedAt?: number; updatedAt: number }

/**
 * A new object comes back on every call, so `save` can fill it in without touching another
 * listing. The cast is needed because `Object.fromEntries` loses the key names.
 */
const emptyData = (): ListingData => ({ ...Object.fromEntries(Object.keys(DATA_FIELDS).map((k) => [k, ''])), services: [] } as unknown as ListingData);

/** What the listing still lacks before it can be submitted. */
export function listingProblems(l: Pick<Listing, 'data' | 'kyc'>): string[] {
  const out: string[] = [];
  if (!l.data.name.trim()) out.push('studio name');
  if (!l.data.city.trim()) out.push('city');
  // Only digits count: `+91 98765 43210` has 12 and passes, while `98765 4321` has 9 and does not.
  if (l.data.phone.replace(/\D/g, '').length < 10) out.push('phone');
  if (!l.kyc?.ownerName.trim()) out.push('KYC owner name');
  // A missing number is accepted only once `verifiedAt` is set, because approval removes the
  // number. After a rejected listing's number is wiped there is neither, so the studio must enter
  // it again before submitting.
  if (!l.kyc || (!l.kyc.number && !l.kyc.verifiedAt) || (l.kyc.number && !KYC_RE[l.kyc.kind].test(l.kyc.number))) out.push('KYC number');
  return out;
}

export function createDirectory(d: { store: AccountsStore; now: () => number; studioName: (id: string) => Promise<{ studio: string; owner: string } | null> }) {
  const key = (studioId: string) => `listing:${studioId}`;
  // The wipe happens here, during a read, and is written back before the listing is returned.
  // Since every method that loads a listing goes through this function, none of them sees a number
  // whose time is up.
  async function read(studioId: string): Promise<Listing | null> {
    const raw = await d.store.setting(key(studioId));
    if (!raw) return null;
    const l = JSON.parse(raw) as Listing;
    // The full number of a rejected listing goes 90 days after the decision.
    if (l.kyc?.number && l.status === 'rejected' && l.decidedAt && d.now() - l.decidedAt >= WIPE_MS) {
      // Copying the rest leaves `number` out of the stored JSON altogether. `kind` and `last4`
      // stay, so the masked form can still be shown.
      const { number: _gone, ...kyc } = l.kyc;
      l.kyc = { ...kyc, wipedAt: d.now() };
      await write(studioId, l);
    }
    return l;
  }
  const write = (studioId: string, l: Listing) => d.store.putSetting(key(studioId), JSON.stringify(l));
  // The event carries the administrator's own studio in `studio_id` and `studio_name`. The studio
  // acted on is in `subject` and at the start of `detail`.
  const log = (a: Authed, kind: string, studioId: string, detail: string, ip: string) =>
    d.store.record({ id: newId('evt'), at: d.now(), kind, studio_id: a.studio.id, studio_name: a.studio.name, user_email: a.user.email, detail: `${studioId} · ${detail}`, ip, subject: studioId });
  // What the studio gets back. Without a stored listing it is an empty draft that is not saved.
  // `services` here is the list to choose from; the studio's own choice is in `data.services`. A
  // removed number is shown as dots and `last4`, such as `••••234F`, and `save` recognises that
  // form when it is sent back.
  const forStudio = (l: Listing | null) => {
    const listing = l ?? { status: 'draft' as const, data: emptyData(), updatedAt: 0 };
    return {
      status: listing.status, note: listing.note, data: listing.data, services: serviceChoices, problems: listingProblems(listing),
      kyc: listing.kyc ? { ownerName: listing.kyc.ownerName, kind: listing.kyc.kind, number: listing.kyc.number ?? `••••${listing.kyc.last4}`, verifiedAt: listing.kyc.verifiedAt } : null,
    };
  };
  // `save`, `submit` and `unlist` call this before reading anything. `mine` does not, so other
  // roles can still view the listing.
  const ownerOnly = (a: Authed) => {
    if (a.user.role !== 'owner') throw new HttpError(403, 'forbidden', 'Only the studio owner can change the directory listing.');
  };

  return {
    async mine(a: Authed) {
      return forStudio(await read(a.studio.id));
    },

    // Replaces all profile fields rather than merging them: a field left out of `body.data`
    // becomes empty. The registration is different, and stays as it was when `body.kyc` is absent.
    // Gaps are allowed and come back as `problems`; only `submit` refuses them.
    async save(a: Authed, body: Record<string, unknown>) {
      ownerOnly(a);
      const prev = await read(a.studio.id);
      const raw = (body.data ?? {}) as Record<string, unknown>;
      const data = emptyData();
      for (const [k, max] of Object.entries(DATA_FIELDS)) {
        const v = raw[k];
        if (v === undefined || v === null) continue;
        if (typeof v !== 'string' || v.length > max) throw badRequest(`The listing's ${k} must be text of at most ${max} characters.`);
        (data as unknown as Record<string, string>)[k] = v.trim();
      }
      // Unknown services are dropped without an error, unlike text that is too long.
      data.services = Array.isArray(raw.services) ? raw.services.filter((s): s is string => typeof s === 'string' && serviceChoices.includes(s)) : [];
      let kyc = prev?.kyc;
      if (body.kyc && typeof body.kyc === 'object') {
        const k = body.kyc as Record<string, unknown>;
        const kind = k.kind;
        if (kind !== 'gstin' && kind !== 'udyam' && kind !== 'pan') throw badRequest('Choose GSTIN, Udyam or PAN.');
        const ownerName = text(k, 'ownerName', { max: 100, label: 'Owner name' }).trim();
        const number = text(k, 'number', { max: 40, label: 'Registration number' }).trim().toUpperCase();
        // The masked number the listing shows keeps the checked one.
        kyc = number.startsWith('••••') && prev?.kyc ? { ...prev.kyc, ownerName } : { ownerName, kind, number, last4: number.slice(-4) };
      }
      const listing: Listing = { ...(prev ?? { status: 'draft' }), data, kyc, updatedAt: d.now() };
      await write(a.studio.id, listing);
      return forStudio(listing);
    },

    async submit(a: Authed) {
      ownerOnly(a);
      const l = await read(a.studio.id);
      const problems = l ? listingProblems(l) : ['studio name'];
      if (!l || problems.length) throw badRequest(`Still needed: ${problems.join(', ')}`);
      // An earlier `decidedAt` is carried along, but the wipe in `read` needs the status
      // `rejected`, so a resubmitted listing keeps its number while it waits.
      await write(a.studio.id, { ...l, status: 'pending', updatedAt: d.now() });
    },

    async unlist(a: Authed) {
      ownerOnly(a);
      const l = await read(a.studio.id);
      if (l) await write(a.studio.id, { ...l, status: 'hidden', updatedAt: d.now() });
    },

    // The query fetches only keys, and each listing is then loaded through `read` so that the wipe
    // applies here too. A null status means `pending`. Names are looked up only for listings that
    // match.
    async listings(status: string | null) {
      const rows = await d.store.sql.all("SELECT key FROM service_settings WHERE key LIKE 'listing:%'");
      const out = [];
      for (const r of rows) {
        const studioId = String(r.key).slice('listing:'.length);
        const l = await read(studioId);
        if (!l || l.status !== (status ?? 'pending')) continue;
        const names = await d.studioName(studioId);
        out.push({ studioId, status: l.status, studio: names?.studio ?? '', owner: names?.owner ?? '', data: l.data, kyc: l.kyc, note: l.note, verification: l.verification });
      }
      return { listings: out };
    },

    // Every branch checks its input before writing, and logs only after the write has succeeded.
    // `updatedAt` is left alone, so it still tells when the studio last changed the listing.
    async act(a: Authed, studioId: string, body: Record<string, unknown>, ip: string): Promise<void> {
      const l = await read(studioId);
      if (!l) throw notFound('This studio has no listing.');
      const action = body.action;
      if (action === 'approve') {
        const checks = Array.isArray(body.checks) ? body.checks.filter((c): c is string => typeof c === 'string') : [];
        if (!kycCheckIds.every((c) => checks.includes(c))) throw badRequest('Tick every check before approving.');
        if (!l.kyc) throw badRequest('This listing has no business registration to check.');
        const note = body.checkNote === undefined ? undefined : text(body, 'checkNote', { max: 500, label: 'Note' }).trim() || undefined;
        // Takes the full number out before the record is written; `last4` stays for the
        // verification and the log.
        const { number: _kept, ...kyc } = l.kyc;
        // One reading of the clock gives `decidedAt`, `verifiedAt` and the verification the same
        // time. Setting `note` to undefined drops an old rejection reason from the JSON. The
        // administrator's `checkNote` goes into `verification`, which `forStudio` does not return.
        const at = d.now();
        await write(studioId, {
          ...l, status: 'verified', note: undefined, decidedAt: at, kyc: { ...kyc, verifiedAt: at },
          verification: { at, by: a.user.email, kind: l.kyc.kind, last4: l.kyc.last4, checks: kycCheckIds.filter((c) => checks.includes(c)), ...(note ? { note } : {}) },
        });
        await log(a, 'admin:listing-approve', studioId, `${l.kyc.kind} ••••${l.kyc.last4}`, ip);
      } else if (action === 'reject') {
        const note = text(body, 'note', { max: 500, label: 'Reason' }).trim();
        if (!note) throw badRequest('Say why the listing cannot be verified — the owner is told.');
        // `decidedAt` starts the 90 days after which `read` removes the number.
        await write(studioId, { ...l, status: 'rejected', note, decidedAt: d.now() });
        await log(a, 'admin:listing-reject', studioId, note, ip);
      } else if (action === 'hide') {
        await write(studioId, { ...l, status: 'hidden' });
        await log(a, 'admin:listing-hide', studioId, 'hidden', ip);
      } else {
        throw badRequest('Choose approve, reject or hide.');
      }
    },

    /** How guests rate the service after downloading their photos (none are collected yet). */
    ratings() {
      return { count: 0, average: '0.0', distribution: { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 }, recent: [] };
    },
  };
}

export type Directory = ReturnType<typeof createDirectory>;
