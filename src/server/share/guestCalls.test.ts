// A link's guest calls on the real service: the face search by signature, the personal page kept
// by consent, the referral and its enquiry, the named people and design elements of a load, the
// bounds on what a client writes, and the whole-version approval that locks a proof.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import type { CloudSession, ErrorReply, SyncOp } from '../shared';
import type { TestServer } from '../testing';
import { call, makeOp, registerStudio, startTestServer } from '../testing';
import { guestTexts } from './guestCalls';

/**
 * Makes a link's guest calls over HTTP against a started test server, then checks the answers and,
 * for enrolments, enquiries and approvals, the rows kept behind them. One setup pushes a project
 * with its faces, people, album and four links, and the cases share that data. They also change
 * it: enrolments and enquiries add to the links' rows, and an approval locks the album proof. The
 * order of the cases matters for this reason.
 */
let s: TestServer;
let studio: CloudSession;
let n = 0;
const tokens = { search: newToken(), off: newToken(), proof: newToken(), booth: newToken() };
/**
 * Later ops get later clocks through the counter. The row's own data is spread last, so it could
 * replace the id or project filled in here.
 */
const put = (table: string, rowId: string, data: Record<string, unknown>) =>
  makeOp(++n, { hlc: `${(1_700_000_000_000 + n).toString(36).padStart(9, '0')}-0000-studio`, table, rowId, projectId: 'prj_1', kind: 'put', data: { id: rowId, projectId: 'prj_1', ...data } });

/** A unit signature pointing mostly along one axis, so signatures of one axis match and others do not. */
const signature = (axis: number, wobble = 0) => Array.from({ length: 128 }, (_, i) => (i === axis ? 1 : i === (axis + 1) % 128 ? wobble : 0));
/**
 * A studio's face row keeps its signature as base64 of 32-bit floats, 512 bytes for 128 numbers,
 * while a guest sends a plain array of numbers.
 */
const stored = (v: number[]) => Buffer.from(new Float32Array(v).buffer).toString('base64');
const model = 'faceapi-recognition-128@1';

const post = <T = Record<string, unknown>>(path: string, json: unknown) => call<T & ErrorReply>(s.url, path, { json });
/**
 * Reads the share row straight from the repository, because a page load does not give out the
 * guests kept on it.
 */
const shareOf = () => s.repo.row(studio.studio.id, 'shares', 'shr_search');

// The rows have to be in place before the first guest call, and the hook gets 60 seconds for
// starting the server, registering the studio and pushing them.
beforeAll(async () => {
  s = await startTestServer();
  studio = await registerStudio(s.url, 'Meera Studios');
  // Several rows are here for what they lack or how they differ: per_ravi has no name, fce_4 has
  // another model, shr_off leaves face search unset, and shr_booth turns it off but carries the
  // booth's source. The album's frame names da_leaf as its art, which ties that element to the
  // proof link.
  const ops: SyncOp[] = [
    put('projects', 'prj_1', { name: 'Asha & Ravi', couple: 'Asha & Ravi' }),
    ...['ast_1', 'ast_2', 'ast_3', 'ast_4'].map((id, i) => put('assets', id, { fileName: `${id}.jpg`, time: i })),
    put('faces', 'fce_1', { assetId: 'ast_1', personId: 'per_asha', descriptor: stored(signature(3)), model }),
    put('faces', 'fce_2', { assetId: 'ast_2', personId: 'per_asha', descriptor: stored(signature(3, 0.2)), model }),
    put('faces', 'fce_3', { assetId: 'ast_3', personId: 'per_asha', descriptor: stored(signature(90)), model }),
    put('faces', 'fce_4', { assetId: 'ast_4', personId: 'per_ravi', descriptor: stored(signature(3)), model: 'another-model' }),
    put('people', 'per_asha', { name: 'Asha' }),
    put('people', 'per_ravi', { name: '' }),
    put('shares', 'shr_search', { kind: 'gallery', token: tokens.search, title: 'Photos', status: 'active', settings: { faceSearch: true }, stats: {} }),
    put('shares', 'shr_off', { kind: 'gallery', token: tokens.off, title: 'Photos', status: 'active', settings: {}, stats: {} }),
    // The gallery a booth made of what it found for a guest (the booth's own record).
    put('shares', 'shr_booth', { kind: 'gallery', source: 'booth-find', token: tokens.booth, title: 'Your photos', assetIds: ['ast_3', 'ast_1'], status: 'active', settings: { faceSearch: false }, stats: {} }),
    put('albums', 'alb_1', { name: 'Album', version: 2, spec: { spreadW: 24, spreadH: 12 } }),
    put('spreads', 'spr_1', { albumId: 'alb_1', order: 'a', frames: [{ id: 'frm_1', kind: 'photo', assetId: 'ast_1', x: 0, y: 0, w: 12, h: 12 }, { id: 'frm_2', kind: 'art', art: 'asset:da_leaf', x: 12, y: 0, w: 2, h: 2 }] }),
    put('designAssets', 'da_leaf', { kind: 'art', blobKey: 'design/da_leaf.png', thumbKey: 'design/da_leaf-t.png', mime: 'image/png', width: 400, height: 400 }),
    put('shares', 'shr_proof', { kind: 'album-proof', albumId: 'alb_1', token: tokens.proof, title: 'Proof', status: 'active', settings: {}, stats: {} }),
  ];
  expect((await call(s.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops } })).status).toBe(200);
  // Each case below that reads a stored row makes this call first; keep that order in new cases.
  await call(s.url, '/api/dev/settled', { token: studio.token });
}, 60_000);
afterAll(async () => {
  await s?.stop();
});

