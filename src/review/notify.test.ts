/*
 * Runs the client event feed over in-memory rows: which events come out, their wording, their
 * order, the page each one opens and the toasts made from them. The fixture is passed to the feed
 * functions in place of the catalogue, and one list of events serves the wording and path tests.
 * The watcher itself isn't started; its two steps, `freshEvents` and then `noticesFor`, are tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueRecord, CollectionName } from '../catalogue';
import { clientEvents, coupleName, eventPath, fixVerb, freshEvents, noticesFor, type ClientEvent, type EventRows } from './notify';

type Row = CatalogueRecord & Record<string, unknown>;
/**
 * Keeps the contract of `catalogueRows`: no project id means every row, and an unknown id gives
 * undefined. A table left out of the fixture reads as empty, so a test lists only the rows it
 * needs.
 */
function rowsOf(tables: Partial<Record<CollectionName, Array<Record<string, unknown>>>>): EventRows {
  const list = (c: CollectionName) => (tables[c] ?? []) as Row[];
  return {
    rows: (c, projectId) => list(c).filter((r) => !projectId || r.projectId === projectId),
    get: (c, id) => list(c).find((r) => r.id === id),
  };
}

/**
 * The event times run from 900 for the referral up to 1700 for the payment claim, so the
 * newest-first order is known. Two proof links share `alb_1`; comments and decisions must attach
 * to `shr_new`, whose `createdAt` of 20 beats 10.
 */
const wedding = rowsOf({
  projects: [{ id: 'prj_1', name: 'Udaipur wedding', clientId: 'cli_1' }, { id: 'prj_2', name: 'Ravi' }],
  clients: [
    { id: 'cli_1', name: 'Anna', partnerName: 'Ben' },
    { id: 'cli_2', name: 'Meera', referral: { at: 900, projectId: 'prj_1', by: 'Anna' } },
  ],
  shares: [
    { id: 'shr_sel', projectId: 'prj_1', kind: 'selection', submitted: { at: 1000, by: 'Anna', count: 42 }, lastFix: { at: 1100, by: 'Anna', kind: 'open-eyes', count: 1 } },
    { id: 'shr_old', projectId: 'prj_1', kind: 'album-proof', albumId: 'alb_1', createdAt: 10 },
    { id: 'shr_new', projectId: 'prj_1', kind: 'album-proof', albumId: 'alb_1', createdAt: 20, approved: { at: 1200, by: 'Ben', version: 3 } },
    { id: 'shr_late', projectId: 'prj_2', kind: 'selection', submitted: { at: 1300, by: 'studio', count: 80 } },
  ],
  comments: [
    { id: 'cmt_1', projectId: 'prj_1', albumId: 'alb_1', createdAt: 1400, author: { name: 'Anna', role: 'client' }, text: 'Love this one' },
    { id: 'cmt_2', projectId: 'prj_1', albumId: 'alb_1', createdAt: 1410, author: { name: 'Anna', role: 'client' }, request: { kind: 'replace' } },
    { id: 'cmt_3', projectId: 'prj_1', albumId: 'alb_1', createdAt: 1420, author: { name: 'Studio', role: 'studio' }, text: 'Sure' },
    { id: 'cmt_4', projectId: 'prj_1', albumId: 'alb_1', createdAt: 1430, author: { name: 'Anna', role: 'client' }, text: 'Thanks', parentId: 'cmt_3' },
  ],
  approvals: [
    { id: 'apv_a', projectId: 'prj_1', albumId: 'alb_1', decision: 'approved', createdAt: 1500 },
    { id: 'apv_s', projectId: 'prj_1', albumId: 'alb_1', spreadId: 'spr_1', decision: 'approved', by: 'Ben', createdAt: 1510 },
    { id: 'apv_c', projectId: 'prj_1', albumId: 'alb_1', decision: 'changes', by: 'Ben', note: 'Brighter please', createdAt: 1520 },
  ],
  clientOrders: [{ id: 'cor_1', projectId: 'prj_1', shareId: 'shr_sel', number: 'FR-7', total: 125000.4, items: [{ qty: 2 }, { qty: 1 }], customer: { name: 'Anna' }, createdAt: 1600, payment: { claimedAt: 1700 } }],
});

