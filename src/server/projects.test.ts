// The project lifecycle from outside: deletion confirmed by name and e-mailed code, Trash and
// restore, deletion requests, clean-up of full-size copies; every change arrives as the service's
// own operations, and team members who are not the owner are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudSession, ErrorReply, OutboxReply, SyncPullReply } from './shared';
import type { TestServer } from './testing';
import { call, registerStudio, startTestServer } from './testing';
import { createLockouts, createWindow } from './auth/limits';
import { createProjectService } from './projects/projectService';
import { noMessenger } from './auth/outbox';
import { cleanupDue } from './projects/projectService';

/**
 * One server serves the whole file. Tests stay apart because each registers studios of its own,
 * not because anything is reset between them.
 */
let s: TestServer;
beforeAll(async () => {
  // The file registers many studios in quick succession from one address, so the per-address
  // windows are raised to 1000 a minute to keep those limits out of the results.
  s = await startTestServer({}, { limits: { registerPerAddress: createWindow(1000, 60_000), loginPerAddress: createWindow(1000, 60_000), lockouts: createLockouts() } });
});
afterAll(async () => {
  await s.stop();
});

/**
 * Shared by the whole file and never reset, so project, asset and operation ids differ between
 * tests.
 */
let n = 0;
/**
 * Registers a fresh studio and pushes one project with one photo through the normal sync route.
 * The ids share the counter: the first call makes `prj_t1` and `ast_t1`, and the clean-up test
 * relies on this to work out the asset id from the project id.
 */
async function studioWithProject(name = 'Reception: Hall A'): Promise<{ a: CloudSession; id: string }> {
  const a = await registerStudio(s.url);
  const id = `prj_t${++n}`;
  // The time is written in base 36 and padded to nine characters, so that comparing stamps as text
  // gives the same order as comparing the times.
  const hlc = `${Date.now().toString(36).padStart(9, '0')}-0000-dev1`;
  const put = { id: `op_p${n}`, hlc, actor: 'dev_1.aaaaa', table: 'projects', rowId: id, projectId: id, kind: 'put', data: { id, name, stage: 'ingest' } };
  // The spread keeps the stamp, actor and projectId of the project's operation. Sharing one stamp
  // does no harm here because the two operations write different rows.
  const asset = { ...put, id: `op_a${n}`, table: 'assets', rowId: `ast_t${n}`, data: { id: `ast_t${n}`, projectId: id } };
  const r = await call(s.url, '/api/sync/push', { token: a.token, json: { deviceId: 'dev_1', ops: [put, asset] } });
  expect(r.status).toBe(200);
  return { a, id };
}

/**
 * The reply type is joined with ErrorReply, so a test can read `body.error` or `body.code` from a
 * refusal without a cast.
 */
const post = <T = Record<string, unknown>>(a: CloudSession, path: string, json: unknown = {}) => call<T & ErrorReply>(s.url, path, { token: a.token, json });

/**
 * Rebuilds the project from the operations a device would pull, which proves that a lifecycle
 * change travels through sync and not just into the service's own tables. It reads a single page
 * from the start of the log, so it suits only short histories like the ones here.
 */
async function projectRow(a: CloudSession, id: string): Promise<Record<string, unknown>> {
  const r = await call<SyncPullReply>(s.url, '/api/sync/pull?since=0', { token: a.token });
  const row: Record<string, unknown> = {};
  for (const op of r.body.ops.filter((o) => o.rowId === id && o.table === 'projects')) {
    // The marker string stands for a removed field. Deleting the key, rather than storing the
    // marker, is what lets the tests assert that `trashedAt` or `deleteRequest` is absent
    // afterwards.
    for (const [k, v] of Object.entries(op.data)) if (v === '\u0000unset') delete row[k]; else row[k] = v;
  }
  return row;
}

/**
 * Takes the last deletion code in the list, so after a second start it gives the newer one. A
 * start must have succeeded before, or there is no message to read.
 */
async function latestCode(a: CloudSession): Promise<string> {
  const r = await call<OutboxReply>(s.url, `/api/dev/outbox?to=${encodeURIComponent(a.user.email)}`, { token: a.token });
  return r.body.messages.filter((m) => m.kind === 'delete-code').at(-1)!.code;
}

