// Team logins, the studio's deletion window, the data export and branding on the real service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountInfo, BrandingReply, CloudSession, DeletionReply, DeletionStart, ErrorReply, OutboxReply, TeamAddReply, TeamReply } from '../shared';
import { MAX_LOGO_BYTES } from '../shared';
import type { TestServer } from '../testing';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { call, registerStudio, roomyLimits, startTestServer } from '../testing';
import { eraseDueStudios } from './erase';
import { postgresSql, sqliteSql } from './sql';
import { createAccountsStore } from './store';

/**
 * The whole file shares one server and one database, so studios made by earlier tests are still
 * there in later ones. Each test registers its own studio and mostly checks only that one; the
 * erasing test is the exception, because it looks at every studio that is due.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({}, { limits: roomyLimits() });
});
afterAll(() => s.stop());

/**
 * Gives no method and relies on call to send a POST when there is JSON; the account routes used
 * through it are registered as POST. Requests with another method use call directly.
 */
const post = <T = Record<string, unknown>>(path: string, json: unknown, token?: string) => call<T>(s.url, path, { json, token });

describe('team', () => {
  it('lets the owner add a login with a one-time password and remove it, which ends its sessions', async () => {
    const owner = await registerStudio(s.url);
    // The address goes in with capitals and must come back in lower case. The second attempt below
    // uses the lower-case spelling and must meet the same login, hence 409.
    const added = await post<TeamAddReply>('/api/account/team', { name: 'Kavi', email: 'Kavi.Team@Example.com' }, owner.token);
    expect(added.body.member).toMatchObject({ name: 'Kavi', email: 'kavi.team@example.com', role: 'editor' });
    expect((await post<ErrorReply>('/api/account/team', { name: 'Again', email: 'kavi.team@example.com' }, owner.token)).status).toBe(409);

    // Logging in with the password from the reply proves that it works, and the studio id shows
    // that the new login joined the owner's studio instead of getting one of its own.
    const member = (await post<CloudSession>('/api/auth/login', { email: 'kavi.team@example.com', password: added.body.tempPassword })).body;
    expect(member.studio.id).toBe(owner.studio.id);
    const team = (await call<TeamReply>(s.url, '/api/account/team', { token: member.token })).body.members;
    // toEqual checks the order too: the owner was created first and has to be listed first.
    expect(team.map((m) => [m.email, m.role])).toEqual([[owner.user.email, 'owner'], ['kavi.team@example.com', 'editor']]);

    // What only the owner may do.
    const refused: Array<[string, string, unknown?]> = [
      ['POST', '/api/account/team', { name: 'X', email: 'x@example.com' }], ['DELETE', `/api/account/team/${owner.user.id}`],
      ['POST', '/api/account/delete/start', {}], ['GET', '/api/account/export'], ['PUT', '/api/studio/branding', { tagline: 'x' }],
    ];
    // The member holds a valid session, so each refusal must be 403 and not 401. Removing the
    // owner is in the list as well: for a member the role check has to answer before the rule that
    // gives the owner a 400.
    for (const [method, path, json] of refused) {
      const r = await call<ErrorReply>(s.url, path, { method, token: member.token, json });
      // Method and path are put into the compared text so that a failing case names itself. The
      // pattern needs the status and the start of the message side by side.
      expect(`${method} ${path} ${r.status} ${r.body.error}`).toMatch(/ 403 Only the studio owner can /);
    }

    // The order of these calls matters: the first removal succeeds, the member's token then stops
    // working at once, and a second removal finds no row and answers 404.
    expect((await call(s.url, `/api/account/team/${member.user.id}`, { method: 'DELETE', token: owner.token })).status).toBe(200);
    expect((await call<ErrorReply>(s.url, '/api/account', { token: member.token })).status).toBe(401);
    expect((await call(s.url, `/api/account/team/${member.user.id}`, { method: 'DELETE', token: owner.token })).status).toBe(404);
    // The owner is never removed, not even by the owner.
    expect((await call(s.url, `/api/account/team/${owner.user.id}`, { method: 'DELETE', token: owner.token })).status).toBe(400);
  });

  it('does not let one studio remove another studio’s login', async () => {
    const a = await registerStudio(s.url);
    const b = await registerStudio(s.url);
    const kept = (await post<TeamAddReply>('/api/account/team', { name: 'Bee', email: `bee.${Date.now()}@example.com` }, b.token)).body.member;
    // The answer is 404 and not 403, so studio a learns nothing about whether the id exists
    // elsewhere. It fits removeUser, whose DELETE matches on the studio as well as on the user.
    expect((await call(s.url, `/api/account/team/${kept.id}`, { method: 'DELETE', token: a.token })).status).toBe(404);
    // Two members are b's owner and Bee, which shows that the refused call removed nothing.
    expect((await call<TeamReply>(s.url, '/api/account/team', { token: b.token })).body.members).toHaveLength(2);
  });
});

