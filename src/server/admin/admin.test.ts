// The administration console's calls on the real service: who gets through the gate, the event
// log of every action, disabling a client link, and the lists the console reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import type {
  AccountInfo, AdminActivityReply, AdminLeadsReply, AdminLinksReply, AdminOverview, AdminStudiosReply, AdminTwoStepState, CloudSession, ErrorReply,
  TwoStepNeededReply, TwoStepSetupReply,
} from '../shared';
import type { TestServer } from '../testing';
import { call, makeOp, registerStudio, roomyLimits, startTestServer } from '../testing';
import { totpAt, totpStep } from '../auth/totp';

/**
 * The time in the address makes it new on each run. It is all lower case because the service
 * lower-cases the configured addresses before comparing them with a user's, and later tests
 * compare this exact text with what the log and the lists give back.
 */
const ADMIN_EMAIL = `root.${Date.now()}@example.com`;
/**
 * One running service shared by the whole file. Studios, settings and events made in one suite are
 * still there in the next, so the later counts take in everything registered before them.
 */
let s: TestServer;
/**
 * The service's time, in milliseconds. It stands still unless a helper adds to it, which keeps
 * two-step codes and idle days predictable.
 */
let clock = Date.now();

beforeAll(async () => {
  // The arrow function reads `clock` at each call, so a later change reaches the service; passing
  // the number itself would fix its time at the start. The administrator's address is configured
  // before any such user exists and takes effect once that user registers.
  s = await startTestServer({ adminEmails: [ADMIN_EMAIL] }, { limits: roomyLimits(), now: () => clock });
});
afterAll(() => s.stop());

const post = <T = Record<string, unknown>>(path: string, json: unknown, token?: string) => call<T>(s.url, path, { json, token });

/**
 * The studio name and password are fixed on purpose: the activity test looks for 'Root Studio',
 * and the two-step helpers send the same password again. The status check here makes a refused
 * sign-up fail at its cause instead of later with a missing token.
 */
async function registerAs(email: string): Promise<CloudSession> {
  const r = await post<CloudSession>('/api/auth/register', { studioName: 'Root Studio', name: 'Root', email, password: 'correct horse 1' });
  expect(r.status).toBe(200);
  return r.body;
}

/** Turns on authenticator two-step for the session's user; gives the key. */
async function turnOnTotp(a: CloudSession): Promise<string> {
  // Setup asks for the password again and hands out the key, but two-step counts as on only after
  // the enable call has confirmed a code made from that key.
  const setup = (await post<TwoStepSetupReply>('/api/account/2fa/setup', { method: 'totp', password: 'correct horse 1' }, a.token)).body;
  // Moving one 30-second step before each code gives every code in this file a step of its own.
  // The code must be worked out after the move, from the same clock the service reads.
  clock += 30_000;
  expect((await post('/api/account/2fa/enable', { code: totpAt(setup.secret, totpStep(clock)) }, a.token)).status).toBe(200);
  return setup.secret;
}

async function signInWithCode(email: string, secret: string): Promise<CloudSession> {
  // With two-step on, the password alone earns a ticket and no session. The ticket and a fresh
  // code together are then exchanged for the session.
  const { ticket } = (await post<TwoStepNeededReply>('/api/auth/login', { email, password: 'correct horse 1' })).body.twofa;
  clock += 30_000;
  // Asking to trust the device makes the reply carry the `trust` value that the gate test uses
  // later to sign in without a code.
  const r = await post<CloudSession>('/api/auth/2fa/verify', { ticket, code: totpAt(secret, totpStep(clock)), trustDevice: true });
  expect(r.status).toBe(200);
  return r.body;
}

/**
 * Method, path and optional body of the console calls the gate must refuse. The ids and link codes
 * need not exist, since a refusal has to come before any lookup: a 404 or 400 here would mean the
 * call got past the gate. The two-step status call is left out because it answers without a code.
 * Add new console routes here, or the refusal tests do not cover them.
 */
