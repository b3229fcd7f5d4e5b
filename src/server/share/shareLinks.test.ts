// The public share interface on the real service: links found by token, their states and PIN, and
// what a client may write through its link (and that what it writes reaches the studio by sync).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import type { CloudSession, ErrorReply, SyncOp, SyncPullReply } from '../shared';
import type { TestServer } from '../testing';
import { call, makeOp, registerStudio, startTestServer } from '../testing';
import { createLockouts, createWindow } from '../auth/limits';
import { shareTexts } from './shareLinks';

let s: TestServer;
let studio: CloudSession;
let n = 0;
/**
 * These stamps count up from a time in the past, while clientOp takes the clock, so a client's
 * stamp in these tests is later than those the studio pushed.
 */
const stamp = () => `${(1_700_000_000_000 + ++n).toString(36).padStart(9, '0')}-0000-studio`;

const tokens = {
  open: newToken(), pinned: newToken(), locked: newToken(), closed: newToken(), expired: newToken(), draft: newToken(),
  proof: newToken(), submitted: newToken(), other: newToken(), clash: newToken(), capped: newToken(), paid: newToken(), sections: newToken(),
  counted: newToken(), countedProof: newToken(),
};

const put = (table: string, rowId: string, data: Record<string, unknown>, projectId: string | null = 'prj_1') =>
  makeOp(++n, { hlc: stamp(), table, rowId, projectId, kind: 'put', data: { id: rowId, ...data } });
const shareRow = (id: string, token: string, over: Record<string, unknown> = {}) =>
  put('shares', id, { projectId: 'prj_1', kind: 'selection', token, title: 'Pick', status: 'active', settings: {}, stats: {}, ...over });

async function pushAll(a: CloudSession, ops: SyncOp[]) {
  const r = await call(s.url, '/api/sync/push', { token: a.token, json: { deviceId: 'dev_1', ops } });
  expect(r.status).toBe(200);
  expect(await call(s.url, '/api/dev/settled', { token: a.token })).toMatchObject({ status: 200 });
}

const load = (token: string, pin?: string) =>
  call<Record<string, unknown> & ErrorReply>(s.url, `/api/public/share/${encodeURIComponent(token)}`, { headers: pin ? { 'X-Share-Pin': pin } : {} });
/**
 * The refusal of a whole request comes as an error status, that of single operations as status 200
 * with the id and reason of each in rejected, so tests must check both.
 */
const sendOps = (token: string, ops: unknown[], pin?: string) =>
  call<{ ops: SyncOp[]; rejected: Array<{ id: string; reason: string }> } & ErrorReply>(
    s.url, `/api/public/share/${encodeURIComponent(token)}/ops`, { json: { ops }, headers: pin ? { 'X-Share-Pin': pin } : {} },
  );

/** A client operation as the portal makes it. */
type ClientOp = { id: string; hlc: string } & Record<string, unknown>;
/**
 * The actor names tokens.open unless a token is given, so a write meant to go through another link
 * should be given that token here as well as in sendOps. No project is set: the service takes it
 * from the link. Two operations made in one millisecond share a stamp, so their order in a batch
 * is that of the list.
 */
const clientOp = (table: string, rowId: string, data: Record<string, unknown>, kind = 'set', token = tokens.open): ClientOp => ({
  id: `op_${Math.random().toString(36).slice(2, 14)}`, hlc: `${Date.now().toString(36).padStart(9, '0')}-0000-client`,
  actor: `client:${token}`, table, rowId, projectId: null, kind, data,
});

/**
 * Reads the whole log from the start with the studio's session and keeps what clients wrote.
 * Earlier tests leave operations here, so callers compare lengths or look for an id and do not
 * expect an exact list.
 */
const clientOpsInLog = async () => {
  const r = await call<SyncPullReply>(s.url, '/api/sync/pull?since=0', { token: studio.token });
  return r.body.ops.filter((o) => o.actor.startsWith('client:'));
};