describe('deleting the studio', () => {
  // Returns the list of messages for an address, not a single code, and asks without the owner's
  // token.
  const outboxCode = async (to: string) => (await call<OutboxReply>(s.url, `/api/dev/outbox?to=${encodeURIComponent(to)}`, { token: '' })).body.messages;

  it('needs the studio name as written and the e-mailed code, schedules 7 days out, and can be cancelled', async () => {
    const owner = await registerStudio(s.url, 'Mira Weddings');
    const start = await post<DeletionStart>('/api/account/delete/start', {}, owner.token);
    // toEqual allows no extra fields, so the reply would fail here if it carried the code itself.
    expect(start.body).toEqual({ method: 'email', email: owner.user.email });
    // The code is only shown to the person who asked.
    expect(await outboxCode(owner.user.email)).toEqual([]);
    // Takes the last message as the one just sent, this time with the owner's token.
    const code = (await call<OutboxReply>(s.url, `/api/dev/outbox?to=${encodeURIComponent(owner.user.email)}`, { token: owner.token })).body.messages.at(-1)!.code;

    const name = owner.studio.name;
    // One thing is wrong in each try: first the name's case with the right code (400), then the
    // code with the right name (403). The wrong code is picked to differ from the real one, so a
    // real code of 000000 is tried as 111111.
    const tries: Array<[string, string, number]> = [
      [name.toUpperCase(), code, 400],
      [name, code === '000000' ? '111111' : '000000', 403],
    ];
    for (const [confirmName, c, status] of tries) expect((await post('/api/account/delete', { confirmName, code: c }, owner.token)).status).toBe(status);
    // Spaces around the name are forgiven although a change of case is not. The code must also
    // have survived both failed tries above, since it is used here for the first time with
    // success.
    const done = await post<DeletionReply>('/api/account/delete', { confirmName: `  ${name} `, code }, owner.token);
    expect(done.status).toBe(200);
    // Seven days are 604,800,000 ms. The minute taken off allows for the time that passes between
    // the server setting the date and this line reading the clock.
    expect(done.body.deletionAt - Date.now()).toBeGreaterThan(7 * 86_400_000 - 60_000);
    expect((await call<AccountInfo>(s.url, '/api/account', { token: owner.token })).body.deletionAt).toBe(done.body.deletionAt);
    // A code works once.
    expect((await post('/api/account/delete', { confirmName: name, code }, owner.token)).status).toBe(400);

    expect((await post('/api/account/delete/cancel', {}, owner.token)).status).toBe(200);
    // The cancelled date must be gone, not just ignored. The erasing test below depends on it too:
    // a date left here would make this studio due there and add a second id to its list.
    expect((await call<AccountInfo>(s.url, '/api/account', { token: owner.token })).body.deletionAt).toBeUndefined();
  });
});

describe('erasing at the end of the window', () => {
  it('erases a studio whose 7 days are over, with its logins, rows and files, and keeps the others', async () => {
    const gone = await registerStudio(s.url, 'Going');
    const kept = await registerStudio(s.url, 'Staying');
    // Both studios store the same key, so the checks below show that erasing goes by studio and
    // not by key. The slash is sent as %2F to keep the key in one path part.
    for (const a of [gone, kept]) await call(s.url, '/api/blobs/thumb%2Fa.jpg', { method: 'PUT', token: a.token, body: new Uint8Array(100) });
    const camera = 'goneCam_abcdefghijklmnop';
    await call(s.url, '/api/studio/cam', { token: gone.token, json: { projectId: 'prj_1', label: 'Stage', token: camera } });
    await post('/api/account/delete/start', {}, gone.token);
    const code = (await call<OutboxReply>(s.url, `/api/dev/outbox?to=${encodeURIComponent(gone.user.email)}`, { token: gone.token })).body.messages.at(-1)!.code;
    const { deletionAt } = (await post<DeletionReply>('/api/account/delete', { confirmName: gone.studio.name, code }, gone.token)).body;

    // Opens a connection of the test's own to the database the server is using, on whichever
    // engine its settings name. It is closed in the finally block even when an expectation fails.
    const sql = s.settings.databaseUrl ? postgresSql(s.settings.databaseUrl, s.settings.databaseSchema) : sqliteSql(s.dataDir);
    const store = createAccountsStore(sql);
    try {
      // The clock is passed in, so nobody waits seven days. One millisecond early nothing is due;
      // at exactly deletionAt the studio is, because studiosDue compares with <=.
      expect(await eraseDueStudios({ store, dataDir: s.dataDir, now: () => deletionAt - 1 })).toEqual([]);
      expect(await eraseDueStudios({ store, dataDir: s.dataDir, now: () => deletionAt })).toEqual([gone.studio.id]);
    } finally {
      await sql.close();
    }
    // The session and the login are checked apart: the old token no longer works, and signing in
    // again is refused as well.
    expect((await call(s.url, '/api/account', { token: gone.token })).status).toBe(401);
    expect((await post('/api/auth/login', { email: gone.user.email, password: 'correct horse 1' })).status).toBe(401);
    expect(await s.repo.studioById(gone.studio.id)).toBeNull();
    expect(existsSync(path.join(s.dataDir, 'blobs', gone.studio.id))).toBe(false);
    expect(existsSync(path.join(s.dataDir, 'blobs', kept.studio.id))).toBe(true);
    expect((await call(s.url, '/api/blobs/thumb%2Fa.jpg', { token: kept.token })).status).toBe(200);
    // Its event devices go with it: their links stop working.
    expect((await call(s.url, `/api/public/cam/${camera}`)).status).toBe(404);
  });
});