describe('client event feed', () => {
  // The fixture yields 11 events, well under the limit of 50, so none are cut here.
  const events = clientEvents(undefined, 50, wedding);
  const byId = new Map(events.map((e) => [e.id, e]));

  // Ids of link events end in their time stamp, while the others use the id of their own row. The
  // order total 125000.4 is rounded and grouped the Indian way as 1,25,000, and its quantities 2
  // and 1 make 3 prints.
  it.each([
    ['sub:shr_sel:1000', 'submitted', 'Anna', 'sent their selection — 42 photos', undefined],
    ['sub:shr_late:1300', 'submitted', 'Studio', 'picked 80 photos for the client after the deadline', undefined],
    ['fix:shr_sel:1100', 'fix', 'Anna', 'asked to open eyes on 1 photo', undefined],
    ['apv:shr_new:1200', 'approved', 'Ben', 'approved album v3 for printing', undefined],
    ['cmt:cmt_1', 'comment', 'Anna', 'commented: “Love this one”', 'shr_new'],
    ['cmt:cmt_2', 'replace', 'Anna', 'asked to replace a photo', 'shr_new'],
    ['dec:apv_s', 'spread-ok', 'Ben', 'approved a spread', 'shr_new'],
    ['dec:apv_c', 'changes', 'Ben', 'requested changes to the album — “Brighter please”', 'shr_new'],
    ['frm:cor_1', 'frame', 'Anna', 'ordered 3 framed prints — ₹1,25,000', 'shr_sel'],
    ['frp:cor_1', 'frame-paid', 'Anna', 'says they paid ₹1,25,000 by UPI for FR-7', 'shr_sel'],
    ['ref:cli_2', 'referral', 'Meera', "enquired through Anna's recommendation", undefined],
  ])('%s: %s by %s', (id, kind, who, text, shareId) => {
    expect(byId.get(id)).toMatchObject({ kind, who, text });
    // An undefined link in the table means it isn't checked, not that the event lacks one:
    // submissions, fixes and approvals carry their share's id.
    if (shareId) expect(byId.get(id)?.shareId).toBe(shareId);
  });

  it('leaves out studio comments, replies and whole-album approvals; lists newest first within the limit and the project', () => {
    // `cmt_4` is by the client but has a `parentId`, which alone is enough to leave it out.
    expect([...byId.keys()].filter((k) => ['cmt:cmt_3', 'cmt:cmt_4', 'dec:apv_a'].includes(k))).toEqual([]);
    expect(events.map((e) => e.at)).toEqual([...events.map((e) => e.at)].sort((a, b) => b - a));
    // The limit applies after sorting, so the events at 1700 and 1600 remain.
    expect(clientEvents(undefined, 2, wedding).map((e) => e.id)).toEqual(['frp:cor_1', 'frm:cor_1']);
    expect(clientEvents('prj_2', 50, wedding).map((e) => e.id)).toEqual(['sub:shr_late:1300']);
    // A client row has no `projectId` of its own; the feed reads every client and matches the
    // project named in the referral.
    expect(clientEvents('prj_1', 50, wedding).some((e) => e.id === 'ref:cli_2')).toBe(true);
  });

  it.each([
    ['sub:shr_sel:1000', '/p/prj_1/selection?share=shr_sel'],
    ['apv:shr_new:1200', '/p/prj_1/approval?share=shr_new'],
    ['frm:cor_1', '/orders?view=client'],
    ['ref:cli_2', '/clients'],
  ])('%s opens %s', (id, path) => {
    expect(eventPath(byId.get(id)!, wedding)).toBe(path);
  });

  it('an event whose link is gone opens the page its kind belongs to', () => {
    // With no `shareId` there is no link to look up, so the event's kind picks the page and the
    // path carries no query.
    const gone = (kind: ClientEvent['kind']): ClientEvent => ({ id: 'x', at: 0, projectId: 'prj_1', kind, text: '' });
    expect(eventPath(gone('fix'), wedding)).toBe('/p/prj_1/selection');
    expect(eventPath(gone('comment'), wedding)).toBe('/p/prj_1/approval');
  });

  // Only the first letter of a label is lowered, which keeps the capitals in "B&W".
  it.each([['bw', 'make B&W'], ['other', 'fix something'], ['colour', 'fix the colour'], ['remove-person', 'remove someone']])('fixVerb(%s) = %s', (kind, verb) => {
    expect(fixVerb(kind)).toBe(verb);
  });

  it('names the couple, else the fallback, else "Your client"', () => {
    // `prj_2` has no `clientId`, so no client is found and the fallback decides.
    expect([coupleName('prj_1', 'Anna', wedding), coupleName('prj_2', 'Ravi K', wedding), coupleName('prj_2', undefined, wedding)]).toEqual(['Anna & Ben', 'Ravi K', 'Your client']);
  });
});

