/*
 * Renders the console's page, sections and dialogs against a stubbed fetch and checks what they
 * show and which requests they send. A test puts its answers in `replies` by path, acts on the
 * screen, then reads the log in `fetched`, the parsed bodies in `bodies` and the messages in
 * `h.toasts`. The log and the messages start empty for each test, while `replies`, `bodies` and
 * the prompt answer carry over, so a test that depends on them sets them itself. The wording and
 * filter rules are called directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountInfo } from '../common/api';
import type { AdminLink, AdminOverview, AdminTwoStepState } from '../common/accountApi';
import { cloudStore } from '../state';
import { accountStore } from '../account';

/**
 * Vitest moves the mock factories above the imports, so the object they share has to be hoisted
 * too. The tests read the messages from it and set the answer of the next prompt in it.
 */
const h = vi.hoisted(() => ({ toasts: [] as string[], prompt: null as string | null }));
// Records messages in place of showing them. Errors get the prefix "error: ", so a test can tell a
// refusal from a success with the same list.
vi.mock('../../ui/toast', () => ({
  toast: Object.assign((m: string) => void h.toasts.push(m), { success: (m: string) => void h.toasts.push(m), error: (m: string) => void h.toasts.push(`error: ${m}`) }),
}));
// Keeps the rest of the real module and replaces only the prompt. The answer is read at the time
// of the call, so a test can change it between two clicks.
vi.mock('../../ui/confirm', async (orig) => ({ ...(await orig<object>()), promptDialog: async () => h.prompt }));

/**
 * Loaded with await after the mocks are registered, so that the sections get the recording toast
 * and the scripted prompt.
 */
const { AdminPage } = await import('./AdminPage');
const { noticeText } = await import('./adminParts');
const { LinkRow } = await import('./LinksSection');
const { storageNote } = await import('./SettingsSection');
const { WebsiteSection, heroImageName } = await import('./WebsiteSection');
const { DirectorySection, kycNumber } = await import('./DirectorySection');
const { ElementsSection, elementNameOf, matchesSearch, uploadReady } = await import('./ElementsSection');
const { catalogueEntries, shownEntries } = await import('./elementEntries');
const { elementChange } = await import('./EditElementDialog');
const { PublishTemplateDialog } = await import('./PublishTemplateDialog');

const GIB = 1024 ** 3;
/**
 * Each request as "METHOD path", in the order sent. Comparing the whole list also proves that
 * nothing else was asked.
 */
let fetched: string[] = [];
let replies: Record<string, unknown> = {};
const bodies: Record<string, unknown> = {};

/**
 * An overview in which only the storage used varies, since that is what the server sizing is
 * worked out from.
 */
const overview = (usedBytes: number): AdminOverview => ({
  studios: 3, users: 5, active7: 2, active30: 3, storage: { usedBytes, perDayBytes: 0, in30: usedBytes, in90: usedBytes, in365: usedBytes },
  dbBytes: 1000, series: { traffic: [], signups: [], storageAdded: [], opsPerDay: [] }, sources: [],
});

beforeEach(() => {
  fetched = [];
  h.toasts = [];
  // The address has to be the one the fetch stub strips below, or no path would match a key of
  // `replies`.
  cloudStore.setState({ url: 'http://cloud.test', session: { token: 't', user: { id: 'u', email: 'root@lens.in', name: 'Root', role: 'owner' }, studio: { id: 's', name: 'S' } } as never });
  // Stands in for the service. A path without a prepared reply gets `{ ok: true }`, so an action
  // whose answer does not matter succeeds without any setup, and every reply has status 200.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('http://cloud.test', '');
    fetched.push(`${init?.method ?? 'GET'} ${path}`);
    // Only text bodies are parsed and kept, the latest one for each path.
    if (init?.body && typeof init.body === 'string') bodies[path] = JSON.parse(init.body);
    const reply = replies[path] ?? { ok: true };
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
});
// Unmounts what the test rendered, so its text can't be found by the next test, and puts the real
// fetch back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Fills the account store, where the page's gate finds out whether the user is an administrator.
 * It runs in act so that components already on screen are updated before the test goes on.
 */
const signedInAs = (isAdmin: boolean) => act(() => accountStore.setState({ info: { isAdmin, user: { name: 'Root' }, studio: { id: 's', name: 'S', createdAt: 0 } } as AccountInfo }));