beforeAll(async () => {
  // The windows for registering and logging in are widened to 1000 a minute, so throttling cannot
  // interfere with setting up studios. The lockouts are built without arguments, and the PIN tests
  // count on five wrong tries locking a link.
  s = await startTestServer({}, { limits: { registerPerAddress: createWindow(1000, 60_000), loginPerAddress: createWindow(1000, 60_000), lockouts: createLockouts() } });
  studio = await registerStudio(s.url);
  // Several rows are set just at a bound. shr_sub was sent 72 hours ago with a window of 48, so it
  // is final. shr_cap allows 2 and starts with ast_1 chosen; shr_sec allows one Haldi photo and
  // starts with ast_h1. cmt_elsewhere sits on alb_2, outside the proof link's album.
  await pushAll(studio, [
    put('projects', 'prj_1', { name: 'Asha & Ravi', couple: 'Asha & Ravi' }, 'prj_1'),
    put('projects', 'prj_2', { name: 'Other wedding' }, 'prj_2'),
    put('assets', 'ast_1', { projectId: 'prj_1' }),
    put('assets', 'ast_2', { projectId: 'prj_1' }),
    put('assets', 'ast_9', { projectId: 'prj_2' }, 'prj_2'),
    shareRow('shr_open', tokens.open),
    shareRow('shr_pin', tokens.pinned, { settings: { pin: '4821' } }),
    shareRow('shr_lock', tokens.locked, { settings: { pin: '7305' } }),
    shareRow('shr_closed', tokens.closed, { status: 'closed' }),
    shareRow('shr_expired', tokens.expired, { settings: { expiresAt: Date.now() - 1000 } }),
    shareRow('shr_draft', tokens.draft, { draft: true }),
    shareRow('shr_proof', tokens.proof, { kind: 'album-proof', albumId: 'alb_1' }),
    shareRow('shr_sub', tokens.submitted, { submitted: { at: Date.now() - 3 * 86_400_000, by: 'Asha', count: 1 }, settings: { changeWindowHours: 48 } }),
    shareRow('shr_other', tokens.other),
    shareRow('shr_cap', tokens.capped, { settings: { maxSelections: 2 } }),
    shareRow('shr_paid', tokens.paid, { settings: { maxSelections: 1, extraPhotoPrice: 150 } }),
    put('assets', 'ast_3', { projectId: 'prj_1' }),
    shareRow('shr_sec', tokens.sections, { settings: { maxSelections: 1, extraPhotoPrice: 150, sections: [{ momentId: 'mom_haldi', label: 'Haldi', max: 1 }] } }),
    put('assets', 'ast_h1', { projectId: 'prj_1', momentId: 'mom_haldi' }),
    put('assets', 'ast_h2', { projectId: 'prj_1', momentId: 'mom_haldi' }),
    put('selections', 'sel_shr_sec_ast_h1', { shareId: 'shr_sec', assetId: 'ast_h1', selected: true }),
    put('selections', 'sel_shr_cap_ast_1', { shareId: 'shr_cap', assetId: 'ast_1', selected: true }),
    shareRow('shr_clash', tokens.clash),
    shareRow('shr_count', tokens.counted, { stats: { views: 4, selections: 0, downloads: 0 } }),
    shareRow('shr_cproof', tokens.countedProof, { kind: 'album-proof', albumId: 'alb_c', stats: { views: 1 } }),
    put('selections', 'sel_shr_open_ast_2', { shareId: 'shr_open', assetId: 'ast_2', selected: false, fixStatus: 'done', fixNote: 'Retouched' }),
    put('comments', 'cmt_studio1', { albumId: 'alb_1', spreadId: 'spr_1', text: 'Our note', author: { name: 'Studio', role: 'studio' } }),
    put('comments', 'cmt_elsewhere', { albumId: 'alb_2', spreadId: 'spr_9', text: 'Hi', author: { name: 'Asha', role: 'client' } }),
    // A field called `token` on another collection is not a link.
    put('assets', 'ast_tok', { projectId: 'prj_1', token: 'AssetTokenAssetToken12' }),
  ]);
}, 60_000);
afterAll(async () => {
  await s?.stop();
});