describe('the face search', () => {
  it('answers the photos of the face best first, lifting a clearly matched person’s other photos, and only for its model', async () => {
    // With plain distances, fce_1 is 0 from this signature, fce_2 is 0.2 and fce_3 about 1.41, so
    // fce_3 would not match by itself. The face of ast_4 has the very same numbers, so its model
    // alone keeps it out.
    const r = await post<{ assetIds: string[] }>(`/api/public/share/${tokens.search}/face-search`, { descriptor: signature(3), model });
    expect(r.status).toBe(200);
    // ast_1 exact, ast_2 close, ast_3 only through Asha's two matches; ast_4 is of another model.
    expect(r.body.assetIds).toEqual(['ast_1', 'ast_2', 'ast_3']);
  });

  // Each body fails for one reason. The first has a good signature, so the link's setting refuses
  // it. The one with text still has 128 entries, 127 numbers and an "x", so its length is not the
  // cause.
  it.each([
    ['a link without face search', tokens.off, { descriptor: signature(3), model }, 403, guestTexts.searchOff],
    ['an image instead of a signature', tokens.search, { image: 'data:image/jpeg;base64,/9j/4AAQ', model }, 400, guestTexts.badSignature],
    ['a signature with text in it', tokens.search, { descriptor: [...signature(3).slice(1), 'x'], model }, 400, guestTexts.badSignature],
    ['a signature far too short', tokens.search, { descriptor: [1, 0, 0], model }, 400, guestTexts.badSignature],
  ])('refuses %s', async (_, token, body, status, error) => {
    const r = await post(`/api/public/share/${token}/face-search`, body);
    expect([r.status, r.body.error]).toEqual([status, error]);
  });
});

