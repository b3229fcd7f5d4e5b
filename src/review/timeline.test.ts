/*
 * Checks how one link and the records around it become a list of readable events, newest first.
 * Small builders supply a default link and context, each case overrides only what it is about, and
 * the resulting entries are reduced to the fields under test. The expected lists are compared in
 * full, so they also fix the order and prove that records of other links or albums stay out.
 * Selection rows, comments and approvals are passed through the context, while submissions,
 * versions and the signed approval sit on the link itself.
 */
import { describe, expect, it } from 'vitest';
import type { Approval, Comment, Selection, Share } from '../catalogue/common/clientLinks';
import { shareTimeline, type ShareTimelineContext } from './timeline';

/**
 * createdAt 100 and updatedAt 900 are the times many expectations rest on: the first dates the
 * created entry, the second stands in for a missing last opening.
 */
const link = (over: Partial<Share> = {}): Share => ({
  id: 'shr_1', projectId: 'prj_1', kind: 'selection', token: 't', title: 'Pick', status: 'active', settings: {},
  stats: { views: 0, selections: 0, downloads: 0 }, createdAt: 100, updatedAt: 900, ...over,
});
/**
 * The name and spread lookups are stubs: only a1 has a file name, and every spread except spr_2 is
 * number 1.
 */
const ctx = (over: Partial<ShareTimelineContext> = {}): ShareTimelineContext => ({
  selections: [], comments: [], approvals: [], assetName: (id) => (id === 'a1' ? 'IMG_1.JPG' : 'a photo'), spreadNo: (id) => (id === 'spr_2' ? 2 : 1), ...over,
});
const view = (e: ReturnType<typeof shareTimeline>[number]) => [e.id, e.at, e.kind, e.who, e.text];