describe('deleting a project', () => {
  it('shows the deletion code in the test outbox only to the person who asked for it', async () => {
    const { a, id } = await studioWithProject();
    expect((await post(a, `/api/projects/${id}/delete/start`)).status).toBe(200);
    const other = await registerStudio(s.url);
    // Without a token the call is anonymous. The three checks below cover nobody signed in, the
    // owner of another studio, and the person who asked.
    const codes = async (token?: string) =>
      (await call<OutboxReply>(s.url, `/api/dev/outbox?to=${encodeURIComponent(a.user.email)}`, token ? { token } : {})).body.messages.filter((m) => m.kind === 'delete-code');
    expect(await codes()).toEqual([]);
    expect(await codes(other.token)).toEqual([]);
    // This also shows that the two empty lists above come from filtering, since a code really was
    // in the outbox.
    expect(await codes(a.token)).toHaveLength(1);
  });

  it('sends a 6-digit code, refuses a wrong name or code, then moves the project to Trash', async () => {
    const { a, id } = await studioWithProject();
    const start = await post<{ method: string; email: string; summary: Record<string, number> }>(a, `/api/projects/${id}/delete/start`);
    expect(start.status).toBe(200);
    // One photo comes from the pushed asset row; bytes stay 0 because no file was uploaded for it.
    expect(start.body).toMatchObject({ method: 'email', email: a.user.email, summary: { photos: 1, bytes: 0, activeLinks: 0, pendingAlbums: 0, trashDays: 30 } });
    const code = await latestCode(a);
    expect(code).toMatch(/^\d{6}$/);

    // The spaces around the name are deliberate: the service trims both names before comparing, so
    // this body must be accepted in the end.
    const body = { acknowledge: true, confirmName: '  Reception: Hall A ', code };
    // The tick box and the name are checked before the code, so these two refusals do not use up a
    // try.
    expect((await post(a, `/api/projects/${id}/delete`, { ...body, acknowledge: false })).status).toBe(400);
    expect((await post(a, `/api/projects/${id}/delete`, { ...body, confirmName: 'Reception' })).body.error).toBe('The typed name does not match the project name.');
    // The wrong code is picked to differ from the real one even if that happens to be 000000. One
    // wrong try must leave the real code usable, which the next step confirms.
    const wrong = await post(a, `/api/projects/${id}/delete`, { ...body, code: code === '000000' ? '111111' : '000000' });
    expect(wrong.body.code).toBe('twofa-code');
    expect((await post(a, `/api/projects/${id}/delete`, body)).status).toBe(200);
    // The code is used up.
    expect((await post(a, `/api/projects/${id}/delete`, body)).body.code).toBe('twofa-expired');

    const row = await projectRow(a, id);
    expect(row.trashedBy).toBe('Owner');
    // The difference is exact, with no tolerance, because the service derives both fields from a
    // single reading of the clock.
    expect(row.purgeAt as number - (row.trashedAt as number)).toBe(30 * 86_400_000);
    expect((await call<Record<string, number>>(s.url, '/api/storage/summary', { token: a.token })).body).toMatchObject({ trashed: 1, projects: 0 });

    expect((await post(a, `/api/projects/${id}/restore`)).status).toBe(200);
    expect(await projectRow(a, id)).not.toHaveProperty('trashedAt');
  });

  it('five wrong codes end the code, a new code does not reset them, and codes are sent only a few times', async () => {
    const { a, id } = await studioWithProject('P');
    await post(a, `/api/projects/${id}/delete/start`);
    const code = await latestCode(a);
    const other = code === '123456' ? '654321' : '123456';
    // Five misses reach the limit, so even the right code is then answered with `rate-limited`:
    // the count is checked before the code is compared.
    for (let i = 0; i < 5; i++) await post(a, `/api/projects/${id}/delete`, { acknowledge: true, confirmName: 'P', code: other });
    expect((await post(a, `/api/projects/${id}/delete`, { acknowledge: true, confirmName: 'P', code })).body.code).toBe('rate-limited');
    await post(a, `/api/projects/${id}/delete/start`);
    const fresh = await latestCode(a);
    // The second code is correct and unused, yet still refused, because the five misses were
    // carried over to it.
    expect((await post(a, `/api/projects/${id}/delete`, { acknowledge: true, confirmName: 'P', code: fresh })).body.code).toBe('rate-limited');
    // Two codes were sent above, so these three bring the total to five, the most per window; the
    // sixth request gets 429.
    for (let i = 0; i < 3; i++) expect((await post(a, `/api/projects/${id}/delete/start`)).status).toBe(200);
    expect((await post(a, `/api/projects/${id}/delete/start`)).status).toBe(429);
  });

  it('another studio cannot see the project, and a pushed lifecycle field is refused', async () => {
    const { a, id } = await studioWithProject();
    const b = await registerStudio(s.url);
    // The caller owns a studio and so passes the role check; the answer is 404 because rows are
    // looked up only within the caller's own studio.
    expect((await post(b, `/api/projects/${id}/delete/start`)).status).toBe(404);
    // An id that hides slashes and dots must be turned down as malformed (400), not looked up and
    // reported missing (404).
    expect((await post(a, '/api/projects/..%2F..%2Fx/delete/start')).status).toBe(400);
    // Stamped 5 ms ahead, so the operation is newer than the project's put and cannot be turned
    // down merely for being old.
    const hlc = `${(Date.now() + 5).toString(36).padStart(9, '0')}-0000-dev1`;
    const sneaky = { id: 'op_sneak', hlc, actor: 'dev_1.aaaaa', table: 'projects', rowId: id, projectId: id, kind: 'set', data: { trashedAt: 1 } };
    const r = await call<{ rejected?: unknown[] }>(s.url, '/api/sync/push', { token: a.token, json: { deviceId: 'dev_1', ops: [sneaky] } });
    expect(r.body.rejected).toHaveLength(1);
  });
});