describe('the personal photos page', () => {
  const record = { basis: 'adult', at: 1_700_000_000_000, version: '2026-10-11' };
  it('keeps the signature with the consent record and a bounded name, and answers the page’s path', async () => {
    // The name is trimmed and then cut to 40 characters: "Meena" and 60 x's make 65, of which
    // "Meena" and 35 x's are kept.
    const r = await post<{ path: string }>(`/api/public/share/${tokens.search}/enrol`, { descriptor: signature(3), model, consent: true, consentRecord: record, name: `  Meena${'x'.repeat(60)}` });
    expect(r.status).toBe(200);
    const guest = r.body.path.match(/^\/me\/([A-Za-z0-9]{24})$/)?.[1];
    expect(guest).toBeTruthy();
    await call(s.url, '/api/dev/settled', { token: studio.token });
    // Guests are kept on the share row under their page token. The match below allows further
    // fields, so it does not compare the signature itself.
    const kept = ((await shareOf())?.guests as Record<string, { name: string; consentRecord: unknown; model: string }>)[guest!];
    expect(kept).toMatchObject({ consentRecord: record, model, name: `Meena${'x'.repeat(35)}` });
    // What a load gives the page holds no one's signature.
    expect(JSON.stringify((await call(s.url, `/api/public/share/${tokens.search}`)).body)).not.toContain(guest);
  });

  // The booth's token has 24 characters including "-" and "_", which the pattern for the service's
  // own tokens does not allow, so getting it back shows that it was used. The second holds slashes
  // and dots that would change the page's path, so a fresh token takes its place.
  it.each([
    ['takes a booth-made page token, so the QR the booth showed opens the page', 'Bo0th-made_page_token_24', '/me/Bo0th-made_page_token_24'],
    ['makes its own in place of one that is not a page token', 'short/../x', /^\/me\/[A-Za-z0-9]{24}$/],
  ])('%s', async (_, token, path) => {
    const r = await post<{ path: string }>(`/api/public/share/${tokens.search}/enrol`, { descriptor: signature(3), model, consent: true, consentRecord: record, token });
    expect(r.status).toBe(200);
    expect(r.body.path).toMatch(path);
  });

  // Consent and its record are both needed: the first body has a record but no consent, the second
  // has consent but no record.
  it.each([
    ['without consent', { descriptor: signature(3), model, consent: false, consentRecord: record }, guestTexts.noConsent],
    ['without a consent record', { descriptor: signature(3), model, consent: true }, /consent record/],
  ])('refuses %s', async (_, body, error) => {
    const r = await post(`/api/public/share/${tokens.search}/enrol`, body);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(error);
  });

  it('makes the page on a booth’s results gallery, showing what the booth found and keeping no signature', async () => {
    const r = await post<{ path: string }>(`/api/public/share/${tokens.booth}/enrol`, { descriptor: signature(3), model, consent: true, consentRecord: record, name: 'Meena' });
    expect(r.status).toBe(200);
    const guest = r.body.path.match(/^\/me\/([A-Za-z0-9]{24})$/)?.[1];
    const page = await call<{ assets: { id: string }[]; guest: { name: string } }>(s.url, `/api/public/me/${guest}`);
    // The page shows the booth's two photos. A search with this signature would have brought ast_2
    // as well, so the list comes from the gallery and not from a search. The row names ast_3
    // first, yet the page starts with ast_1, whose time is earlier.
    expect([page.status, page.body.assets.map((a) => a.id), page.body.guest.name]).toEqual([200, ['ast_1', 'ast_3'], 'Meena']);
    await call(s.url, '/api/dev/settled', { token: studio.token });
    const row = await s.repo.row(studio.studio.id, 'shares', 'shr_booth');
    // The exact comparison matters here: a signature or model kept beside these three fields would
    // fail it, though the guest sent both.
    expect((row?.guests as Record<string, Record<string, unknown>>)[guest!]).toEqual({ consentRecord: record, at: expect.any(Number), name: 'Meena' });
  });

  // What counts is the source on the stored share row. A caller who writes "booth-find" in the
  // body gains nothing, and a booth's gallery takes enrolments but still needs consent and still
  // refuses searches.
  it.each([
    ['an ordinary link with face search off', tokens.off, 'enrol', { descriptor: signature(3), model, consent: true, consentRecord: record }, 403, guestTexts.searchOff],
    ['an ordinary link whose caller says it is a booth’s', tokens.off, 'enrol', { descriptor: signature(3), model, consent: true, consentRecord: record, source: 'booth-find', kind: 'gallery' }, 403, guestTexts.searchOff],
    ['a booth’s results gallery without consent', tokens.booth, 'enrol', { descriptor: signature(3), model, consent: false, consentRecord: record }, 400, guestTexts.noConsent],
    ['a face search on a booth’s results gallery', tokens.booth, 'face-search', { descriptor: signature(3), model }, 403, guestTexts.searchOff],
  ])('refuses %s', async (_, token, action, body, status, error) => {
    const r = await post(`/api/public/share/${token}/${action}`, body);
    expect([r.status, r.body.error]).toEqual([status, error]);
  });
});