describe('export', () => {
  it('downloads the studio’s data as a named JSON file without password hashes or two-step secrets', async () => {
    const owner = await registerStudio(s.url);
    await call(s.url, '/api/studio/branding', { method: 'PUT', token: owner.token, json: { tagline: 'Stories from Madurai' } });
    const r = await call<Record<string, unknown>>(s.url, '/api/account/export', { token: owner.token });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-disposition')).toMatch(/^attachment; filename="velmo-export-\d{4}-\d{2}-\d{2}\.json"$/);
    // toMatchObject lets the export hold more fields than these, but the users array must have
    // exactly one entry.
    expect(r.body).toMatchObject({ format: 'velmo-export/1', studio: { id: owner.studio.id, branding: { tagline: 'Stories from Madurai' } }, users: [{ email: owner.user.email }] });
    // Searches the whole export as text, so a hash would be found at any depth.
    expect(JSON.stringify(r.body)).not.toMatch(/scrypt|passwordHash|password_hash/);
  });
});

describe('branding', () => {
  it('is replaced whole on save, keeps fields it does not know, and refuses what it cannot store', async () => {
    const owner = await registerStudio(s.url);
    expect((await call<BrandingReply>(s.url, '/api/studio/branding', { token: owner.token })).body).toEqual({ branding: {}, name: owner.studio.name });
    // The policy has exactly 1000 characters, the longest accepted; the bad list below tries 1001.
    // futureField stands for a field the server has no rule for, which must come back unchanged.
    const saved = { logoKey: 'branding/logo-1767312000000.jpg', color: '#a07a3c', tagline: 'Wedding stories', shopPolicy: 'p'.repeat(1000), futureField: 'kept' };
    expect((await call(s.url, '/api/studio/branding', { method: 'PUT', token: owner.token, json: { ...saved, name: 'Renamed Studio' } })).status).toBe(200);
    const back = (await call<BrandingReply>(s.url, '/api/studio/branding', { token: owner.token })).body;
    // The name is sent among the branding fields but comes back beside them, and it renames the
    // studio.
    expect(back).toEqual({ branding: saved, name: 'Renamed Studio' });
    expect((await call<AccountInfo>(s.url, '/api/account', { token: owner.token })).body.branding.logoKey).toBe(saved.logoKey);

    // Saving without the logo removes it.
    await call(s.url, '/api/studio/branding', { method: 'PUT', token: owner.token, json: { tagline: 'Wedding stories' } });
    // Colour, policy and the unknown field are gone along with the logo, since a save replaces
    // everything and merges nothing.
    expect((await call<BrandingReply>(s.url, '/api/studio/branding', { token: owner.token })).body.branding).toEqual({ tagline: 'Wedding stories' });

    const bad: Array<[string, Record<string, unknown>]> = [
      ['a policy past 1000 characters', { shopPolicy: 'p'.repeat(1001) }],
      ['a logo key the dialog does not make', { logoKey: '../secrets/logo.png' }],
      ['a logo key of a JPEG spelt jpeg', { logoKey: 'branding/logo-1.jpeg' }],
      ['a known field that is not text', { color: 12 }],
    ];
    // The reason stands on both sides of the comparison only so that a failure shows which case
    // broke.
    for (const [why, json] of bad) expect([why, (await call(s.url, '/api/studio/branding', { method: 'PUT', token: owner.token, json })).status]).toEqual([why, 400]);
  });

  it('stores a logo of exactly 2 MiB and refuses one byte more', async () => {
    const owner = await registerStudio(s.url);
    // The size is part of the key, so the two uploads go to different keys and the second is not
    // an overwrite of the first.
    const putLogo = (size: number) => call(s.url, `/api/blobs/${encodeURIComponent(`branding/logo-${size}.png`)}`, {
      method: 'PUT', token: owner.token, body: new Uint8Array(size), headers: { 'Content-Type': 'image/png' },
    });
    expect((await putLogo(MAX_LOGO_BYTES)).status).toBe(200);
    expect((await putLogo(MAX_LOGO_BYTES + 1)).status).toBe(413);
    // Other blobs keep the service's own limit.
    expect((await call(s.url, '/api/blobs/thumb%2Fbig.jpg', { method: 'PUT', token: owner.token, body: new Uint8Array(MAX_LOGO_BYTES + 1) })).status).toBe(200);
  });
});