describe('finding a link by its token', () => {
  // The session token is given as a function because this table is built while the tests are
  // collected, before beforeAll has set studio.
  it.each([
    ['too short to be a link token', 'abc123'],
    ['unknown', newToken()],
    ['a studio session token', () => studio.token],
    ['the `token` field of a row that is not a link', 'AssetTokenAssetToken12'],
    ['shared by two studios’ links', () => tokens.clash],
  ])('refuses a token %s as not found', async (_, token) => {
    // The reply is the same in each case and on both routes, so a caller cannot learn from it
    // whether a token is unknown, belongs to something else or is shared by two links.
    for (const r of [await load(typeof token === 'function' ? token() : token), await sendOps(typeof token === 'function' ? token() : token, [])]) {
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ error: shareTexts.notFound, code: 'not-found' });
    }
  });

  // Runs after the setup of the whole file, so tokens.clash already belongs to shr_clash when the
  // copy arrives. With two owners the token no longer says which studio is meant, and the first
  // studio's link stops opening too.
  beforeAll(async () => {
    // Another studio copies a link's token into a link of its own: neither opens.
    const other = await registerStudio(s.url, 'Copycat');
    await pushAll(other, [put('projects', 'prj_1', { name: 'Copy' }, 'prj_1'), shareRow('shr_copy', tokens.clash)]);
  });

  it.each([
    ['closed', tokens.closed, 410, shareTexts.closed],
    ['expired', tokens.expired, 410, shareTexts.expired],
    ['draft', tokens.draft, 403, shareTexts.draft],
  ])('a %s link refuses loading and writing', async (code, token, status, error) => {
    // The operation names a link other than this one and could be rejected by itself. An error
    // status instead of a rejected list shows that the link's state is judged first.
    for (const r of [await load(token), await sendOps(token, [clientOp('selections', 'sel_x_ast_1', { selected: true })])]) {
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ error, code });
    }
  });

  it('loads an open link without its PIN setting and with its own rows only', async () => {
    const r = await load(tokens.pinned, '4821');
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.body.share).toMatchObject({ id: 'shr_pin', kind: 'selection', title: 'Pick', submitted: null });
    expect((r.body.share as { settings: object }).settings).not.toHaveProperty('pin');
    expect(r.body.project).toMatchObject({ name: 'Asha & Ravi' });
    const open = await load(tokens.open);
    // Rows of shr_cap and shr_sec lie in the same project and must not appear. The exact lists
    // here hold only while this test runs before those that add sel_shr_open_ast_1 and cmt_new1.
    expect((open.body.selections as Array<{ id: string }>).map((x) => x.id)).toEqual(['sel_shr_open_ast_2']);
    const proof = await load(tokens.proof);
    expect((proof.body.comments as Array<{ id: string }>).map((x) => x.id)).toEqual(['cmt_studio1']);
  });
});

describe('the PIN of a link', () => {
  it.each([
    ['no PIN', undefined, shareTexts.pinMissing],
    ['a wrong PIN', '1111', shareTexts.pinWrong],
  ])('refuses %s on load and on writes', async (_, pin, error) => {
    for (const r of [await load(tokens.pinned, pin), await sendOps(tokens.pinned, [], pin)]) {
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ error, code: 'pin' });
    }
  });

  // shr_lock is used by this test alone, because it stays locked afterwards. The five tries are
  // 9000, 9010 and so on up to 9040, none of them the right PIN, and each is still answered with
  // 401; the lock shows from the next request on, even with 7305.
  it('locks the link out after five wrong PINs, even for the right one, and leaves other links alone', async () => {
    for (let i = 0; i < 5; i++) expect((await load(tokens.locked, `90${i}0`)).status).toBe(401);
    const locked = await load(tokens.locked, '7305');
    expect(locked.status).toBe(429);
    expect(locked.body.code).toBe('pin');
    expect(locked.body.error).toMatch(/^Too many wrong PINs — try again in \d+ s\.$/);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await sendOps(tokens.locked, [], '7305')).status).toBe(429);
    // The right PIN on shr_pin also clears the wrong tries left by the test before, so the next
    // test starts from zero.
    expect((await load(tokens.pinned, '4821')).status).toBe(200);
  });

  // Eight wrong tries in all, four in each round. Without the reset the second round's first try
  // would be the fifth, and the one after it would get 429 and not 401.
  it('clears the count of wrong PINs with a right one', async () => {
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await load(tokens.pinned, '0000')).status).toBe(401);
      expect((await load(tokens.pinned, '4821')).status).toBe(200);
    }
  });
});