describe('the referral', () => {
  it('makes a signed code whose page names the recommender, and keeps a friend’s enquiry as text for the studio', async () => {
    const made = await post<{ code: string; url: string; message: string }>(`/api/public/share/${tokens.search}/referral`, { by: 'Asha' });
    expect(made.status).toBe(200);
    expect(made.body.message).toContain(made.body.url);
    // The code is the last part of the address and has at least 40 URL-safe characters, so it
    // needs no encoding in the calls below.
    expect(made.body.url).toMatch(/\/r\/[A-Za-z0-9_-]{40,}$/);
    const info = await call(s.url, `/api/public/referral/${made.body.code}`);
    expect(info.body).toMatchObject({ studio: { name: studio.studio.name, hasLogo: false }, by: 'Asha' });

    // Swaps the first character for a different one, whatever it was, so the code keeps its length
    // and alphabet but no longer fits its signature.
    const tampered = made.body.code.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    expect(await call(s.url, `/api/public/referral/${tampered}`)).toMatchObject({ status: 404, body: { error: guestTexts.referralGone } });

    // The two refused enquiries must leave nothing behind, since exactly one is expected on the
    // row later. Blank text counts as missing for the name, the phone and the e-mail.
    const enquiry = (body: Record<string, unknown>) => post(`/api/public/referral/${made.body.code}/enquiry`, body);
    expect((await enquiry({ name: '  ', email: 'x@y.in' })).body.error).toBe(guestTexts.needName);
    expect((await enquiry({ name: 'Kiran', phone: ' ', email: '' })).body.error).toBe(guestTexts.needContact);
    // The message is 1,204 characters long with a control character after "Hi"; 1,000 are kept and
    // the control character is gone. The "<b>" in the name is stored as typed, so a page that
    // shows it has to escape it.
    const sent = await enquiry({ name: 'Kiran <b>', email: 'kiran@example.in', eventDate: '2027-03-01', message: `Hi\u0007 ${'m'.repeat(1200)}`, eventType: 'Wedding' });
    expect(sent.status).toBe(200);
    await call(s.url, '/api/dev/settled', { token: studio.token });
    const kept = Object.values((await shareOf())?.enquiries as Record<string, Record<string, string>>);
    expect(kept).toHaveLength(1);
    // The enquiry did not send "by"; the recommender's name comes from the referral code.
    expect(kept[0]).toMatchObject({ name: 'Kiran <b>', email: 'kiran@example.in', eventDate: '2027-03-01', by: 'Asha' });
    expect(kept[0].message).toHaveLength(1000);
    expect(kept[0].message.startsWith('Hi ')).toBe(true);
  });
});

describe('what a load adds', () => {
  it('gives the named people with their photos, and an album proof’s design elements, whose blobs it serves', async () => {
    const gallery = await call<{ people: unknown[] }>(s.url, `/api/public/share/${tokens.search}`);
    // Ravi has a face in ast_4 but an empty name, so he is left out. Asha's photos come from the
    // person set on each face, which is why ast_3 is listed although its signature is far from the
    // others.
    expect(gallery.body.people).toEqual([{ id: 'per_asha', name: 'Asha', assetIds: ['ast_1', 'ast_2', 'ast_3'] }]);
    const proof = await call<{ designAssets: unknown[] }>(s.url, `/api/public/share/${tokens.proof}`);
    // An exact comparison, so a further field of the row, such as its project, would fail it.
    expect(proof.body.designAssets).toEqual([{ id: 'da_leaf', kind: 'art', blobKey: 'design/da_leaf.png', thumbKey: 'design/da_leaf-t.png', mime: 'image/png', width: 400, height: 400 }]);
    // The element's key is the link's to show (stored or not), a key of another element is not.
    expect((await call(s.url, `/api/public/share/${tokens.proof}/blob/design/da_leaf.png`)).body).toMatchObject({ error: 'This photo is not stored on the service yet.' });
    expect((await call(s.url, `/api/public/share/${tokens.proof}/blob/design/da_other.png`)).status).toBe(404);
  });
});

