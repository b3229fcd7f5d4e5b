// server/admin/: The administration console's side of the service: who is an administrator, the gate, and the calls.
// The administration console's calls. Administrators are the users marked so, the addresses in
// the service's settings (`admins`) and those in VELMO_ADMIN_EMAILS; every console call needs an
// administrator whose own sign-in passed a two-step code (the status call alone answers without
// it, so the console can say what is missing). Every change an administrator makes is logged.
import { statfs } from 'node:fs/promises';
import type {
  AdminActivityReply, AdminHealth, AdminLeadsReply, AdminLink, AdminLinksReply, AdminMessaging, AdminOverview, AdminSettings,
  AdminStorageBackend, AdminStudiosReply, AdminTwoStepState, CatalogueRecord, SignupMode, SiteContent,
} from '../shared';
import { checkSiteAddresses } from '../shared';
import type { Repository, UserRow } from '../db/repository';
import { HttpError, badRequest, notFound, tooMany } from '../http/errors';
import { createWindow } from '../auth/limits';
import { text } from '../http/body';
import type { Messenger } from '../auth/outbox';
import { newId, secretHash } from '../auth/secrets';
import type { Authed } from '../auth/sessions';
import { normaliseEmail } from '../auth/authService';
import { twoFactorOf } from '../auth/twoStep';
import type { AccountsStore } from '../accounts/store';
import { utcDay } from '../accounts/store';

const DAY_MS = 86_400_000;
const ADMINS_KEY = 'admins';
const SITE_KEY = 'site';
/**
 * 262,144, compared with the length of the JSON text that is about to be stored.
 */
const SITE_LIMIT = 256 * 1024;
/**
 * The anchors make the whole name match, so no folder part gets in: 'hero-1767312000000.webp'
 * passes, while '../hero-1.png' and 'hero-1.jpeg' do not.
 */
const SITE_ASSET_RE = /^hero-\d{1,16}\.(png|jpg|webp)$/;
const SIGNUP_KEY = 'signupMode';
/**
 * The `g` flag makes `match` return every run in the text, which `tokenIn` needs to take the last
 * one.
 */
const TOKEN_RE = /[A-Za-z0-9]{22,64}/g;

export const adminTexts = {
  notAdmin: 'This area is for Velmo Studio platform administrators.',
  needsTwoStep: 'The admin area needs two-step verification. Turn it on in your Account, then sign in again.',
  signInAgain: 'Sign out and back in with your two-step code to use the admin area.',
};

/**
 * The mode is read and set through functions because it can change while the service runs; a
 * copied value would go stale.
 */
export interface AdminDeps {
  repo: Repository;
  store: AccountsStore;
  messenger: Messenger;
  now: () => number;
  /** Addresses that are always administrators (VELMO_ADMIN_EMAILS). */
  fixedAdmins: string[];
  dataDir: string;
  /** Applies a new sign-up mode to the running service. */
  setSignupMode: (mode: SignupMode) => void;
  signupMode: () => SignupMode;
  /** Where photo files are kept, and how many are still on the server's disk. */
  storage: () => Promise<AdminStorageBackend>;
}

/** The link's code in a pasted link or text: its last run of 22 to 64 letters and digits. */
export function tokenIn(textGiven: string): string | null {
  const all = textGiven.match(TOKEN_RE);
  return all ? all[all.length - 1] : null;
}

/**
 * None of the methods below calls `gate` itself, so a console route must await it before calling
 * them. Apart from the lead window and the fixed addresses, the settings and records are read from
 * the store at each call, so a saved change counts at once.
 */