describe('shareTimeline', () => {
  // Entries with equal times keep their gathering order, so with an opening at 100 the created
  // entry stays ahead of the view, download and post entries. Without lastViewedAt the downloads
  // are dated 900 and move to the top, and no view entry appears.
  it.each([
    ['a new link nobody opened', link(), [['created', 100, 'created', undefined, 'Link created']]],
    ['one view, one download and one post, an opening at the creation time after it', link({ stats: { views: 1, selections: 0, downloads: 1, creations: 1, lastViewedAt: 100 } }), [
      ['created', 100, 'created', undefined, 'Link created'],
      ['view', 100, 'view', undefined, 'Opened the link · 1 view so far'],
      ['dl', 100, 'download', undefined, '1 photo downloaded'],
      ['cr', 100, 'create', undefined, '1 post created with Create & share'],
    ]],
    ['downloads on a link never opened, dated at its last change', link({ stats: { views: 0, selections: 0, downloads: 3, creations: 2 } }), [
      ['dl', 900, 'download', undefined, '3 photos downloaded'],
      ['cr', 900, 'create', undefined, '2 posts created with Create & share'],
      ['created', 100, 'created', undefined, 'Link created'],
    ]],
    ['a submission with a note', link({ submitted: { at: 500, count: 42, by: 'Anna', note: 'Done!' }, stats: { views: 4, selections: 42, downloads: 0, lastViewedAt: 400 } }), [
      ['submit', 500, 'submit', 'Anna', 'Sent their selection — 42 photos · “Done!”'],
      ['view', 400, 'view', undefined, 'Opened the link · 4 views so far'],
      ['created', 100, 'created', undefined, 'Link created'],
    ]],
  ])('%s', (_name, share, want) => expect(shareTimeline(share, ctx()).map(view)).toEqual(want));

  it('tells each selection row once: a note wins, then picks and removals, then favourites without a name', () => {
    // s1 is selected and has a note, but yields only the note. s3 carries a favourite that was
    // switched off, so it reads as a removal, while the active one on s4 makes it a favourite. s5
    // belongs to another link and is skipped.
    const selections: Selection[] = [
      { id: 's1', shareId: 'shr_1', assetId: 'a1', selected: true, by: 'Anna', note: 'Crop me', updatedAt: 200 },
      { id: 's2', shareId: 'shr_1', assetId: 'a2', selected: true, by: 'Ben', updatedAt: 300 },
      { id: 's3', shareId: 'shr_1', assetId: 'a3', selected: false, by: 'Ben', favs: { rv_1: false }, updatedAt: 400 },
      { id: 's4', shareId: 'shr_1', assetId: 'a4', selected: false, by: 'Mum', favs: { rv_2: true }, updatedAt: 500 },
      { id: 's5', shareId: 'shr_other', assetId: 'a1', selected: true, updatedAt: 600 },
    ];
    // Mum is stored on s4, yet the favourite has no who. The prefixes f_ and n_ keep the kind of
    // event visible in the id, while plain picks and removals use the row id unchanged.
    expect(shareTimeline(link(), ctx({ selections })).map((e) => [e.id, e.kind, e.who, e.assetId, e.text])).toEqual([
      ['f_s4', 'fav', undefined, 'a4', '★ Favourited a photo'],
      ['s3', 'unselect', 'Ben', 'a3', 'Removed a photo from the album'],
      ['s2', 'select', 'Ben', 'a2', 'Added a photo to the album'],
      ['n_s1', 'note', 'Anna', 'a1', 'Note on IMG_1.JPG: “Crop me”'],
      ['created', 'created', undefined, undefined, 'Link created'],
    ]);
  });

  // c2 has a request and no text, c3 is written by the studio and c5 lies on another album, so of
  // these five only c1, c2 and c4 can appear. c4 answers the hidden studio comment c3 and is still
  // listed as a reply.
  const comments: Comment[] = [
    { id: 'c1', albumId: 'alb_1', spreadId: 'spr_2', createdAt: 210, author: { name: 'Anna', role: 'client' }, text: 'Lovely' },
    { id: 'c2', albumId: 'alb_1', spreadId: 'spr_2', createdAt: 220, author: { name: 'Anna', role: 'client' }, request: { kind: 'replace', frameId: 'f1', toAssetId: 'a9' } },
    { id: 'c3', albumId: 'alb_1', spreadId: 'spr_1', createdAt: 230, author: { name: 'Studio', role: 'studio' }, text: 'Sure', parentId: 'c1' },
    { id: 'c4', albumId: 'alb_1', spreadId: 'spr_1', createdAt: 240, author: { name: 'Ben', role: 'client' }, text: 'Thanks', parentId: 'c3' },
    { id: 'c5', albumId: 'alb_other', createdAt: 250, author: { name: 'Ben', role: 'client' }, text: 'Elsewhere' },
  ];
  // p1 concerns one spread, p2 and p3 the whole album. p3 also carries an e-signature, the mark by
  // which it is left out of the plain decisions.
  const approvals: Approval[] = [
    { id: 'p1', albumId: 'alb_1', spreadId: 'spr_2', decision: 'approved', by: 'Ben', createdAt: 310 },
    { id: 'p2', albumId: 'alb_1', decision: 'changes', version: 2, by: 'Anna', note: 'Warmer', createdAt: 320 },
    { id: 'p3', albumId: 'alb_1', decision: 'approved', version: 3, by: 'Anna', createdAt: 330, esign: { name: 'Anna', agreed: true, at: 330 } },
  ];

  it('lists a proof’s client comments and decisions on its album, the signed approval once', () => {
    // approved on the link and p3 describe the same event at 330. The expected list holds it once,
    // with the id signed, and has no p3 entry.
    const proof = link({
      kind: 'album-proof', albumId: 'alb_1', createdAt: 100,
      versions: [{ version: 1, at: 150, order: [], sigs: {} }, { version: 3, at: 290, order: [], sigs: {}, note: 'New cover' }],
      approved: { at: 330, by: 'Anna', version: 3, approvalId: 'p3' },
    });
    // Sources are gathered separately and interleaved by time: version 3 at 290 falls between the
    // comment at 240 and the decision at 310. A version note is printed bare, a decision note in
    // quotes.
    expect(shareTimeline(proof, ctx({ comments, approvals })).map((e) => [e.id, e.kind, e.who, e.text, e.spreadId, e.assetId])).toEqual([
      ['signed', 'signed', 'Anna', 'Approved album v3 for printing (approval record)', undefined, undefined],
      ['p2', 'changes', 'Anna', 'Requested changes to the album (v2) — “Warmer”', undefined, undefined],
      ['p1', 'approve', 'Ben', 'Approved spread 2', 'spr_2', undefined],
      ['v3', 'published', undefined, 'Published album v3 — New cover', undefined, undefined],
      ['c4', 'reply', 'Ben', 'Replied on spread 1: “Thanks”', 'spr_1', undefined],
      ['c2', 'replace', 'Anna', 'Asked to replace a photo on spread 2', 'spr_2', 'a9'],
      ['c1', 'comment', 'Anna', 'Commented on spread 2: “Lovely”', 'spr_2', undefined],
      ['v1', 'published', undefined, 'Published album v1', undefined, undefined],
      ['created', 'created', undefined, 'Link created', undefined, undefined],
    ]);
  });

  it('shows no comments or decisions on a selection or gallery link', () => {
    // The albumId matches the records here, so it is the kind of the link alone that keeps them
    // out.
    for (const kind of ['selection', 'gallery'] as const) {
      expect(shareTimeline(link({ kind, albumId: 'alb_1' }), ctx({ comments, approvals })).map((e) => e.id)).toEqual(['created']);
    }
  });
});