describe('what a client may write', () => {
  // Each row gives the name of the case, the link it is sent through, the operation and the exact
  // reason. A choice's id is made of sel_, the link's id and the photo's id; the cases of another
  // link and of a foreign or absent photo differ in that id alone, so the service must read link
  // and photo from it.
  const refused: Array<[string, string, ClientOp, string]> = [
    ['a table clients do not write', tokens.open, clientOp('assets', 'ast_1', { rating: 5 }), 'A client cannot write assets.'],
    ['its own link record', tokens.open, clientOp('shares', 'shr_open', { status: 'closed' }), 'A client cannot write shares.'],
    ['a deletion', tokens.open, clientOp('selections', 'sel_shr_open_ast_2', {}, 'del'), 'A client cannot delete anything.'],
    ['a choice on another link', tokens.open, clientOp('selections', 'sel_shr_other_ast_1', { selected: true }), 'This photo choice belongs to another link.'],
    ['a photo of another project', tokens.open, clientOp('selections', 'sel_shr_open_ast_9', { selected: true }), 'This photo is not part of this link.'],
    ['a photo that does not exist', tokens.open, clientOp('selections', 'sel_shr_open_ast_404', { selected: true }), 'This photo is not part of this link.'],
    ['a field the studio keeps', tokens.open, clientOp('selections', 'sel_shr_open_ast_2', { fixStatus: 'open' }), 'The field "fixStatus" of selections is not the client’s to write.'],
    ['another link as the row’s link', tokens.open, clientOp('selections', 'sel_shr_open_ast_1', { shareId: 'shr_other', selected: true }), 'The field "shareId" of this row is set by the link.'],
    ['a choice made as the studio', tokens.open, clientOp('selections', 'sel_shr_open_ast_1', { selected: true, by: 'studio' }), 'A client cannot write as the studio.'],
    ['a comment on a selection link', tokens.open, clientOp('comments', 'cmt_c1', { text: 'Hi', author: { name: 'A', role: 'client' } }), 'Album comments and approvals are taken only on an album proof link.'],
    ['a comment written as the studio', tokens.proof, clientOp('comments', 'cmt_c2', { text: 'Hi', author: { name: 'A', role: 'studio' } }, 'put', tokens.proof), 'A client writes comments as a client.'],
    ['a change to the studio’s comment', tokens.proof, clientOp('comments', 'cmt_studio1', { text: 'Changed' }, 'set', tokens.proof), 'A client cannot change the studio’s comments.'],
    ['a comment of another album', tokens.proof, clientOp('comments', 'cmt_elsewhere', { text: 'Changed' }, 'set', tokens.proof), 'This row belongs to another link.'],
    ['an approval with an unknown decision', tokens.proof, clientOp('approvals', 'apv_1', { decision: 'maybe' }, 'put', tokens.proof), 'An approval’s decision is "approved" or "changes".'],
    ['a change of a submitted selection', tokens.submitted, clientOp('selections', 'sel_shr_sub_ast_1', { selected: true }, 'set', tokens.submitted), 'selection already submitted'],
    ['a malformed change', tokens.open, { ...clientOp('selections', 'sel_shr_open_ast_1', { selected: true }), hlc: 'now' }, 'This change is malformed: malformed stamp.'],
  ];

  it.each(refused)('refuses %s with its reason and writes nothing', async (_, token, op, reason) => {
    // The length of the log is compared before and after, because a rejection that still logged
    // the operation would otherwise go unseen.
    const before = (await clientOpsInLog()).length;
    const r = await sendOps(token, [op]);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ops: [], rejected: [{ id: op.id, reason }] });
    expect((await clientOpsInLog()).length).toBe(before);
  });

  it('logs the rest of a batch as the client’s, with the link’s project, and the studio gets it by sync', async () => {
    // The project an operation names is not the client's to choose: the link's is logged.
    const good = { ...clientOp('selections', 'sel_shr_open_ast_2', { selected: true, note: 'Love it' }, 'put'), projectId: 'prj_2' };
    const bad = clientOp('assets', 'ast_1', { rating: 1 });
    const r = await sendOps(tokens.open, [bad, good]);
    expect(r.status).toBe(200);
    expect(r.body.rejected.map((x) => x.id)).toEqual([bad.id]);
    expect(r.body.ops).toHaveLength(1);
    const logged = r.body.ops[0];
    // The service's stamp, not the client's; the client's put becomes a set of its own fields.
    expect(logged).toMatchObject({ id: good.id, actor: `client:${tokens.open}`, table: 'selections', projectId: 'prj_1', kind: 'set' });
    expect(logged.hlc).not.toBe(good.hlc);
    // Exactly the client's two fields and the link's project. The row is stored already, so
    // nothing else about its place is added, unlike for the new row in the next test.
    expect(logged.data).toEqual({ selected: true, note: 'Love it', projectId: 'prj_1' });

    const pulled = await clientOpsInLog();
    expect(pulled.map((o) => o.id)).toContain(good.id);
    await call(s.url, '/api/dev/settled', { token: studio.token });
    // The studio's fix fields on the same row stay as they were.
    expect(await s.repo.row(studio.studio.id, 'selections', 'sel_shr_open_ast_2')).toMatchObject({
      selected: true, note: 'Love it', projectId: 'prj_1', shareId: 'shr_open', fixStatus: 'done', fixNote: 'Retouched',
    });

    // A resend of the same operation (the portal's queue after a lost reply) is stored once.
    const again = await sendOps(tokens.open, [good]);
    // Both lists are empty: the resend is neither logged anew nor called an error, so a client may
    // repeat an operation whose reply it never got, as long as it keeps the id.
    expect(again.body).toEqual({ ops: [], rejected: [] });
    expect((await clientOpsInLog()).filter((o) => o.id === good.id)).toHaveLength(1);
  });

  it('fills in a new row’s place from the link and takes client comments and approvals on a proof', async () => {
    // Only the id says where this choice belongs: sel_shr_open_ast_1 yields shareId shr_open and
    // assetId ast_1, and the project comes from the link. The row stays and is used again by the
    // test of favourites below.
    const pick = clientOp('selections', 'sel_shr_open_ast_1', { selected: true, reviewerId: 'rv_abcdefabcdef' });
    const comment = clientOp('comments', 'cmt_new1', { spreadId: 'spr_1', version: 1, text: 'Brighter?', author: { name: 'Asha', role: 'client' } }, 'put', tokens.proof);
    const approval = clientOp('approvals', 'apv_new1', { spreadId: 'spr_1', version: 1, decision: 'approved', by: 'Asha' }, 'put', tokens.proof);
    expect((await sendOps(tokens.open, [pick])).body.rejected).toEqual([]);
    expect((await sendOps(tokens.proof, [comment, approval])).body.rejected).toEqual([]);
    await call(s.url, '/api/dev/settled', { token: studio.token });
    expect(await s.repo.row(studio.studio.id, 'selections', 'sel_shr_open_ast_1')).toMatchObject({
      id: 'sel_shr_open_ast_1', shareId: 'shr_open', assetId: 'ast_1', projectId: 'prj_1', selected: true,
    });
    expect(await s.repo.row(studio.studio.id, 'comments', 'cmt_new1')).toMatchObject({ albumId: 'alb_1', projectId: 'prj_1', text: 'Brighter?' });
    expect(await s.repo.row(studio.studio.id, 'approvals', 'apv_new1')).toMatchObject({ albumId: 'alb_1', decision: 'approved' });
  });

  it('holds a link to its maximum and its moments to theirs, counting its stored choices and the batch in order', async () => {
    const pick = (token: string, share: string, asset: string, selected = true) => clientOp('selections', `sel_${share}_${asset}`, { selected }, 'set', token);
    const second = pick(tokens.capped, 'shr_cap', 'ast_2');
    const third = pick(tokens.capped, 'shr_cap', 'ast_3');
    // shr_cap allows 2 and has ast_1 stored: ast_2 makes 2 and is taken, ast_3 would make 3 and is
    // refused. The stored choice and the one accepted earlier in the same batch both count.
    const r = await sendOps(tokens.capped, [second, third]);
    expect(r.body.rejected).toEqual([{ id: third.id, reason: 'selection limit reached' }]);
    // Letting one go makes room, within the same batch.
    const drop = pick(tokens.capped, 'shr_cap', 'ast_1', false);
    const again = pick(tokens.capped, 'shr_cap', 'ast_3');
    // At this point ast_1 and ast_2 are chosen. Dropping ast_1 leaves 1, so ast_3 fits as the
    // second; sent the other way round, it would be refused.
    expect((await sendOps(tokens.capped, [drop, again])).body.rejected).toEqual([]);
    // The maximum here is 1, yet both photos are taken: with extraPhotoPrice set, the link's
    // maximum does not refuse photos beyond it.
    const paid = [pick(tokens.paid, 'shr_paid', 'ast_1'), pick(tokens.paid, 'shr_paid', 'ast_2')];
    expect((await sendOps(tokens.paid, paid)).body.rejected).toEqual([]);
    // A moment's own maximum holds by the moment of the photo as the studio's records give it.
    const haldi = pick(tokens.sections, 'shr_sec', 'ast_h2');
    const other = pick(tokens.sections, 'shr_sec', 'ast_3');
    // Haldi allows 1 and has ast_h1, so ast_h2 is refused even though this link has a price for
    // extras. ast_3 has no moment; it exceeds the link's maximum of 1 but is taken as an extra.
    expect((await sendOps(tokens.sections, [haldi, other])).body.rejected).toEqual([{ id: haldi.id, reason: 'section limit reached' }]);
  });

  it('writes a client’s favourite and reaction as its own marks under the reviewer it joined as', async () => {
    const op = clientOp('selections', 'sel_shr_open_ast_1', { fav: true, reaction: '😍' });
    // Sent without sendOps because the reviewer goes in the request body beside the operations.
    // The service turns fav and reaction into entries under that reviewer's id, so each reviewer
    // has marks of its own on the same photo.
    const r = await call<{ ops: SyncOp[]; rejected: unknown[] }>(s.url, `/api/public/share/${tokens.open}/ops`, { json: { ops: [op], reviewer: 'rv_abcdefabcdef' } });
    expect(r.body.rejected).toEqual([]);
    expect(r.body.ops[0].data).toMatchObject({ 'favs.rv_abcdefabcdef': true, 'reactions.rv_abcdefabcdef': '😍' });
    // Without a reviewer a favourite has no owner, and is refused.
    const lone = await sendOps(tokens.open, [clientOp('selections', 'sel_shr_open_ast_1', { fav: true })]);
    expect(lone.body.rejected).toEqual([expect.objectContaining({ reason: 'The field "fav" of selections is not the client’s to write.' })]);
  });

  it('takes favourites on a submitted selection, whose choices are final', async () => {
    // The field already names the reviewer, in the form the service makes of fav, so it is taken
    // without a reviewer in the request. A change of selected on this same row is refused above.
    const fav = clientOp('selections', 'sel_shr_sub_ast_1', { 'favs.rv_abcdefabcdef': true }, 'set', tokens.submitted);
    expect((await sendOps(tokens.submitted, [fav])).body.rejected).toEqual([]);
  });
});