export function createAdminService(d: AdminDeps) {
  const { repo, store } = d;
  // Ten requests an hour for each address, the same hour that `addLead` names in its refusal.
  const leadWindow = createWindow(10, 3_600_000);
  const fixed = new Set(d.fixedAdmins.map((e) => e.trim().toLowerCase()).filter(Boolean));

  // No setting yet, or one that is not a list, means no stored administrators. Entries that are
  // not text are left out.
  async function storedAdmins(): Promise<string[]> {
    const raw = await store.setting(ADMINS_KEY);
    const list = raw ? (JSON.parse(raw) as unknown) : [];
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
  }

  async function isAdmin(user: UserRow): Promise<boolean> {
    // Comes before all the lists: a lab user, or a user without a password, is refused even when
    // the address is on one of them.
    if (user.role === 'lab' || user.passwordHash === null) return false;
    // The stored list is read last, only when the user's own mark and the fixed addresses have not
    // settled it. Reading it each time means a removed address loses access at its next call.
    return user.isAdmin || fixed.has(user.email) || (await storedAdmins()).includes(user.email);
  }

  async function twoStepState(a: Authed): Promise<AdminTwoStepState> {
    const enabled = twoFactorOf(a.user).enabled;
    // Both parts must hold: two-step is on now, and this very session passed a code. The proof is
    // looked up by the session's token hash, so another sign-in of the same user does not count.
    const passed = enabled && (await store.twoStepAt(a.session.tokenHash)) !== null;
    return { ok: passed, enabled, enforced: true, enforceFrom: null };
  }

  /** The administrator behind a console call, or the refusal. */
  async function gate(a: Authed): Promise<void> {
    // Asked first, so that someone who is no administrator gets 'admin' and is not sent off to set
    // up two-step.
    if (!(await isAdmin(a.user))) throw new HttpError(403, 'admin', adminTexts.notAdmin);
    const s = await twoStepState(a);
    // The code is the same in both cases and only the advice differs: sign in again when two-step
    // is already on, turn it on when it is not.
    if (!s.ok) throw new HttpError(403, 'admin-twofa', s.enabled ? adminTexts.signInAgain : adminTexts.needsTwoStep);
  }

  // The studio and address recorded are the administrator's own, not those of the studio acted on.
  // `subject` carries a link's token, and `evidence` uses it to collect the events of that link.
  async function log(a: Authed, kind: string, detail: string, ip: string, subject?: string): Promise<void> {
    await store.record({ id: newId('evt'), at: d.now(), kind, studio_id: a.studio.id, studio_name: a.studio.name, user_email: a.user.email, detail, ip, subject });
  }

  async function linkOf(studioId: string, share: CatalogueRecord): Promise<AdminLink> {
    const token = String(share.token);
    // The three lookups do not depend on each other, so they run together; lists call this once
    // for each link.
    const [studio, project, takedown] = await Promise.all([
      repo.studioById(studioId), repo.row(studioId, 'projects', String(share.projectId ?? '')), store.takedown(token),
    ]);
    // Share rows come from studios' synced data, so each field is checked for its type before use.
    // The number check keeps a count of 0 views, which a plain truth test would drop.
    const stats = (share.stats ?? {}) as { views?: unknown };
    return {
      token,
      title: typeof share.title === 'string' && share.title ? share.title : undefined,
      project: typeof project?.name === 'string' ? project.name : undefined,
      studio: studio?.name ?? '',
      studioId,
      shareKind: typeof share.kind === 'string' ? share.kind : undefined,
      kind: typeof share.kind === 'string' ? share.kind : undefined,
      status: typeof share.status === 'string' ? share.status : 'active',
      ...(takedown ? { disabled: { at: takedown.at, by: takedown.by, reason: takedown.reason } } : {}),
      ...(typeof stats.views === 'number' ? { views: stats.views } : {}),
      ...(typeof share.createdAt === 'number' ? { createdAt: share.createdAt } : {}),
    };
  }

  async function shareByToken(token: string): Promise<{ studioId: string; share: CatalogueRecord }> {
    const found = (await repo.sharesByToken(token)).filter((f) => f.share.token === token);
    // An action must concern one definite link. No match and more than one match are both answered
    // as not found, because with two there is no telling which studio is meant.
    if (found.length !== 1) throw notFound('No client link has that code.');
    return found[0];
  }

  // Trims before testing, so spaces alone are refused. Disabling and enabling call this first,
  // before anything is looked up or changed.
  const reasonOf = (body: Record<string, unknown>) => {
    const reason = text(body, 'reason', { max: 1000, label: 'Reason' }).trim();
    if (!reason) throw badRequest('Give a reason for the audit log.');
    return reason;
  };

  // The `log` offered here takes no subject, so events written through it are not tied to a link.
  return {
    isAdmin,
    twoStepState,
    gate,
    /** An administrator's action in the event log. */
    log: (a: Authed, kind: string, detail: string, ip: string) => log(a, kind, detail, ip),

    /** The sign-up mode the service keeps, applied at start. */
    async applyStoredSettings(): Promise<void> {
      // A missing or unknown value is ignored, and the service keeps the mode it started with.
      const mode = await store.setting(SIGNUP_KEY);
      if (mode === 'open' || mode === 'invite' || mode === 'closed') d.setSignupMode(mode);
    },

    async overview(): Promise<AdminOverview> {
      const now = d.now();
      const [studios, users, storageAdded, logins, dbBytes, disk] = await Promise.all([
        store.studiosWithUsage(), store.userCount(), store.storageAddedPerDay(now - 30 * DAY_MS), store.eventsPerDay('login', now - 30 * DAY_MS),
        store.sql.size(), diskOf(d.dataDir),
      ]);
      const usedBytes = studios.reduce((n, s) => n + s.storageBytes, 0);
      // Always divided by 30, also when fewer days have data: 300 MB added in the period gives 10
      // MB a day, and the forecast for 90 days is the present use plus 900 MB.
      const perDayBytes = Math.round(storageAdded.reduce((n, e) => n + e.b, 0) / 30);
      // A studio with no recorded activity is never counted as active; one active exactly `days`
      // days ago still is.
      const active = (days: number) => studios.filter((s) => s.lastActive !== null && s.lastActive >= now - days * DAY_MS).length;
      const signups = new Map<string, number>();
      // Groups the last 30 days' sign-ups by UTC day. Days without any get no entry, so the series
      // can have gaps.
      for (const s of studios) if (s.createdAt >= now - 30 * DAY_MS) signups.set(utcDay(s.createdAt), (signups.get(utcDay(s.createdAt)) ?? 0) + 1);
      return {
        studios: studios.length,
        users,
        active7: active(7),
        active30: active(30),
        storage: { usedBytes, perDayBytes, in30: usedBytes + perDayBytes * 30, in90: usedBytes + perDayBytes * 90, in365: usedBytes + perDayBytes * 365 },
        ...(disk ? { disk: { free: disk.free, total: disk.total } } : {}),
        dbBytes,
        series: {
          traffic: logins.map((e) => ({ day: e.day, key: 'login', v: e.n })),
          signups: [...signups].sort(([a], [b]) => a.localeCompare(b)).map(([day, n]) => ({ day, n })),
          storageAdded,
          opsPerDay: [],
        },
        // Where a studio came from is not recorded yet: every sign-up counts as direct.
        sources: (() => {
          const n = studios.filter((st) => st.createdAt >= now - 90 * DAY_MS).length;
          return n ? [{ label: 'direct', n }] : [];
        })(),
      };
    },

    async health(): Promise<AdminHealth> {
      const disk = await diskOf(d.dataDir);
      const problems: string[] = [];
      // Null when the disk cannot be read, and a total of 0 is caught before the division. The
      // rounded figure is compared, so 9.4% is reported as 9% while 9.6% becomes 10% and is not.
      const freePct = disk && disk.total > 0 ? Math.round((disk.free / disk.total) * 100) : null;
      if (freePct !== null && freePct < 10) problems.push(`The server's disk is almost full: ${freePct}% free.`);
      return { problems, lastSnapshotAt: null, snapshots: [], ...(disk && freePct !== null ? { disk: { free: disk.free, freePct } } : {}) };
    },

    // Idle days are whole days: 47 hours without activity gives 1. Null, not 0, marks a studio
    // with no recorded activity. The stored administrators are read once for the whole list.
    async studios(): Promise<AdminStudiosReply> {
      const now = d.now();
      const all = await store.studiosWithUsage();
      const admins = new Set([...fixed, ...(await storedAdmins())]);
      return {
        studios: all.map((s) => ({
          id: s.id,
          name: s.name,
          admin: !!s.owner && (s.owner.isAdmin || admins.has(s.owner.email)),
          ...(s.owner ? { owner: { id: s.owner.id, name: s.owner.name, email: s.owner.email } } : {}),
          usage: { storageBytes: s.storageBytes, projects: s.projects },
          devices: s.devices,
          lastActive: s.lastActive,
          idleDays: s.lastActive === null ? null : Math.floor((now - s.lastActive) / DAY_MS),
          createdAt: s.createdAt,
        })),
      };
    },

    async activity(limitText: string | null): Promise<AdminActivityReply> {
      // Missing, zero or unreadable text gives 300; other numbers are held between 1 and 1000, so
      // '-5' gives 1 and '5000' gives 1000.
      const limit = Math.min(1000, Math.max(1, Number(limitText) || 300));
      const events = await store.events(limit);
      // Takes the studio's id and the subject out of what the console receives.
      return { events: events.map(({ studio_id: _s, subject: _t, ...e }) => e) };
    },

    async leads(): Promise<AdminLeadsReply> {
      return { leads: await store.leads() };
    },

    /** A request a visitor sent through the website's forms. */
    async addLead(body: Record<string, unknown>, ip: string): Promise<void> {
      // Counted before the form is checked, so refused forms use up the allowance too.
      if (!leadWindow.take(ip, d.now())) throw tooMany(3600, 'Too many requests from this address — try again later.');
      const field = (k: string, max: number) => text(body, k, { max, optional: true }).trim();
      // Read as optional so that a missing name reaches the plain sentence below. The e-mail
      // address is checked in between, so its error comes first when both are wrong.
      const name = field('name', 100);
      const email = normaliseEmail(text(body, 'email', { max: 254, label: 'Email' }));
      if (!name) throw badRequest('Enter your name.');
      const lead = { id: newId('lead'), createdAt: d.now(), name, email, phone: field('phone', 40), studio: field('studio', 100), city: field('city', 100), source: field('source', 40) || 'website', message: field('message', 2000) };
      await store.addLead(lead);
      // The event takes the lead's own time, so the two records match. Its detail reads like 'demo
      // · Ravi Clicks', or just the source when no studio was given.
      await store.record({ id: newId('evt'), at: lead.createdAt, kind: 'lead', user_email: email, detail: `${lead.source}${lead.studio ? ` · ${lead.studio}` : ''}`, ip });
    },

    async deleteLead(a: Authed, id: string, ip: string): Promise<void> {
      // A second deletion of the same lead is answered as not found and leaves no event.
      if (!(await store.deleteLead(id))) throw notFound('This lead was already deleted.');
      await log(a, 'admin:lead-delete', `lead ${id}`, ip);
    },

    async links(q: string | null, studioId: string | null): Promise<AdminLinksReply> {
      if (studioId !== null) {
        // Deleted shares remain as marked rows and are skipped, as are shares without a token.
        const rows = (await repo.rows(studioId, 'shares')).filter((r) => !r._deleted && typeof r.token === 'string');
        return { links: await Promise.all(rows.map((r) => linkOf(studioId, r))) };
      }
      const token = tokenIn(q ?? '');
      // Text with no code in it is an empty result, not an error. Unlike the calls that act on a
      // link, a search may return several.
      if (!token) return { links: [] };
      const found = (await repo.sharesByToken(token)).filter((f) => f.share.token === token);
      return { links: await Promise.all(found.map((f) => linkOf(f.studioId, f.share))) };
    },

    async disabledLinks(): Promise<AdminLinksReply> {
      const out: AdminLink[] = [];
      // Handled one after another, so the list keeps the order of the stored takedowns.
      for (const t of await store.takedowns()) {
        const found = (await repo.sharesByToken(t.token)).filter((f) => f.share.token === t.token);
        if (found.length) out.push(await linkOf(found[0].studioId, found[0].share));
        else {
          // The share itself no longer exists, so the entry is built from the takedown alone with
          // the status 'gone'. It stays listed, and enabling it still works because that needs no
          // share.
          const studio = await repo.studioById(t.studioId);
          out.push({ token: t.token, studio: studio?.name ?? '', studioId: t.studioId, status: 'gone', disabled: { at: t.at, by: t.by, reason: t.reason } });
        }
      }
      return { links: out };
    },

    async disableLink(a: Authed, token: string, body: Record<string, unknown>, ip: string): Promise<void> {
      const reason = reasonOf(body);
      const { studioId } = await shareByToken(token);
      // The studio's id is kept with the takedown so that the studio can still be named after the
      // share has gone.
      await store.putTakedown({ token, studioId, at: d.now(), by: a.user.email, reason });
      await log(a, 'admin:link-disable', `${token} · ${reason}`, ip, token);
    },

    async enableLink(a: Authed, token: string, body: Record<string, unknown>, ip: string): Promise<void> {
      const reason = reasonOf(body);
      // The share is not looked up here. A link that was not disabled is refused, and nothing is
      // logged.
      if (!(await store.removeTakedown(token))) throw badRequest('This link is not disabled.');
      await log(a, 'admin:link-enable', `${token} · ${reason}`, ip, token);
    },

    async evidence(a: Authed, token: string, ip: string): Promise<unknown> {
      // Throws unless exactly one share has the token, so no evidence event is written for an
      // unknown link.
      const { studioId, share } = await shareByToken(token);
      const [studio, project, takedown, events, owners] = await Promise.all([
        repo.studioById(studioId), repo.row(studioId, 'projects', String(share.projectId ?? '')), store.takedown(token),
        store.events(500, token), store.studioUsers(studioId),
      ]);
      const owner = owners.find((u) => u.role === 'owner');
      // Written after the events were read, so this request is not part of the evidence it
      // returns.
      await log(a, 'admin:link-evidence', token, ip, token);
      return {
        preservedAt: new Date(d.now()).toISOString(),
        preservedBy: a.user.email,
        link: share,
        project: project ?? null,
        studio: studio ? { id: studio.id, name: studio.name, createdAt: studio.createdAt, owner: owner ? { name: owner.name, email: owner.email } : null } : null,
        disabled: takedown,
        // The service's record of what was done to the link, newest first.
        events,
        tokenHash: secretHash(token),
      };
    },

    async settings(): Promise<AdminSettings> {
      // Lists only the addresses saved in the settings; the fixed ones and the users marked as
      // administrators are not among them.
      return { signupMode: d.signupMode(), admins: await storedAdmins() };
    },

    async saveSettings(a: Authed, body: Record<string, unknown>, ip: string): Promise<AdminSettings> {
      // A key that is absent leaves that setting as it is, so the console can send only what
      // changed.
      if (body.signupMode !== undefined) {
        const mode = body.signupMode;
        if (mode !== 'open' && mode !== 'invite' && mode !== 'closed') throw badRequest('Choose open, invite or closed.');
        // Stored first, applied second: if the write fails, the running service keeps its old
        // mode.
        await store.putSetting(SIGNUP_KEY, mode);
        d.setSignupMode(mode);
        await log(a, 'admin:settings', `sign-up ${mode}`, ip);
      }
      if (body.admins !== undefined) {
        if (!Array.isArray(body.admins) || body.admins.length > 100) throw badRequest('Give the admins as a list of e-mail addresses.');
        // Duplicates are removed after normalising, so the same address in capitals and in lower
        // case is kept once. The result replaces the whole stored list, and an empty one is
        // allowed.
        const list = [...new Set(body.admins.map((e) => normaliseEmail(typeof e === 'string' ? e : '')))];
        await store.putSetting(ADMINS_KEY, JSON.stringify(list));
        await log(a, 'admin:settings', `admins ${list.join(', ') || '(none)'}`, ip);
      }
      // Uses `this`, so the method must be called on the service object and not passed around by
      // itself.
      return this.settings();
    },

    /** The public website's content; empty sections until the first publish. */
    async site(): Promise<SiteContent> {
      const raw = await store.setting(SITE_KEY);
      return raw ? (JSON.parse(raw) as SiteContent) : {};
    },

    /** Publishes the whole content, once its addresses pass the same rules the console applies. */
    async saveSite(a: Authed, body: Record<string, unknown>, ip: string): Promise<SiteContent> {
      const problem = checkSiteAddresses(body as SiteContent);
      if (problem) throw badRequest(problem);
      // The time comes after the spread, so it replaces any `updatedAt` sent by the caller.
      const content = { ...body, updatedAt: d.now() } as SiteContent;
      const text = JSON.stringify(content);
      // Measured on the exact text to be stored, the added time included, and before the write, so
      // the published content stays as it was after a refusal.
      if (text.length > SITE_LIMIT) throw new HttpError(413, 'too-large', 'The website content is too large to publish.');
      await store.putSetting(SITE_KEY, text);
      await log(a, 'admin:site', 'website published', ip);
      return content;
    },

    /** Where a website image is kept; null for a name the editor does not make. */
    siteAssetName: (name: string): string | null => (SITE_ASSET_RE.test(name) ? name : null),

    async siteAssetSaved(a: Authed, name: string, ip: string): Promise<void> {
      await log(a, 'admin:site-asset', name, ip);
    },

    messaging(): AdminMessaging {
      return { email: d.messenger.email, sms: false, whatsapp: false, whatsappProvider: '', whatsappTemplate: '' };
    },

    async testEmail(a: Authed, ip: string): Promise<{ to: string }> {
      if (!d.messenger.email) throw new HttpError(503, 'internal', 'E-mail is not set up on this server.');
      // Goes to the administrator's own address; the caller cannot choose another. The result of
      // `send` is not used, so the reply says where the message was addressed, not that it
      // arrived.
      d.messenger.send({ to: a.user.email, kind: 'twofa-code', code: '', text: 'A test message from your Velmo Studio server.', at: d.now() });
      await log(a, 'admin:test-email', a.user.email, ip);
      return { to: a.user.email };
    },

    storageBackend: (): Promise<AdminStorageBackend> => d.storage(),
  };
}

export type AdminService = ReturnType<typeof createAdminService>;

/**
 * A failed reading gives null instead of an error, so the overview and the health call still
 * answer and just leave the disk out.
 */
async function diskOf(dir: string): Promise<{ free: number; total: number } | null> {
  try {
    const s = await statfs(dir);
    // `bavail` counts the blocks open to ordinary users, which can be fewer than all the free
    // ones. Blocks times block size gives bytes: 1000 blocks of 4096 are 4,096,000.
    return { free: s.bavail * s.bsize, total: s.blocks * s.bsize };
  } catch {
    return null;
  }
}