describe('requests and clean-up', () => {
  it('a deletion request is recorded with the asker\'s name and dismissed by the owner; keep and archive', async () => {
    const { a, id } = await studioWithProject();
    expect((await post(a, `/api/projects/${id}/delete-request`)).status).toBe(200);
    expect((await projectRow(a, id)).deleteRequest).toMatchObject({ byName: 'Owner' });
    expect((await call<Record<string, number>>(s.url, '/api/storage/summary', { token: a.token })).body.deleteRequests).toBe(1);
    await post(a, `/api/projects/${id}/delete-request/decline`);
    expect(await projectRow(a, id)).not.toHaveProperty('deleteRequest');

    // Zero is below the allowed range of 1 to 3650, while an empty body falls back to the default
    // of 90 days.
    expect((await post(a, `/api/projects/${id}/keep`, { days: 0 })).status).toBe(400);
    expect((await post(a, `/api/projects/${id}/keep`, {})).status).toBe(200);
    // Swaps the prefix and keeps the number: `prj_t7` gives `ast_t7`.
    const asset = `ast_t${id.slice('prj_t'.length)}`;
    // The two sizes differ so that the freed total tells which file went: 1000 means the preview
    // alone, 1100 would mean the thumbnail was lost too.
    for (const [key, size] of [[`preview/${asset}.jpg`, 1000], [`thumb/${asset}.jpg`, 100]] as const) {
      const put = await call(s.url, `/api/blobs/${key}`, { method: 'PUT', token: a.token, body: new Uint8Array(size), headers: { 'Content-Type': 'image/jpeg' } });
      expect(put.status).toBe(200);
    }
    const archived = await post<{ freedBytes: number }>(a, `/api/projects/${id}/archive`);
    expect(archived.body.freedBytes).toBe(1000);
    expect((await call(s.url, `/api/blobs/preview/${asset}.jpg`, { token: a.token })).status).toBe(404);
    expect((await call(s.url, `/api/blobs/thumb/${asset}.jpg`, { token: a.token })).status).toBe(200);
    expect((await projectRow(a, id)).cloudArchivedAt).toBeTypeOf('number');
    await post(a, `/api/projects/${id}/cloud-restore`);
    // Only the mark on the project is cleared; the preview removed above is not brought back by
    // this call.
    expect(await projectRow(a, id)).not.toHaveProperty('cloudArchivedAt');
  });

  it('team members who are not the owner may ask, but not delete, restore, dismiss or clean up', async () => {
    const { a, id } = await studioWithProject();
    const owner = (await s.repo.userByEmail(a.user.email))!;
    const studio = (await s.repo.studioById(a.studio.id))!;
    // The editor is the owner's record with another role and name, which avoids having to invite a
    // second user. The session and token are placeholders, as the methods called here read only
    // the user and the studio.
    const editor = { user: { ...owner, role: 'editor' as const, name: 'Second shooter' }, studio, session: {} as never, token: '' };
    // A second service is built over the running server's repository and sync, so what it writes
    // can be pulled over HTTP by projectRow. With `noMessenger` it takes the password path, and
    // the policy is a fixed one that ignores changes.
    const service = createProjectService({
      repo: s.repo, blobs: { remove: async () => {} }, messenger: noMessenger, now: Date.now,
      writeServerOps: (studioId, changes) => s.sync.writeServerOps(studioId, changes),
      // Accepts any password, so this test covers the choice of method and the owner check, not
      // password checking itself.
      checkPassword: async () => {}, settled: (studioId) => s.sync.settled(studioId),
      policies: { get: async () => ({ afterDeliveryDays: 0, inactiveDays: 0, mode: 'remind' }), set: async () => {} },
    });
    // Several of these calls pass an empty body, which would otherwise give a 400. Getting 403
    // shows that the role is checked before the input.
    for (const refused of [
      () => service.deleteStart(editor, id), () => service.deleteConfirm(editor, id, {}), () => service.restore(editor, id),
      () => service.declineRequest(editor, id), () => service.archive(editor, id), () => service.keep(editor, id, {}),
      () => service.saveSettings(editor, { afterDeliveryDays: 1, inactiveDays: 0, mode: 'auto' }),
    ]) {
      await expect(refused()).rejects.toMatchObject({ status: 403 });
    }
    await service.requestDelete(editor, id);
    expect((await projectRow(a, id)).deleteRequest).toMatchObject({ byName: 'Second shooter' });
    // Without an e-mail transport the owner confirms with the password.
    expect((await service.deleteStart({ ...editor, user: owner }, id)).method).toBe('password');
    await service.deleteConfirm({ ...editor, user: owner }, id, { acknowledge: true, confirmName: 'Reception: Hall A', password: 'p' });
    expect((await projectRow(a, id)).trashedAt).toBeTypeOf('number');
  });
});