describe('what the studio sees counted on a link', () => {
  const visit = (token: string, headers: Record<string, string>) => call(s.url, `/api/public/share/${token}`, { headers });
  const shareRowOf = async (id: string) => {
    await call(s.url, '/api/dev/settled', { token: studio.token });
    return (await s.repo.row(studio.studio.id, 'shares', id)) as (Record<string, unknown> & { stats: Record<string, number> }) | null;
  };

  it('counts each visitor once a day, by the page’s visitor id or else its address and browser, on top of the views stored', async () => {
    const before = Date.now();
    // Six requests make four visitors: the phone twice, the laptop, the tablet twice by its
    // browser, and the desk. With the 4 views stored at the start that gives 8.
    const visits: Array<Record<string, string>> = [
      { 'X-Visitor': 'v_phone0000000000000000' }, { 'X-Visitor': 'v_phone0000000000000000' }, { 'X-Visitor': 'v_laptop000000000000000' },
      { 'User-Agent': 'tablet' }, { 'User-Agent': 'tablet' }, { 'User-Agent': 'desk', 'X-Visitor': 'anon' },
    ];
    for (const headers of visits) expect((await visit(tokens.counted, headers)).status).toBe(200);
    const { stats } = (await shareRowOf('shr_count'))!;
    expect(stats.views).toBe(8);
    expect(stats.lastViewedAt).toBeGreaterThanOrEqual(before);
  });

  it('keeps every view and the approval when visits and a signed approval arrive at once', async () => {
    const approval = clientOp('approvals', 'apv_whole_c', { decision: 'approved', esign: { name: 'Asha Rao', agreed: true } }, 'put', tokens.countedProof);
    // The approval sits between two groups of visits so that writes to one link's row can overlap.
    // A write that put back an old copy of the row would lose a view or the approval.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => visit(tokens.countedProof, { 'X-Visitor': `v_guest${i}00000000000000` })),
      sendOps(tokens.countedProof, [approval]),
      ...Array.from({ length: 6 }, (_, i) => visit(tokens.countedProof, { 'X-Visitor': `v_late${i}000000000000000` })),
    ]);
    // The two 13s are different sums: here 12 visits and one approval request, below 1 view stored
    // at the start and 12 new ones. The approval adds no view.
    expect(replies.map((r) => r.status)).toEqual(Array(13).fill(200));
    const row = (await shareRowOf('shr_cproof'))!;
    expect(row.approved).toMatchObject({ by: 'Asha Rao', approvalId: 'apv_whole_c' });
    expect(row.stats.views).toBe(13);
    // The client's page reads the sign-off from the link's load.
    const again = await visit(tokens.countedProof, { 'X-Visitor': 'v_guest000000000000000' });
    expect((again.body as { share: { approved?: unknown } }).share.approved).toMatchObject({ by: 'Asha Rao' });
  });

  it('follows the client’s choices sent side by side, taken back ones too', async () => {
    const pick = (asset: string, selected: boolean) => clientOp('selections', `sel_shr_count_${asset}`, { selected }, 'set', tokens.counted);
    // Three separate requests at once, not one batch, so a count may be taken while other choices
    // are still on their way; the one that ends up in the row must include all three.
    const sent = await Promise.all(['ast_1', 'ast_2', 'ast_3'].map((a) => sendOps(tokens.counted, [pick(a, true)])));
    expect(sent.flatMap((r) => r.body.rejected)).toEqual([]);
    await expect.poll(async () => (await shareRowOf('shr_count'))?.stats.selections).toBe(3);
    await sendOps(tokens.counted, [pick('ast_2', false)]);
    await expect.poll(async () => (await shareRowOf('shr_count'))?.stats.selections).toBe(2);
    // The views counted before stay as they were.
    expect((await shareRowOf('shr_count'))?.stats.views).toBe(8);
  });
});