const endpoints: Array<[string, string, unknown?]> = [
  ['GET', '/api/admin/overview'], ['GET', '/api/admin/health'], ['GET', '/api/admin/studios'], ['GET', '/api/admin/activity?limit=300'],
  ['GET', '/api/admin/leads'], ['DELETE', '/api/admin/leads/lead_1'], ['GET', '/api/admin/links?q=abc'], ['GET', '/api/admin/links/disabled'],
  ['POST', `/api/admin/links/${'a'.repeat(22)}/disable`, { reason: 'x' }], ['POST', `/api/admin/links/${'a'.repeat(22)}/enable`, { reason: 'x' }],
  ['GET', `/api/admin/links/${'a'.repeat(22)}/evidence`], ['GET', '/api/admin/settings'], ['PUT', '/api/admin/settings', { signupMode: 'closed' }],
  ['GET', '/api/admin/messaging'], ['POST', '/api/admin/test-email', {}], ['GET', '/api/admin/storage-backend'],
  ['GET', '/api/admin/site'], ['PUT', '/api/admin/site', {}], ['PUT', '/api/admin/site-asset/hero-1.png', {}],
  ['GET', '/api/admin/listings?status=pending'], ['POST', '/api/admin/listings/std_x', { action: 'hide' }], ['GET', '/api/admin/ratings'],
  ['GET', '/api/admin/elements'], ['POST', '/api/admin/elements/hide', { refs: ['builtin:x'], hidden: true }], ['PATCH', '/api/admin/elements/upl_x', { name: 'x' }],
  ['DELETE', '/api/admin/elements/upl_x'], ['POST', '/api/admin/elements', {}],
];
/**
 * Sends all the calls at once and turns each answer into a line such as 'GET /api/admin/overview
 * 403 admin'. A successful answer has no code, so its line ends in the status.
 */
const codesFor = async (token: string) => Promise.all(endpoints.map(async ([method, path, json]) => {
  const r = await call<ErrorReply>(s.url, path, { method, token, json });
  return `${method} ${path} ${r.status} ${r.body.code ?? ''}`.trim();
}));

/**
 * Set by the first gate test and used by every suite after it. The tests therefore depend on
 * running in file order, and a later suite run by itself has no administrator to sign its calls.
 */
let admin: CloudSession;
let adminSecret: string;