describe('storage report and clean-up rule', () => {
  it('keeps the rule per studio and dates each project\'s clean-up by it', async () => {
    const { a, id } = await studioWithProject('Delivered one');
    const put = (json: unknown) => call<ErrorReply>(s.url, '/api/storage/settings', { method: 'PUT', token: a.token, json });
    // The days in this body are valid, so the message can only come from the mode.
    expect((await put({ afterDeliveryDays: 30, inactiveDays: 0, mode: 'later' })).body.error).toBe('"mode" must be "auto" or "remind".');
    expect((await put({ afterDeliveryDays: -1, inactiveDays: 0, mode: 'auto' })).status).toBe(400);
    expect((await put({ afterDeliveryDays: 30, inactiveDays: 0, mode: 'auto' })).status).toBe(200);
    const b = await registerStudio(s.url);
    // The second studio still sees the default rule, so saving one studio's rule does not leak
    // into another's.
    expect((await call<{ policy: unknown }>(s.url, '/api/storage', { token: b.token })).body.policy).toEqual({ afterDeliveryDays: 0, inactiveDays: 0, mode: 'remind' });

    const report = await call<{ policy: unknown; projects: Array<Record<string, unknown>> }>(s.url, '/api/storage', { token: a.token });
    expect(report.body.policy).toEqual({ afterDeliveryDays: 30, inactiveDays: 0, mode: 'auto' });
    // No clean-up date, because the inactivity clock is off (0) and the project has no delivery
    // date to start the other clock.
    expect(report.body.projects).toEqual([expect.objectContaining({ id, name: 'Delivered one', state: 'active', photos: 1, cleanupAt: null })]);
  });

  it('clean-up falls due by delivery or inactivity, whichever comes first, and never before a kept date', () => {
    const day = 86_400_000;
    const rule = { afterDeliveryDays: 30, inactiveDays: 90, mode: 'auto' as const };
    // Delivery gives day 0 + 30 = 30 and inactivity gives day 10 + 90 = 100, so delivery wins. A
    // `deliveredAt` of 0 must count as a real time, not as missing.
    expect(cleanupDue({ id: 'p', deliveredAt: 0, updatedAt: 10 * day }, rule)).toEqual({ at: 30 * day, reason: 'delivered' });
    expect(cleanupDue({ id: 'p', updatedAt: 0 }, rule)).toEqual({ at: 90 * day, reason: 'inactive' });
    // The rule alone says day 30; the kept date moves it to day 100, but the reason stays the one
    // that started the clock.
    expect(cleanupDue({ id: 'p', deliveredAt: 0, retainUntil: 100 * day }, rule)).toEqual({ at: 100 * day, reason: 'delivered' });
    expect(cleanupDue({ id: 'p', deliveredAt: 0 }, { ...rule, afterDeliveryDays: 0, inactiveDays: 0 })).toBeNull();
  });
});