describe('client event notices', () => {
  // The time 2000 lies after the watch start of 1000 used below, and random ids keep unnamed
  // events distinct.
  const ev = (o: Partial<ClientEvent>): ClientEvent => ({ id: o.id ?? Math.random().toString(), at: 2000, projectId: 'prj_1', kind: 'comment', text: 'commented: “Hi”', who: 'Anna', ...o });

  it('only new events since the watch began, and never a spread approval', () => {
    // `freshEvents` adds what it returns to this set, so the order of the calls matters: `new`
    // comes back once and is gone the second time.
    const seen = new Set(['old']);
    const fresh = freshEvents([ev({ id: 'old' }), ev({ id: 'early', at: 900 }), ev({ id: 'spread', kind: 'spread-ok' }), ev({ id: 'new' })], seen, 1000);
    expect(fresh.map((e) => e.id)).toEqual(['new']);
    expect(freshEvents([ev({ id: 'new' })], seen, 1000)).toEqual([]);
    // A couple that submits again is a new event.
    expect(freshEvents([ev({ id: 'sub:shr_sel:3000', kind: 'submitted' })], seen, 1000)).toHaveLength(1);
  });

  it('a selection toasts by the couple\'s name, approvals and orders on their own, several requests together, studio picks not at all', () => {
    // A selection is worded with the couple's name from the project, so "Anna" becomes "Anna &
    // Ben", while an approval keeps the person who gave it. Plain comments and change requests are
    // held back and merged into one notice after the others.
    const notices = noticesFor([
      ev({ kind: 'submitted', count: 1, who: 'Anna' }),
      ev({ kind: 'submitted', count: 80, who: 'Studio', byStudio: true }),
      ev({ kind: 'approved', who: 'Ben', text: 'approved album v3 for printing' }),
      ev({ id: 'c1' }), ev({ id: 'c2' }), ev({ id: 'c3', kind: 'changes' }),
    ], wedding);
    expect(notices.map((n) => [n.text, n.description, n.duration, n.success])).toEqual([
      ['Anna & Ben chose 1 photo', 'Udaipur wedding', 12_000, true],
      ['Ben approved album v3 for printing', 'Udaipur wedding', 10_000, true],
      ['3 new client requests', 'Udaipur wedding', undefined, false],
    ]);
    // The merged notice can open only one page, and takes the first of its events.
    expect(notices[2].open.id).toBe('c1');
    // A lone request keeps its own wording. With no name and an unknown project, both texts use
    // their fallbacks.
    expect(noticesFor([ev({ who: undefined, projectId: 'prj_x' })], wedding).map((n) => [n.text, n.description])).toEqual([['Client commented: “Hi”', 'a project']]);
  });
});
