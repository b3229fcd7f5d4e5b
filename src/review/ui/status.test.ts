/*
 * Pins the wording and tone of a link's status, the comments behind a proof row's chip, and the
 * short texts for times and download settings. The functions take the time as an argument, so the
 * cases run against one fixed moment instead of the real clock. Many cases sit on a boundary or
 * combine two states, because there the order of the rules decides the result.
 */
import { describe, expect, it } from 'vitest';
import type { Share } from '../../catalogue/common/clientLinks';
import { newShare } from '../logic';
import { downloadSummary, linkStatusChip, openClientComments, refreshAge, rowChip, timeAgo } from './status';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 10 June 2026.
 */
const NOW = Date.UTC(2026, 5, 10, 12);
const link = (kind: Share['kind'], over: Partial<Share> = {}): Share => ({ ...newShare('prj_1', kind), ...over });

describe('a link’s status chips', () => {
  // Several links match more than one rule, which fixes the precedence: draft beats closed, and
  // both expired and closed beat approved. The last column is the row chip's label, null where the
  // row shows none.
  it.each([
    ['a closed draft', link('selection', { draft: true, status: 'closed' }), 'Draft · not sent', 'warn', 'Draft'],
    ['an approved link that expired', link('album-proof', { approved: { at: 1, version: 2 }, settings: { expiresAt: NOW - 1 } }), 'Expired', 'reject', 'Expired'],
    ['an approved closed proof', link('album-proof', { approved: { at: 1, version: 2 }, status: 'closed' }), 'Closed', 'reject', 'Closed'],
    ['an approved proof', link('album-proof', { approved: { at: 1, version: 2 }, albumVersion: 2 }), 'Approved v2', 'pick', 'Approved'],
    ['a submitted selection', link('selection', { submitted: { at: 1, count: 60, by: 'Asha' } }), 'Submitted · 60', 'pick', 'Submitted'],
    ['a proof without a version', link('album-proof'), 'v1 with client', 'accent', null],
    ['an opened selection', link('selection', { stats: { views: 3, selections: 12, downloads: 0 } }), 'Choosing · 12', 'accent', null],
    ['an unopened selection', link('selection'), 'Not opened yet', 'accent', null],
    ['a gallery', link('gallery', { stats: { views: 7, selections: 0, downloads: 0 } }), '7 views', 'neutral', null],
  ])('%s', (_what, share, label, tone, row) => {
    // The full chip is compared with its tone, the row chip by label only, since the two may
    // differ in tone for the same state.
    expect(linkStatusChip(share, NOW)).toEqual({ label, tone });
    expect(rowChip(share, 0, NOW)?.label ?? null).toBe(row);
  });

  // Only c1 passes: c2 is resolved, c3 is a reply, c4 is by the studio and c5 belongs to another
  // album.
  it('counts a proof’s open client comments before its version, and only top-level unresolved ones by the client', () => {
    const proof = link('album-proof', { albumId: 'alb_1', albumVersion: 3 });
    const comments = [
      { id: 'c1', albumId: 'alb_1', author: { role: 'client' } },
      { id: 'c2', albumId: 'alb_1', author: { role: 'client' }, resolved: true },
      { id: 'c3', albumId: 'alb_1', author: { role: 'client' }, parentId: 'c1' },
      { id: 'c4', albumId: 'alb_1', author: { role: 'studio' } },
      { id: 'c5', albumId: 'alb_2', author: { role: 'client' } },
    ];
    const open = openClientComments(proof, comments);
    expect(open.map((c) => c.id)).toEqual(['c1']);
    expect(rowChip(proof, open.length, NOW)).toEqual({ label: '1 open', tone: 'warn' });
    // Without open comments the same proof falls through to its version number.
    expect(rowChip(proof, 0, NOW)).toEqual({ label: 'v3', tone: 'neutral' });
  });
});

describe('times and downloads in words', () => {
  // The first two cases stand either side of one minute: 59 seconds is still "just now", 60
  // seconds is "1m ago".
  it.each([[59_000, 'just now'], [60_000, '1m ago'], [3_600_000, '1h ago'], [86_400_000 * 6, '6d ago']])('timeAgo of %i ms', (ago, text) => {
    expect(timeAgo(NOW - ago, NOW)).toBe(text);
  });
  // Exactly seven days is 604800 seconds, which is no longer below the limit for days. The pattern
  // checks only the form of the date, as the day itself depends on the machine's time zone.
  it('writes the date from seven days on', () => {
    expect(timeAgo(NOW - 7 * 86_400_000, NOW)).toMatch(/^\d{1,2} [A-Z][a-z]{2}/);
  });
  // Null means nothing has been loaded yet. Here "just now" ends at ten seconds, unlike `timeAgo`,
  // and 125 seconds rounds down to 2 minutes.
  it.each([[null, '…'], [NOW - 9_000, 'just now'], [NOW - 42_000, '42s ago'], [NOW - 125_000, '2m ago']])('refresh age of %s', (at, text) => {
    expect(refreshAge(at, NOW)).toBe(text);
  });
  // With downloads off the watermark is not mentioned, because the summary stops there. Otherwise
  // the size comes first and only the options that are set follow.
  it.each([
    [{ allowDownload: false, watermark: true }, 'Downloads off'],
    [{ allowDownload: true, downloadSize: 'web' as const, watermark: true, downloadLimit: 50 }, 'Web size (2048px) · watermarked · max 50 photos'],
    [{ allowDownload: true, downloadSize: 'full' as const, allowZip: true }, 'Full size · ZIP'],
  ])('summarises %o', (settings, text) => {
    expect(downloadSummary(settings)).toBe(text);
  });
});