describe('the console gate and frame', () => {
  it('tells a non-admin "Admins only" at every address and asks the service nothing', () => {
    signedInAs(false);
    for (const tab of [undefined, 'settings', 'anything']) {
      const { unmount } = render(<AdminPage tab={tab} />);
      expect(screen.getByText('Admins only')).toBeTruthy();
      // Without unmounting, the next turn of the loop would find the text twice and getByText
      // would throw.
      unmount();
    }
    // Checked after all three addresses, so one request from any of them would fail the test.
    expect(fetched).toEqual([]);
  });

  // 20 GB needs 20 × 1.3 + 10 = 36 GB of disk, which the 25 GB plan lacks and the 50 GB plan has.
  // Its 12 dollars with backups are 14.40, times 85 = 1,224 rupees.
  it('shows the Overview for an unknown section, with the sizing a 20 GB service needs', async () => {
    signedInAs(true);
    replies = { '/api/admin/overview': overview(20 * GIB), '/api/admin/2fa-status': { ok: true, enabled: true, enforced: true, enforceFrom: null } };
    render(<AdminPage tab="anything-else" />);
    expect(screen.getByRole('link', { name: 'Overview' }).getAttribute('aria-current')).toBe('page');
    expect(await screen.findByText(/Basic 2 GB \/ 50 GB — ₹1,224\/mo \(incl\. weekly backups\)/)).toBeTruthy();
    expect(await screen.findByText('5 users')).toBeTruthy();
    // The two-step reply says ok, a state for which there is no notice.
    expect(screen.queryByTestId('admin-twostep-notice')).toBeNull();
  });

  // Goes from the settings to the overview and back on the same mounted page and expects two
  // requests, so an edit made elsewhere is not hidden by an old answer.
  it('fetches a section again when it is shown again', async () => {
    signedInAs(true);
    replies = { '/api/admin/settings': { signupMode: 'open', admins: ['a@x.in', 'b@y.in'] }, '/api/admin/overview': overview(0) };
    const { rerender } = render(<AdminPage tab="settings" />);
    // The list of admins is shown one address per line.
    expect(((await screen.findByPlaceholderText('one e-mail per line')) as HTMLTextAreaElement).value).toBe('a@x.in\nb@y.in');
    rerender(<AdminPage tab="overview" />);
    rerender(<AdminPage tab="settings" />);
    await waitFor(() => expect(fetched.filter((f) => f === 'GET /api/admin/settings')).toHaveLength(2));
  });
});

describe('the two-step notice', () => {
  // The state of a user who has not turned two-step on and is not yet required to; each case
  // changes only what it is about.
  const state = (over: Partial<AdminTwoStepState>): AdminTwoStepState => ({ ok: false, enabled: false, enforced: false, enforceFrom: null, ...over });
  // Whether two-step is enabled picks the title: turn it on, or sign in again. Whether it is
  // enforced, or from when, picks the ending of the text. The date is set at noon UTC, so it reads
  // 1 November in time zones from UTC−12 up to UTC+11.
  it.each([
    [state({}), 'Turn on two-step sign-in to keep admin access', 'The admin area will need two-step verification later; turning it on now is recommended. Turn it on in your Account.'],
    [state({ enforced: true }), 'Turn on two-step sign-in to keep admin access', 'The admin area needs two-step verification. Turn it on in your Account, then sign in again.'],
    [state({ enabled: true, enforced: true }), 'Sign in again with your two-step code', 'This sign-in was made before two-step verification was checked. Sign out and back in to use the admin area.'],
    [state({ enabled: true, enforceFrom: Date.UTC(2026, 10, 1, 12) }), 'Sign in again with your two-step code', 'This sign-in was made before two-step verification was checked. From 1 November 2026 the admin area needs a sign-in with the code.'],
  ])('words a state', (s, title, text) => {
    expect(noticeText(s)).toMatchObject({ title, text });
  });
  // Here ok is true while enabled and enforced are both false, so ok alone is enough to silence
  // the notice.
  it('says nothing once the sign-in meets the requirement', () => {
    expect(noticeText(state({ ok: true }))).toBeNull();
  });
});

