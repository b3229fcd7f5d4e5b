/*
 * Covers the about tab on three levels: splitting and highlighting the licence text as plain
 * functions, the update hint for each status, and the rendered page with its licences dialog. The
 * dialog cases swap the global fetch for a prepared reply, open the dialog through the View button
 * and query inside it. Unmounting and unstubbing after each of them keeps one reply from reaching
 * the next case.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateHint } from './AboutSettings';
import { highlightMatches, splitNoticeSections } from './noticeSections';
import { SettingsPage } from './SettingsPage';

const rule = '='.repeat(30);
/**
 * Two banners, each a title between two rules, plus the text before them make 3 sections. Lines
 * end in CRLF here, while the second row below drops the intro and rejoins with LF, so both line
 * endings are covered.
 */
const notices = ['VELMO STUDIO — THIRD-PARTY NOTICES', '', 'Intro.', rule, 'react 19 — MIT', rule, 'MIT text, React.', rule, 'sharp 0.34 — Apache-2.0', rule, 'Apache text'].join('\r\n');

describe('licence sections', () => {
  it.each([
    ['text before the first banner', notices, 3],
    ['a file that begins with a banner', notices.split('\r\n').slice(3).join('\n'), 2],
    ['a short rule is no banner', ['A', '-'.repeat(19), 'B', '-'.repeat(19), 'C'].join('\n'), 1],
  ])('%s', (_name, text, n) => {
    expect(splitNoticeSections(text)).toHaveLength(n);
  });

  it('marks every match left to right, in any case, without overlaps', () => {
    expect(highlightMatches('MIT mit aaa', 'mit')).toEqual([
      { text: 'MIT', match: true }, { text: ' ', match: false }, { text: 'mit', match: true }, { text: ' aaa', match: false },
    ]);
    // The search resumes behind each match, so "aaaa" holds two matches of "aa", not three.
    expect(highlightMatches('aaaa', 'aa').filter((p) => p.match)).toHaveLength(2);
  });
});

describe('update hint', () => {
  // A download without a percent reads 0%, and a disabled status gives a different sentence when
  // it carries noFeed.
  it.each([
    [null, 'Checks automatically every few hours.'],
    [{ state: 'downloading' as const, version: '0.8.0' }, 'Downloading version 0.8.0… 0%'],
    [{ state: 'ready' as const, version: '0.8.0' }, 'Version 0.8.0 is ready to install.'],
    [{ state: 'error' as const, error: 'feed unreachable' }, "Couldn't check for updates: feed unreachable."],
    [{ state: 'disabled' as const }, 'Updates are off in development builds.'],
    [{ state: 'disabled' as const, noFeed: true }, 'This build takes no updates: a newer version comes with a new install.'],
  ])('%j', (status, hint) => {
    expect(updateHint(status)).toBe(hint);
  });
});

describe('about tab', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // The stub is in place before the page renders, so no request can slip past it. A Response body
  // can be read only once, so each call needs a fresh reply.
  async function openLicences(reply: Response) {
    vi.stubGlobal('fetch', vi.fn(async () => reply));
    render(<SettingsPage tab="about" />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'View' })));
    return screen.findByRole('dialog', { name: 'Open-source licences' });
  }

  it('searches the notices by section', async () => {
    const dialog = await openLicences(new Response(notices));
    const search = await within(dialog).findByRole('textbox', { name: 'Search the licences' });
    // The query is padded and in capitals, yet it finds the sharp section alone. Its two marks
    // come from the title's "Apache-2.0" and the body's "Apache text".
    fireEvent.change(search, { target: { value: ' APACHE ' } });
    expect(within(dialog).getByTestId('licence-matches').textContent).toBe('1 matching section');
    expect(within(dialog).getByTestId('licence-text').textContent).not.toContain('React');
    expect([...dialog.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Apache', 'Apache']);
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    expect(within(dialog).getByTestId('licence-matches').textContent).toBe('No matches');
  });

  // The second reply has status 200, so a successful request is not enough: an HTML page in place
  // of the notices gives the same message as a 404.
  it.each([
    ['a missing file', new Response('not here', { status: 404 })],
    ['a file that is not ours', new Response('<!doctype html>')],
  ])('%s reads as not in this build', async (_name, reply) => {
    const dialog = await openLicences(reply);
    expect((await within(dialog).findByText(/The licence list isn't available in this build/)).textContent).toContain('npm run build');
  });
});