describe('the gate', () => {
  it('refuses every console call to a non-admin and to an admin whose sign-in passed no two-step code', async () => {
    const plain = await registerStudio(s.url);
    // Keeps only the lines that do not end as expected, so a failure prints the very routes that
    // let the caller through. The ending also tells the two refusals apart: '403 admin-twofa' does
    // not end in '403 admin'.
    expect((await codesFor(plain.token)).filter((l) => !l.endsWith('403 admin'))).toEqual([]);
    expect((await call<ErrorReply>(s.url, '/api/admin/2fa-status', { token: plain.token })).body.code).toBe('admin');
    expect((await call<AccountInfo>(s.url, '/api/account', { token: plain.token })).body.isAdmin).toBe(false);

    // VELMO_ADMIN_EMAILS makes an administrator, who still needs two-step sign-in.
    const first = await registerAs(ADMIN_EMAIL);
    expect((await call<AccountInfo>(s.url, '/api/account', { token: first.token })).body.isAdmin).toBe(true);
    // The same calls are now refused for the other reason: the address is accepted, the sign-in is
    // not.
    expect((await codesFor(first.token)).filter((l) => !l.endsWith('403 admin-twofa'))).toEqual([]);
    expect((await call<AdminTwoStepState>(s.url, '/api/admin/2fa-status', { token: first.token })).body).toEqual({ ok: false, enabled: false, enforced: true, enforceFrom: null });

    // Turning two-step on does not make this older sign-in a two-step one.
    adminSecret = await turnOnTotp(first);
    // The user now has two-step enabled, but the proof is kept per session, and this session was
    // opened by registering. That gives `enabled` true with `ok` false.
    expect((await call<AdminTwoStepState>(s.url, '/api/admin/2fa-status', { token: first.token })).body).toMatchObject({ ok: false, enabled: true });
    expect((await call<ErrorReply>(s.url, '/api/admin/overview', { token: first.token })).body.code).toBe('admin-twofa');

    // Only a new sign-in that passes a code opens the console; this is the session the rest of the
    // file uses.
    admin = await signInWithCode(ADMIN_EMAIL, adminSecret);
    expect((await call<AdminTwoStepState>(s.url, '/api/admin/2fa-status', { token: admin.token })).body.ok).toBe(true);
    expect((await call(s.url, '/api/admin/overview', { token: admin.token })).status).toBe(200);

    // A device trusted at that sign-in skips the code and still counts as two-step.
    const trusted = await post<CloudSession>('/api/auth/login', { email: ADMIN_EMAIL, password: 'correct horse 1', trust: admin.trust });
    expect((await call(s.url, '/api/admin/studios', { token: trusted.body.token })).status).toBe(200);
  });

  it('makes the addresses saved in the settings administrators, and logs the change', async () => {
    const other = await registerStudio(s.url);
    // The address goes in as capitals and must come back in lower case, because administrators are
    // recognised by an exact match with the user's stored address. The saved list does not name
    // the configured administrator, whose token still works in the next call.
    const saved = await call(s.url, '/api/admin/settings', { method: 'PUT', token: admin.token, json: { admins: [other.user.email.toUpperCase()] } });
    expect(saved.body).toEqual({ signupMode: 'open', admins: [other.user.email] });
    // This token was issued before the list was saved. The settings are read again at each check,
    // so no new sign-in is needed to become an administrator.
    expect((await call<AccountInfo>(s.url, '/api/account', { token: other.token })).body.isAdmin).toBe(true);
    // One bad address refuses the whole list, before anything is written.
    const bad = await call<ErrorReply>(s.url, '/api/admin/settings', { method: 'PUT', token: admin.token, json: { admins: ['not an address'] } });
    expect(bad.status).toBe(400);

    // Sign-up mode applies at once to the running service.
    await call(s.url, '/api/admin/settings', { method: 'PUT', token: admin.token, json: { signupMode: 'closed' } });
    expect((await call(s.url, '/api/public/plans')).body).toMatchObject({ signupMode: 'closed' });
    expect((await post<ErrorReply>('/api/auth/register', { studioName: 'X', name: 'X', email: 'late@example.com', password: 'correct horse 1' })).body.code).toBe('signup-closed');
    // Sign-up has to be opened again, since the suites below register studios of their own.
    await call(s.url, '/api/admin/settings', { method: 'PUT', token: admin.token, json: { signupMode: 'open' } });

    const events = (await call<AdminActivityReply>(s.url, '/api/admin/activity?limit=300', { token: admin.token })).body.events;
    // Joins kind and detail into one line, for example 'admin:settings sign-up closed'. Events
    // without a detail are trimmed down to the kind alone.
    const kinds = events.map((e) => `${e.kind} ${e.detail ?? ''}`.trim());
    // Other events and their order do not matter here, because the log also holds what the earlier
    // test did.
    expect(kinds).toEqual(expect.arrayContaining([`admin:settings admins ${other.user.email}`, 'admin:settings sign-up closed', 'admin:settings sign-up open', 'signup', 'login']));
    // Every settings change so far was made by the same administrator, so whichever one is found
    // first will do. The names are those of the person acting, not of the user who was added.
    expect(events.find((e) => e.kind === 'admin:settings')).toMatchObject({ user_email: ADMIN_EMAIL, studio_name: 'Root Studio' });
  });
});