describe('a link row', () => {
  // Has neither title nor project on purpose, so the row must fall back to a name of its own.
  const link: AdminLink = { token: 'abcdefghijklmnopqrstuv', studio: 'Lens Studio', studioId: 's', status: 'active', shareKind: 'gallery' };
  it('calls a link without title or project "Link", and sends nothing when the reason is left blank', async () => {
    const onChange = vi.fn();
    render(<LinkRow link={link} onChange={onChange} />);
    expect(screen.getByText('Link')).toBeTruthy();
    expect(screen.getByText('Gallery')).toBeTruthy();
    // A reason of blanks only must count as no reason.
    h.prompt = '   ';
    fireEvent.click(screen.getByRole('button', { name: 'Disable link' }));
    // Lets the pending promises of the click finish. Without this wait the empty log would prove
    // nothing, since a request could still be on its way.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual([]);
    h.prompt = 'Court order 1/2026';
    fireEvent.click(screen.getByRole('button', { name: 'Disable link' }));
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    // The log covers both clicks, so this one entry also shows that the blank reason sent nothing
    // later on.
    expect(fetched).toEqual([`POST /api/admin/links/${link.token}/disable`]);
  });
  // The link's own block and its studio's suspension are separate facts: neither badge may hide
  // the other. The button follows the link's block and so offers to enable it.
  it('shows both badges for a disabled link of a suspended studio', () => {
    render(<LinkRow link={{ ...link, suspended: true, disabled: { at: Date.UTC(2026, 9, 11), by: 'root@lens.in', reason: 'Order' } }} onChange={() => undefined} />);
    expect(screen.getByText('disabled')).toBeTruthy();
    expect(screen.getByText('studio suspended')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enable link' })).toBeTruthy();
  });
});

describe('a studio’s management dialog', () => {
  it('shows the studio’s owner and use, and leads to its client links and back', async () => {
    signedInAs(true);
    // Idle for 20 days, which is over the 14 from which the dialog shows the idle badge.
    const studio = { id: 'std_lumen', name: 'Lumen', admin: false, owner: { id: 'u1', name: 'Asha', email: 'asha@lumen.in' }, usage: { storageBytes: 3 * GIB, projects: 7 }, devices: 2, lastActive: Date.UTC(2026, 0, 2), idleDays: 20, createdAt: Date.UTC(2025, 0, 2) };
    replies = { '/api/admin/studios': { studios: [studio] }, '/api/admin/links?studio=std_lumen': { links: [] }, '/api/admin/2fa-status': { ok: true, enabled: true, enforced: true, enforceFrom: null } };
    render(<AdminPage tab="studios" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Manage' }));
    const dialog = await screen.findByRole('dialog', { name: 'Lumen' });
    // The name and the address are in different elements; the dialog's joined text is compared,
    // because a search by text would look at single elements.
    expect(dialog.textContent).toContain('Asha · asha@lumen.in');
    expect(dialog.textContent).toContain('idle 20d');
    expect(dialog.querySelector('a[href="mailto:asha@lumen.in"]')).toBeTruthy();
    // The links are asked for only when their dialog is opened, not together with the studio.
    expect(fetched).not.toContain('GET /api/admin/links?studio=std_lumen');
    fireEvent.click(screen.getByRole('button', { name: 'Client links' }));
    await screen.findByRole('dialog', { name: 'Lumen: client links' });
    expect(await screen.findByText('No client links')).toBeTruthy();
    expect(fetched).toContain('GET /api/admin/links?studio=std_lumen');
    // Close in the links dialog leads back to the studio's dialog and not out to the list.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('dialog', { name: 'Lumen' })).toBeTruthy();
  });
});

describe('the photo storage note', () => {
  // One file takes the singular, 0 files means the move is over, and disk storage gets the setup
  // hint. The expected 1234 is formatted with toLocaleString here as well, so the test does not
  // depend on the machine's locale.
  it.each([
    [{ backend: 'r2', bucket: 'b', localFiles: 1 }, '1 older file is still moving from the server to R2 — a few every 20 seconds, each checked before the server copy is removed.'],
    [{ backend: 'r2', bucket: 'b', localFiles: 1234 }, `${(1234).toLocaleString()} older files are still moving from the server to R2 — a few every 20 seconds, each checked before the server copy is removed.`],
    [{ backend: 'r2', bucket: 'b', localFiles: 0 }, 'Every photo file is in R2. New files go straight there.'],
    [{ backend: 'disk', bucket: '', localFiles: 0 }, 'Set R2_ACCOUNT_ID, R2_BUCKET, R2_ACCESS_KEY_ID and R2_SECRET_ACCESS_KEY on the server (set-config.sh) to store photos in Cloudflare R2.'],
  ] as const)('for %o', (s, text) => {
    expect(storageNote(s)).toBe(text);
  });
});

describe('the website editor', () => {
  // One rendering serves both checks: the refused publish leaves the draft on screen, and the
  // removal is then made in it.
  it('refuses to publish a bad installer address without sending anything, and drops the middle feature only', async () => {
    replies = { '/api/admin/site': { download: { windowsUrl: 'ftp://setup.exe' }, features: [{ icon: 'A', title: 'One', text: '' }, { icon: 'B', title: 'Two', text: '' }, { icon: 'C', title: 'Three', text: '' }] } };
    render(<WebsiteSection />);
    await screen.findByDisplayValue('Two');
    fireEvent.click(screen.getByRole('button', { name: 'Publish changes' }));
    await waitFor(() => expect(h.toasts).toContain('error: Windows installer URL must start with https:// or /downloads/'));
    // The message alone would not show that nothing was sent, so the log is searched for a PUT.
    expect(fetched.filter((f) => f.startsWith('PUT'))).toEqual([]);
    // The reply has no questions or testimonials, so the only Remove buttons are those of the
    // three features, and index 1 is the middle one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[1]);
    // The early-bird card has a field labelled Title too, so the values are narrowed to the three
    // feature titles before comparing.
    expect(screen.getAllByLabelText('Title').map((e) => (e as HTMLInputElement).value).filter((v) => ['One', 'Two', 'Three'].includes(v))).toEqual(['One', 'Three']);
  });
  // The fixed time 5 makes the whole name predictable. A GIF shows the fallback: any type other
  // than PNG and WebP is named .jpg.
  it.each([['image/webp', 'webp'], ['image/png', 'png'], ['image/jpeg', 'jpg'], ['image/gif', 'jpg']])('stores a %s hero image as .%s', (type, ext) => {
    expect(heroImageName(type, 5)).toBe(`hero-5.${ext}`);
  });
});

describe('the directory section', () => {
  // A listing whose id is built from its status, so the request path of an action can be told from
  // the status asked for.
  const listing = (status: string, over: Record<string, unknown> = {}) => ({
    studioId: `std_${status}`, status, studio: 'Lumen', owner: 'Lumen Rao <l@x.in>', data: { name: 'Lumen Weddings', city: 'Chennai' },
    kyc: { ownerName: 'Lumen Rao', kind: 'gstin', number: '33ABCDE1234F1Z5', last4: 'F1Z5' }, ...over,
  });
  it('approves only once every check is ticked, and sends nothing for a blank reason', async () => {
    replies = { '/api/admin/listings?status=pending': { listings: [listing('pending')] }, '/api/admin/ratings': { count: 0 } };
    render(<DirectorySection />);
    fireEvent.click(await screen.findByRole('button', { name: 'Approve & list' }));
    const dialog = await screen.findByRole('dialog');
    // The row behind the dialog has a button of the same name, so the last one in the document is
    // taken. It is looked up anew at each call to see its present state.
    const approve = () => screen.getAllByRole('button', { name: 'Approve & list' }).at(-1) as HTMLButtonElement;
    const boxes = dialog.querySelectorAll('[role="checkbox"]');
    expect(boxes).toHaveLength(3);
    fireEvent.click(boxes[0]);
    fireEvent.click(boxes[1]);
    // Two of the three checks are not enough; only the third enables the button.
    expect(approve().disabled).toBe(true);
    fireEvent.click(boxes[2]);
    expect(approve().disabled).toBe(false);
    fireEvent.click(approve());
    await waitFor(() => expect(fetched).toContain('POST /api/admin/listings/std_pending'));
    h.prompt = '   ';
    // Empties the log so that the approval's POST is not counted against the blank rejection
    // below.
    fetched = [];
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched.filter((f) => f.startsWith('POST'))).toEqual([]);
    expect(await screen.findByText('No ratings yet')).toBeTruthy();
  });
  // The reply to the request for pending listings holds a listing of another status, which shows
  // that the buttons follow the listing itself and not the filter. The names are compared in the
  // order of the list in the test, not of the screen.
  it.each([
    ['verified', ['Reject', 'Hide']],
    ['rejected', ['Approve & list']],
  ])('offers a %s listing %s', async (status, buttons) => {
    replies = { '/api/admin/listings?status=pending': { listings: [listing(status)] } };
    render(<DirectorySection />);
    await screen.findByText('Lumen Weddings');
    expect(['Approve & list', 'Reject', 'Hide'].filter((b) => screen.queryByRole('button', { name: b }))).toEqual(buttons);
  });
  // A full number is shown as it is, the last four digits alone get four dots in front, and with
  // neither there is a dash.
  it.each([[{ number: '33ABC' }, '33ABC'], [{ last4: 'F1Z5' }, '••••F1Z5'], [{}, '—']])('writes a registration of %o as %s', (kyc, shown) => {
    expect(kycNumber(kyc)).toBe(shown);
  });
});

describe('the elements section', () => {
  // A form that is ready to upload; each case spoils or changes one thing, so a wrong result
  // points at that rule.
  const form = (over: Partial<Parameters<typeof uploadReady>[0]> = {}) => ({ files: [{ size: 10 }], licence: 'CC0 / public domain', category: 'floral', licencePage: '', source: '', busy: false, ...over });
  const SUB = 'Licensed — includes redistribution to customers (sub-licensable)';
  // The size limit is inclusive: 15 MiB passes and one byte more does not. A sub-licensable
  // licence also needs proof, either a licence page or a source of at least three characters,
  // while the CC0 form passes with both empty.
  it.each([
    ['a ready form', form(), true],
    ['a file of exactly 15 MiB', form({ files: [{ size: 15 * 1024 * 1024 }] }), true],
    ['a file one byte over 15 MiB', form({ files: [{ size: 15 * 1024 * 1024 + 1 }] }), false],
    ['no files', form({ files: [] }), false],
    ['no licence chosen', form({ licence: '' }), false],
    ['a blank category', form({ category: '  ' }), false],
    ['a sub-licensable licence with a two-letter source', form({ licence: SUB, source: 'ab' }), false],
    ['a sub-licensable licence with a three-letter source', form({ licence: SUB, source: 'abc' }), true],
    ['a sub-licensable licence with its page', form({ licence: SUB, licencePage: ' https://stock.example/licence/9 ' }), true],
    ['an upload under way', form({ busy: true }), false],
  ])('%s: %s', (_why, f, ok) => {
    expect(uploadReady(f)).toBe(ok);
  });
  it('names an element from its file name and finds it only by all the words searched', () => {
    // Underscores and hyphens, also doubled ones, become a single space. Only the last extension
    // is dropped, so ".final" stays.
    expect(elementNameOf('rose_gold--corner_ornament.final.svg')).toBe('rose gold corner ornament.final');
    const e = { name: 'rose corner', category: 'floral', tags: ['gold'], license: 'CC0 / public domain', author: 'Meena' };
    // Each word may match in a different field and in any order: "gold" is a tag and "rose" is in
    // the name. "silver" is nowhere, so that search fails although "gold" matches. The last one
    // finds the author and the licence despite the extra spaces.
    expect([matchesSearch(e, 'gold rose'), matchesSearch(e, 'gold silver'), matchesSearch(e, '  meena  cc0 ')]).toEqual([true, false, true]);
  });
  it('keeps masks out and counts the active entries of each kind', async () => {
    // One active clip, one hidden clip and one mask: the list must show only the first, and the
    // count on the kind's button must be 1. The reply names no seed folder, which gives the remark
    // in the storage line.
    replies = { '/api/admin/elements': { items: [
      { id: 'a', kind: 'clip', name: 'Rose', category: 'floral', origin: 'upload', status: 'active' },
      { id: 'b', kind: 'clip', name: 'Lotus', category: 'floral', origin: 'seed', status: 'hidden' },
      { id: 'm', kind: 'mask', name: 'Mask', category: 'x', origin: 'seed', status: 'active' },
    ], hidden: [], storage: { uploadBytes: 2048, seedBytes: 0 } } };
    render(<ElementsSection />);
    expect(await screen.findByText('Rose')).toBeTruthy();
    expect(screen.queryByText('Lotus')).toBeNull();
    expect(screen.queryByText('Mask')).toBeNull();
    expect(screen.getByRole('button', { name: 'Clip art 1' })).toBeTruthy();
    expect(screen.getByText(/Uploads use 2 KB; seed files 0 KB \(seed folder not found on this server\)\./)).toBeTruthy();
  });

  // Built-in entries as the page passes them in. They are known by a reference and not by a
  // service id, and drawing is left out by a picture that returns null.
  const builtins = [
    { ref: 'builtin:rose', kind: 'clip', name: 'Rose corner', category: 'floral', tags: ['gold'], picture: () => null },
    { ref: 'builtin:paisley', kind: 'clip', name: 'Paisley', category: 'mughal', picture: () => null },
    { ref: 'shape:heart', kind: 'shape', name: 'Heart', category: 'basic', picture: () => null },
  ];
  // Besides two ordinary clips there is a mask and a clip marked internal, both active, so that
  // only their kind or mark can keep them out of the list.
  const cloud = [
    { id: 'upl_a', kind: 'clip', name: 'Lotus', category: 'floral', origin: 'upload', status: 'active' as const, license: 'CC0 / public domain', author: 'Meena' },
    { id: 'upl_b', kind: 'clip', name: 'Peacock', category: 'birds', origin: 'seed', status: 'active' as const },
    { id: 'msk_1', kind: 'mask', name: 'Mask', category: 'x', origin: 'seed', status: 'active' as const },
    { id: 'upl_art', kind: 'clip', name: 'Template art', category: 'floral', origin: 'upload', status: 'active' as const, internal: true },
  ];
  // The service keeps the hidden built-in entries as a list of references, apart from the status
  // its own items carry.
  const reply = { items: cloud, hidden: ['builtin:paisley'], storage: { uploadBytes: 0, seedBytes: 0 }, seedDir: '/seed' };

  // The expected keys have the built-in entries before the cloud ones. "cc0 meena" finds only the
  // Lotus, by its licence and its author together.
  it.each([
    ['every active clip', { source: 'all', category: 'all', q: '' }, ['builtin:rose', 'upl_a', 'upl_b']],
    ['built-in ones only', { source: 'builtin', category: 'all', q: '' }, ['builtin:rose']],
    ['one category', { source: 'all', category: 'floral', q: '' }, ['builtin:rose', 'upl_a']],
    ['words from the licence and the author', { source: 'all', category: 'all', q: 'cc0 meena' }, ['upl_a']],
  ])('lists built-in and cloud entries together: %s', (_, f, keys) => {
    const entries = catalogueEntries(reply, builtins);
    // A hidden built-in entry stays in the catalogue with that status, so a view of hidden ones
    // can still show it; it is the second step that leaves it out of the active view.
    expect(entries.find((e) => e.key === 'builtin:paisley')?.status).toBe('hidden');
    expect(entries.some((e) => e.kind === 'mask' || e.key === 'upl_art')).toBe(false);
    expect(shownEntries(entries, { kind: 'clip', view: 'active', ...f }).map((e) => e.key)).toEqual(keys);
  });

  it('hides a mixed selection with one call for the built-in references and one per cloud element', async () => {
    replies = { '/api/admin/elements': reply };
    render(<ElementsSection builtins={builtins} />);
    // The three are Rose corner, Lotus and Peacock. Paisley is hidden, Heart is another kind, and
    // the mask and the internal clip are kept out.
    expect(await screen.findByRole('button', { name: 'Clip art 3' })).toBeTruthy();
    for (const name of ['Rose corner', 'Lotus', 'Peacock']) fireEvent.click(screen.getByRole('button', { name: `Select ${name}` }));
    expect(screen.getByText('3 selected')).toBeTruthy();
    fetched = [];
    // The search is limited to the selection bar, so a button of the same name elsewhere on the
    // page can't be hit.
    fireEvent.click(within(screen.getByTestId('element-bar')).getByRole('button', { name: 'Hide' }));
    await waitFor(() => expect(h.toasts).toContain('3 hidden from studios'));
    // Reads are filtered out, since only the changes matter here. Three selected entries make
    // three calls: one for the built-in references and one for each of the two cloud elements.
    expect(fetched.filter((f) => !f.startsWith('GET'))).toEqual(['POST /api/admin/elements/hide', 'PATCH /api/admin/elements/upl_a', 'PATCH /api/admin/elements/upl_b']);
  });

  it('keeps built-in entries out of deletion and category changes, and changes the cloud ones’ category', async () => {
    replies = { '/api/admin/elements': reply };
    render(<ElementsSection builtins={builtins} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Select Rose corner' }));
    // Emptied here, before the two refused actions, so the comparison of the log further down also
    // shows that they sent nothing.
    fetched = [];
    const bar = () => within(screen.getByTestId('element-bar'));
    fireEvent.click(bar().getByRole('button', { name: 'Delete' }));
    fireEvent.click(bar().getByRole('button', { name: 'Change category' }));
    expect(h.toasts).toEqual(['Built-in elements can only be hidden', 'Built-in categories can’t be changed']);
    // Now the selection is mixed, and the same action goes ahead for the cloud element alone.
    fireEvent.click(screen.getByRole('button', { name: 'Select Lotus' }));
    h.prompt = ' paisley ';
    fireEvent.click(bar().getByRole('button', { name: 'Change category' }));
    await waitFor(() => expect(h.toasts).toContain('Category changed'));
    // One change for the Lotus and then a reload of the list; no call for the built-in rose.
    expect(fetched).toEqual(['PATCH /api/admin/elements/upl_a', 'GET /api/admin/elements']);
    // The selection outlasts the reload, so another action can follow on the same entries.
    expect(screen.getByText('2 selected')).toBeTruthy();
  });

  it('publishes a chosen saved template in the chosen category after sending what is pending', async () => {
    const order: string[] = [];
    // What the dialog gets from its caller: the saved items, the categories to choose from and a
    // way to send pending work. Only the last is asynchronous, and it notes its call in `order`.
    const publishing = {
      saved: () => [
        { id: 'da_new', kind: 'template' as const, name: 'Rose single', category: 'hero', slots: 1, createdAt: 2 },
        { id: 'da_pack', kind: 'pack' as const, name: 'Gold corners', slots: 0, createdAt: 1 },
      ],
      categories: [{ key: 'hero', label: 'Hero' }, { key: 'collage', label: 'Collage' }],
      sendPending: async () => void order.push('sent'),
    };
    const onDone = vi.fn();
    render(<PublishTemplateDialog publishing={publishing} onClose={() => undefined} onDone={onDone} />);
    expect(screen.getByText('pack')).toBeTruthy();
    // Nothing is chosen at first, so there is nothing to publish yet.
    expect(screen.getByRole('button', { name: 'Publish' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByText('Rose single'));
    // The template's own category is hero; choosing another shows that the request carries the
    // choice and not the saved value.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'collage' } });
    fetched = [];
    fireEvent.click(screen.getByRole('button', { name: 'Publish' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect([...order, ...fetched]).toEqual(['sent', 'POST /api/admin/elements/template']);
    expect(bodies['/api/admin/elements/template']).toEqual({ assetId: 'da_new', category: 'collage', name: 'Rose single' });
    expect(h.toasts).toContain('“Rose single” published to every studio');
  });

  // The fill applies to backgrounds only, so clip art drops it even when the form holds one. The
  // size is typed as text and sent as a number, and "0" is omitted. The tags are split at commas
  // and trimmed, and the empty part after the last comma is dropped.
  it.each([
    ['clip art sends no fill', 'clip', { fit: 'tile' as const, tileIn: '6' }, { name: 'Rose', category: 'floral', tags: ['gold', 'corner'] }],
    ['a tiled background sends its size', 'background', { fit: 'tile' as const, tileIn: '6.5' }, { name: 'Rose', category: 'floral', tags: ['gold', 'corner'], fit: 'tile', tileIn: 6.5 }],
    ['a size of 0 is left out', 'background', { fit: 'cover' as const, tileIn: '0' }, { name: 'Rose', category: 'floral', tags: ['gold', 'corner'], fit: 'cover' }],
  ])('an edit of %s', (_, kind, fill, sent) => {
    expect(elementChange({ kind }, { name: 'Rose', category: 'floral', tags: ' gold, corner ,', ...fill })).toEqual(sent);
  });
});