// The approval case locks the proof for good within this run, so a case that needs an open proof
// has to come before it.
describe('album proof comments and approvals', () => {
  // Builds an op as a guest's page would send it, with the link's token in the actor. The random
  // id keeps two sends from looking like the same op, and the present time puts its clock after
  // the setup's fixed one.
  const op = (table: string, rowId: string, data: Record<string, unknown>) => ({
    id: `op_${Math.random().toString(36).slice(2, 14)}`, hlc: `${Date.now().toString(36).padStart(9, '0')}-0000-client`,
    actor: `client:${tokens.proof}`, table, rowId, projectId: null, kind: 'put', data,
  });
  const send = (ops: unknown[]) => post<{ ops: SyncOp[]; rejected: Array<{ reason: string }> }>(`/api/public/share/${tokens.proof}/ops`, { ops });

  // Both comments go in one batch, which shows that ops are judged one by one: the long one is
  // refused and the other is still taken. The version and album id in the answer were not sent;
  // the service fills them in from the proof's album.
  it('takes a comment of 2,000 characters with the album’s version, and refuses one longer', async () => {
    const r = await send([
      op('comments', 'cmt_ok', { spreadId: 'spr_1', text: 'a'.repeat(2000), author: { name: 'Asha', role: 'client' } }),
      op('comments', 'cmt_long', { spreadId: 'spr_1', text: 'a'.repeat(2001), author: { name: 'Asha', role: 'client' } }),
    ]);
    expect(r.body.rejected.map((x) => x.reason)).toEqual(['A comment is at most 2,000 characters.']);
    expect(r.body.ops[0].data).toMatchObject({ version: 2, albumId: 'alb_1' });
  });

  it('approves the whole version only with a typed name and the box ticked, then locks the proof with the record', async () => {
    // The box is ticked here, so the one-letter name is what gets this approval refused.
    const unsigned = await send([op('approvals', 'apv_1', { decision: 'approved', by: 'A', esign: { name: 'A', agreed: true } })]);
    expect(unsigned.body.rejected[0].reason).toMatch(/full name/);
    // No spread is named, so the approval covers the whole version.
    const signed = await send([op('approvals', 'apv_2', { decision: 'approved', by: 'Asha Rao', esign: { name: 'Asha Rao', agreed: true } })]);
    expect(signed.body.rejected).toEqual([]);
    await call(s.url, '/api/dev/settled', { token: studio.token });
    const load = await call<{ share: { approved: unknown } }>(s.url, `/api/public/share/${tokens.proof}`);
    expect(load.body.share.approved).toMatchObject({ by: 'Asha Rao', version: 2, approvalId: 'apv_2' });
    const row = await s.repo.row(studio.studio.id, 'approvals', 'apv_2');
    // The guest sent just the name and the tick. The service adds the hash, what it was taken of
    // (album alb_1 at version 2) and the browser's user agent.
    expect(row?.esign).toMatchObject({ name: 'Asha Rao', agreed: true, hashOf: 'alb_1@v2', sha256: expect.stringMatching(/^[0-9a-f]{64}$/), userAgent: expect.any(String) });
    // Sent after the lock. The check asks that this reason is among the refusals, not that both
    // ops are refused with it.
    const again = await send([op('comments', 'cmt_after', { spreadId: 'spr_1', text: 'One more', author: { name: 'Asha', role: 'client' } }), op('approvals', 'apv_3', { decision: 'changes', spreadId: 'spr_1' })]);
    expect(again.body.rejected.map((x) => x.reason)).toContain('This album is already approved.');
  });
});