describe('client link takedown', () => {
  it('disables a link so its public page says it is unavailable, keeps its evidence, and enables it again', async () => {
    const studio = await registerStudio(s.url, 'Takedown');
    const token = newToken();
    // Builds one stored row under the project 'prj_t'. The row's id is repeated inside its data,
    // so the two cannot differ.
    const put = (n: number, table: string, rowId: string, data: Record<string, unknown>) =>
      makeOp(n, { table, rowId, projectId: 'prj_t', kind: 'put', data: { id: rowId, ...data } });
    // The share points at the project by id, which is how the console finds the couple's name to
    // show beside the link.
    await post('/api/sync/push', { deviceId: 'dev_1', ops: [
      put(1, 'projects', 'prj_t', { name: 'Asha & Ravi' }),
      put(2, 'shares', 'shr_t', { projectId: 'prj_t', kind: 'gallery', token, title: 'Wedding gallery', status: 'active', settings: {}, stats: { views: 4 } }),
    ] }, studio.token);
    await call(s.url, '/api/dev/settled', { token: studio.token });
    expect((await call(s.url, `/api/public/share/${token}`)).status).toBe(200);

    // A whole pasted address is searched, not just the code. 'https', 'velmo', 'example' and 's'
    // are all shorter than 22 characters, so only the token can match. Without the encoding,
    // everything from '#' on would be taken as a fragment and never reach the server.
    const found = await call<AdminLinksReply>(s.url, `/api/admin/links?q=${encodeURIComponent(`https://velmo.example/#/s/${token}`)}`, { token: admin.token });
    expect(found.body.links).toEqual([expect.objectContaining({ token, title: 'Wedding gallery', project: 'Asha & Ravi', studio: studio.studio.name, shareKind: 'gallery', views: 4 })]);

    // Spaces alone are no reason. The refusal must also leave nothing behind, so the public page
    // is read again and still has to open.
    const blank = await post<ErrorReply>(`/api/admin/links/${token}/disable`, { reason: '   ' }, admin.token);
    expect(blank.status).toBe(400);
    expect((await call(s.url, `/api/public/share/${token}`)).status).toBe(200);

    expect((await post(`/api/admin/links/${token}/disable`, { reason: 'Court order 12/2026' }, admin.token)).status).toBe(200);
    const page = await call<ErrorReply>(s.url, `/api/public/share/${token}`);
    expect([page.status, page.body.error]).toEqual([410, 'This gallery is unavailable']);
    const disabled = (await call<AdminLinksReply>(s.url, '/api/admin/links/disabled', { token: admin.token })).body.links;
    // The entry is looked up by its token, and it names who disabled the link and why, as the
    // audit needs.
    expect(disabled.find((l) => l.token === token)?.disabled).toMatchObject({ by: ADMIN_EMAIL, reason: 'Court order 12/2026' });
    // Searches by studio this time. This studio has a single link, so the first entry is the right
    // one, and `disabled` is present only while a takedown exists.
    expect((await call<AdminLinksReply>(s.url, `/api/admin/links?studio=${studio.studio.id}`, { token: admin.token })).body.links[0].disabled).toBeDefined();

    const evidence = await call<{ link: { token: string }; events: Array<{ kind: string }> }>(s.url, `/api/admin/links/${token}/evidence`, { token: admin.token });
    expect(evidence.body.link.token).toBe(token);
    // Events are attached to a link through their subject. The disabling is therefore in the
    // evidence, while the reading of the evidence is logged after the events were fetched and
    // shows up only in the activity list below.
    expect(evidence.body.events.map((e) => e.kind)).toContain('admin:link-disable');

    expect((await post(`/api/admin/links/${token}/enable`, { reason: 'Order withdrawn' }, admin.token)).status).toBe(200);
    expect((await call(s.url, `/api/public/share/${token}`)).status).toBe(200);
    const log = (await call<AdminActivityReply>(s.url, '/api/admin/activity', { token: admin.token })).body.events.map((e) => e.kind);
    expect(log).toEqual(expect.arrayContaining(['admin:link-disable', 'admin:link-evidence', 'admin:link-enable']));
  });
});

describe('the studio directory', () => {
  it('takes a studio’s listing for checking, approves it only with every check ticked, and keeps only the last four characters', async () => {
    const studio = await registerStudio(s.url, 'Listed');
    const data = { name: 'Lumen Weddings', city: 'Chennai', phone: '+91 98765 43210', services: ['Candid', 'Not a service'] };
    const saved = await call<{ problems: string[] }>(s.url, '/api/studio/listing', { method: 'PUT', token: studio.token, json: { data } });
    // An incomplete listing can be saved; the reply names what is still needed. Submitting the
    // same listing is what gets refused, with those names in one sentence.
    expect(saved.body.problems).toEqual(['KYC owner name', 'KYC number']);
    expect((await post<ErrorReply>('/api/studio/listing/submit', {}, studio.token)).body.error).toBe('Still needed: KYC owner name, KYC number');
    // The number is sent in lower case to show that it is stored in capitals, as the check on the
    // pending listing expects.
    await call(s.url, '/api/studio/listing', { method: 'PUT', token: studio.token, json: { data, kyc: { ownerName: 'Lumen Rao', kind: 'gstin', number: '33abcde1234f1z5' } } });
    expect((await post('/api/studio/listing/submit', {}, studio.token)).status).toBe(200);

    // `number` is optional because the full number is there only while the listing waits for
    // checking.
    type Listing = { studioId: string; status: string; kyc: { number?: string; last4: string; verifiedAt?: number }; data: { services: string[] }; verification?: { checks: string[] } };
    const pending = (await call<{ listings: Listing[] }>(s.url, '/api/admin/listings?status=pending', { token: admin.token })).body.listings;
    const mine = pending.find((l) => l.studioId === studio.studio.id)!;
    expect(mine.kyc.number).toBe('33ABCDE1234F1Z5');
    // 'Not a service' was dropped when the listing was saved, without an error.
    expect(mine.data.services).toEqual(['Candid']);

    const act = (json: unknown) => post<ErrorReply>(`/api/admin/listings/${studio.studio.id}`, json, admin.token);
    // Two of the three checks are not enough, and a rejection with a blank note is refused too.
    // Both leave the listing pending, so the full approval after them still works.
    expect((await act({ action: 'approve', checks: ['name', 'owner'] })).status).toBe(400);
    expect((await act({ action: 'reject', note: '   ' })).status).toBe(400);
    expect((await act({ action: 'approve', checks: ['name', 'owner', 'portal'], checkNote: 'GST portal: active' })).status).toBe(200);
    const listed = (await call<{ listings: Listing[] }>(s.url, '/api/admin/listings?status=verified', { token: admin.token })).body.listings.find((l) => l.studioId === studio.studio.id)!;
    // Approval removes the full number. From '33ABCDE1234F1Z5' only 'F1Z5' stays, with the time of
    // verification and the checks that were ticked.
    expect(listed.kyc.number).toBeUndefined();
    expect(listed.kyc).toMatchObject({ last4: 'F1Z5', verifiedAt: expect.any(Number) });
    expect(listed.verification?.checks).toEqual(['name', 'owner', 'portal']);
    // The whole reply is searched as text, so the number would be noticed in whatever field it
    // turned up.
    expect(JSON.stringify((await call(s.url, '/api/studio/listing', { token: studio.token })).body)).not.toContain('33ABCDE1234F1Z5');

    // An approved listing can still be rejected, and the studio then reads the administrator's
    // note as the reason.
    expect((await act({ action: 'reject', note: 'The GSTIN does not match the studio name' })).status).toBe(200);
    expect((await call(s.url, '/api/studio/listing', { token: studio.token })).body).toMatchObject({ status: 'rejected', note: 'The GSTIN does not match the studio name' });
    const kinds = (await call<AdminActivityReply>(s.url, '/api/admin/activity', { token: admin.token })).body.events.map((e) => e.kind);
    expect(kinds).toEqual(expect.arrayContaining(['admin:listing-approve', 'admin:listing-reject']));
    expect((await call(s.url, '/api/admin/ratings', { token: admin.token })).body).toMatchObject({ count: 0 });
  });
});

describe('the element catalogue', () => {
  // Eight bytes put at the front of the large upload below so that it is taken as a PNG. The file
  // name does not decide: 'plain text' sent as x.png is refused further down.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Sends the file and its details as two form fields, the details as JSON text. The default
  // details are acceptable, so a test that only cares about the bytes can leave them out.
  const upload = (bytes: Uint8Array, name: string, meta: Record<string, unknown> = { kind: 'clip', category: 'floral', license: 'CC0 / public domain' }) => {
    const form = new FormData();
    form.set('file', new Blob([bytes as BlobPart]), name);
    form.set('meta', JSON.stringify(meta));
    return call<{ id: string } & ErrorReply>(s.url, '/api/admin/elements', { method: 'POST', token: admin.token, body: form });
  };
  // Reads the catalogue the way a studio does. The administrator's own token serves, since that
  // user belongs to a studio as well. `ids` are the items on offer, `hidden` the references
  // switched off.
  const studioSees = async () => {
    const r = await call<{ items: Array<{ id: string }>; hidden: string[] }>(s.url, '/api/elements', { token: admin.token });
    return { ids: r.body.items.map((i) => i.id), hidden: r.body.hidden };
  };

  it('takes an upload of exactly 15 MiB and blocks one byte more', async () => {
    // 15 MiB is 15,728,640 bytes: the 8 opening bytes and 15,728,632 zeros. One more byte makes
    // 15,728,641 and must be refused, so the limit itself is still allowed.
    const big = Buffer.concat([PNG, Buffer.alloc(15 * 1024 * 1024 - PNG.length)]);
    expect((await upload(big, 'big.png')).status).toBe(200);
    const over = await upload(Buffer.concat([big, Buffer.alloc(1)]), 'bigger.png');
    expect([over.status, over.body.error]).toEqual([413, 'Each element can be at most 15 MB.']);
  });

  it('cleans an SVG of scripts and links, and hides, deletes and restores what studios see', async () => {
    // Mixes what must go (the load handler, the script and the outside link) with what must stay:
    // the path inside the link and the two references to '#g' within the drawing.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="steal()"><script>steal()</script><a href="https://evil.example"><path d="M0 0h9" fill="url(#g)"/></a><use href="#g"/></svg>';
    const { id } = (await upload(Buffer.from(svg), 'rose_gold--corner.svg', { kind: 'clip', category: 'floral', license: 'Own work (Velmo)', name: 'rose gold corner' })).body;
    const list = (await call<{ items: Array<{ id: string; origin: string; status: string; file: string }> }>(s.url, '/api/admin/elements', { token: admin.token })).body.items;
    const item = list.find((i) => i.id === id)!;
    expect(item).toMatchObject({ origin: 'upload', status: 'active' });
    // No token is sent: the stored file can be fetched by its name alone.
    const stored = await call<Uint8Array>(s.url, `/api/elements/files/${item.file}`);
    const text = Buffer.from(stored.body).toString('utf8');
    expect(text).not.toMatch(/script|onload|evil\.example/);
    // Cleaning must not simply strip every href, because a reference inside the same drawing is
    // needed to draw it.
    expect(text).toContain('href="#g"');
    // A document type with an entity is refused outright, not cleaned.
    expect((await upload(Buffer.from('<!DOCTYPE svg [<!ENTITY x "y">]><svg/>'), 'x.svg')).status).toBe(400);
    expect((await upload(Buffer.from('plain text'), 'x.png')).status).toBe(400);

    expect((await studioSees()).ids).toContain(id);
    await call(s.url, `/api/admin/elements/${id}`, { method: 'PATCH', token: admin.token, json: { status: 'hidden' } });
    expect((await studioSees()).ids).not.toContain(id);
    // Deleting keeps the record. The console still lists it as deleted and restorable, while
    // studios no longer see it.
    await call(s.url, `/api/admin/elements/${id}`, { method: 'DELETE', token: admin.token });
    const deleted = (await call<{ items: Array<{ id: string; status: string; restorable?: boolean }> }>(s.url, '/api/admin/elements', { token: admin.token })).body.items.find((i) => i.id === id);
    expect(deleted).toMatchObject({ status: 'deleted', restorable: true });
    // Restoring is an ordinary change of status back to active, and other fields can change in the
    // same call.
    await call(s.url, `/api/admin/elements/${id}`, { method: 'PATCH', token: admin.token, json: { status: 'active', category: 'corners' } });
    expect((await studioSees()).ids).toContain(id);

    await post('/api/admin/elements/hide', { refs: ['builtin:mandala-1', 'not a ref'], hidden: true }, admin.token);
    // The text that is no reference is skipped without refusing the rest. The exact match also
    // shows that the hide calls refused in the gate test, which named 'builtin:x', changed
    // nothing.
    expect((await studioSees()).hidden).toEqual(['builtin:mandala-1']);
    const kinds = (await call<AdminActivityReply>(s.url, '/api/admin/activity', { token: admin.token })).body.events.map((e) => e.kind);
    expect(kinds).toEqual(expect.arrayContaining(['admin:element-upload', 'admin:element-change', 'admin:element-delete', 'admin:elements-hide']));
  });
});

describe('the website', () => {
  it('refuses to publish a bad installer address with its sentence, and publishes good content whole', async () => {
    const bad = await call<ErrorReply>(s.url, '/api/admin/site', { method: 'PUT', token: admin.token, json: { download: { windowsUrl: 'ftp://x/setup.exe' } } });
    expect([bad.status, bad.body.error]).toEqual([400, 'Windows installer URL must start with https:// or /downloads/']);
    // Still empty after the refusal, so nothing was stored. This also relies on no earlier test
    // having published content.
    expect((await call(s.url, '/api/public/site')).body).toEqual({});

    const content = { company: { name: 'Velmo' }, download: { windowsUrl: '/downloads/Velmo-1.0.exe', appUrl: 'https://app.velmo.in' }, features: [{ icon: 'Sparkles', title: 'AI cull', text: 'Fast' }] };
    const saved = await call<{ updatedAt: number }>(s.url, '/api/admin/site', { method: 'PUT', token: admin.token, json: content });
    expect(saved.body).toMatchObject({ ...content, updatedAt: expect.any(Number) });
    // The public reply equals what the administrator got back, including the time of publishing.
    expect((await call(s.url, '/api/public/site')).body).toEqual(saved.body);

    const image = new Uint8Array([1, 2, 3, 4]);
    expect((await call(s.url, '/api/admin/site-asset/hero-1767312000000.webp', { method: 'PUT', token: admin.token, body: image, headers: { 'Content-Type': 'image/webp' } })).status).toBe(200);
    const back = await call<Uint8Array>(s.url, '/api/public/site-asset/hero-1767312000000.webp');
    expect([back.headers.get('content-type'), [...back.body]]).toEqual(['image/webp', [1, 2, 3, 4]]);
    // The encoding keeps '../hero-1.png' together as one name. Unencoded, the dots would be
    // resolved away while the address is parsed, and the name check would never see them.
    expect((await call(s.url, `/api/admin/site-asset/${encodeURIComponent('../hero-1.png')}`, { method: 'PUT', token: admin.token, body: image })).status).toBe(400);
    const kinds = (await call<AdminActivityReply>(s.url, '/api/admin/activity', { token: admin.token })).body.events.map((e) => e.kind);
    expect(kinds).toEqual(expect.arrayContaining(['admin:site', 'admin:site-asset']));
  });
});

describe('leads', () => {
  it('keeps what visitors send through the website, lists it for administrators and deletes it on request', async () => {
    // The name is good here, so the address is what gets refused. The list below holds exactly one
    // lead, which shows that this request stored nothing.
    expect((await post<ErrorReply>('/api/public/leads', { name: 'Ravi', email: 'not-an-address' })).status).toBe(400);
    expect((await post('/api/public/leads', { name: 'Ravi', email: 'ravi@studio.in', studio: 'Ravi Clicks', city: 'Madurai', source: 'demo', message: 'Show me the album designer' })).status).toBe(200);
    const leads = (await call<AdminLeadsReply>(s.url, '/api/admin/leads', { token: admin.token })).body.leads;
    // No phone was sent, and it is kept as empty text instead of being left out.
    expect(leads).toEqual([expect.objectContaining({ name: 'Ravi', email: 'ravi@studio.in', studio: 'Ravi Clicks', city: 'Madurai', source: 'demo', phone: '' })]);
    expect((await call(s.url, `/api/admin/leads/${leads[0].id}`, { method: 'DELETE', token: admin.token })).status).toBe(200);
    expect((await call<AdminLeadsReply>(s.url, '/api/admin/leads', { token: admin.token })).body.leads).toEqual([]);
    const kinds = (await call<AdminActivityReply>(s.url, '/api/admin/activity', { token: admin.token })).body.events.map((e) => e.kind);
    expect(kinds).toEqual(expect.arrayContaining(['lead', 'admin:lead-delete']));
  });
});

describe('lists and numbers', () => {
  it('lists studios with their owner and use, and counts them in the overview', async () => {
    const studio = await registerStudio(s.url, 'Counted');
    // The slash in the file's key is encoded so that it stays part of the key. The 5000 bytes are
    // the figure the studio's storage use must show.
    await call(s.url, '/api/blobs/thumb%2Fa.jpg', { method: 'PUT', token: studio.token, body: new Uint8Array(5000), headers: { 'Content-Type': 'image/jpeg' } });
    const list = (await call<AdminStudiosReply>(s.url, '/api/admin/studios', { token: admin.token })).body.studios;
    const row = list.find((x) => x.id === studio.studio.id);
    // The test clock has moved by only 60 seconds in all, two steps of 30, so the studio has been
    // idle for 0 whole days.
    expect(row).toMatchObject({ name: studio.studio.name, admin: false, owner: { email: studio.user.email }, usage: { storageBytes: 5000, projects: 0 }, devices: 1, idleDays: 0 });
    expect(list.find((x) => x.owner?.email === ADMIN_EMAIL)?.admin).toBe(true);

    const o = (await call<AdminOverview>(s.url, '/api/admin/overview', { token: admin.token })).body;
    // The overview and the list must agree on the number of studios, whatever the earlier suites
    // registered. Users can be more than studios, but not fewer.
    expect(o.studios).toBe(list.length);
    expect(o.users).toBeGreaterThanOrEqual(list.length);
    expect(o.active7).toBe(list.length);
    expect(o.storage.usedBytes).toBeGreaterThanOrEqual(5000);
    // All the studios were registered during this run, well inside the 30 days of the series, so
    // the daily counts add up to the full list.
    expect(o.series.signups.reduce((n, e) => n + e.n, 0)).toBe(list.length);
    expect(o.series.traffic.some((e) => e.key === 'login' && e.v > 0)).toBe(true);
    expect(o.sources).toEqual([{ label: 'direct', n: list.length }]);
  });
});
