/*
 * Checks which live share the booth picks, what a found guest's gallery record holds, when guest
 * links work, and how many pages a print document has. It calls plain functions on hand-made
 * records, so neither a store nor a cloud session has to be set up.
 */
import { describe, expect, it } from 'vitest';
import type { Share } from '../catalogue/common/clientLinks';
import { boothShareRecord, boothShareState, liveFaceSearchShare } from './shares';
import { printDocumentHtml } from './print';

/**
 * The patch is spread last and shallowly: a test that passes settings replaces the whole settings
 * object, not one field of it.
 */
const share = (id: string, patch: Partial<Share>): Share =>
  ({ id, kind: 'live', status: 'active', settings: { faceSearch: true }, updatedAt: 1, ...patch }) as unknown as Share;

describe('booth shares', () => {
  // Each unfit share is newer than 'newer' (50 to 80 against 20), so dropping any one filter would
  // change the winner.
  it('picks the newest active live share with face search, skipping drafts, paused ones and those without search', () => {
    const shares = [
      share('older', { updatedAt: 10 }),
      share('draft', { updatedAt: 50, draft: true }),
      share('paused', { updatedAt: 60, status: 'paused' as Share['status'] }),
      share('off', { updatedAt: 70, settings: { faceSearch: false } as Share['settings'] }),
      share('gallery', { updatedAt: 80, kind: 'gallery' }),
      share('newer', { updatedAt: 20 }),
    ];
    expect(liveFaceSearchShare(shares)?.id).toBe('newer');
    // The slice leaves out 'older' and 'newer', so the four unfit shares remain and nothing
    // matches.
    expect(liveFaceSearchShare(shares.slice(1, 5))).toBeUndefined();
  });

  it('titles a found guest gallery by the event, or plainly without one', () => {
    const rec = boothShareRecord({ projectId: 'prj_1', template: { eventTitle: 'Asha & Rohan' } as never }, ['ast_1', 'ast_2'], 5);
    expect(rec).toMatchObject({
      projectId: 'prj_1', kind: 'gallery', source: 'booth-find', title: 'Your photos — Asha & Rohan', message: 'Found with a selfie at the photo booth', assetIds: ['ast_1', 'ast_2'],
      settings: { allowDownload: true, downloadSize: 'web', watermark: false, showFilenames: false, allowComments: false, faceSearch: false, theme: 'light' },
      status: 'active', stats: { views: 0, selections: 0, downloads: 0 },
    });
    expect(rec.id).toMatch(/^shr_/);
    // The token is made afresh for each record, so only its length can be checked.
    expect(rec.token).toHaveLength(22);
    expect(boothShareRecord({ projectId: 'p', template: { eventTitle: '' } as never }, []).title).toBe('Your photos');
  });

  // Sign-in and cloud project are decided before the connection: 'online' still gives 'disabled'
  // when either is missing.
  it.each([
    [false, true, 'online', 'disabled'],
    [true, false, 'online', 'disabled'],
    [true, true, 'online', 'ready'],
    [true, true, 'syncing', 'ready'],
    [true, true, 'offline', 'offline'],
    [true, true, 'error', 'offline'],
  ] as const)('signed in %s, cloud project %s, %s: %s', (signedIn, cloud, status, state) => {
    expect(boothShareState(signedIn, cloud, status)).toBe(state);
  });
});

describe('the browser print document', () => {
  it('holds one page of the paper size per copy, at least one', () => {
    const three = printDocumentHtml('blob:x', { widthIn: 4, heightIn: 6, copies: 3 });
    expect(three.match(/<img /g)).toHaveLength(3);
    expect(three).toContain('@page{size:4in 6in;margin:0}');
    expect(three).toContain('<title>Print</title>');
    // Zero copies still yields one page.
    expect(printDocumentHtml('blob:x', { widthIn: 6, heightIn: 4, copies: 0 }).match(/<img /g)).toHaveLength(1);
  });
});
