/*
 * Renders the client banner against a real catalogue on an in-memory IndexedDB, which has to be
 * installed before the catalogue is imported. The first group passes a summary with something to
 * attend to and checks the wording, dismissal and review action. The second passes an empty one,
 * which makes the same component show the next-step suggestion, and checks when that appears.
 * Catalogue rows stay between tests, while the rendered tree and localStorage are cleared.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { ClientAttentionBanner, clientAttentionText, clientSeenKey } from './ClientBanners';
import type { ClientChoiceSummary } from './clientChoices';

/**
 * Each seeded project gets its own number, so rows left by earlier tests cannot affect a later
 * one.
 */
let n = 0;
function seed(options: { stage?: string; selectionLink?: boolean } = {}) {
  const projectId = `prj_ban${++n}`;
  repo.create('projects', { id: projectId, name: 'Wedding', stage: options.stage ?? 'cull' }, { undo: false });
  if (options.selectionLink) repo.create('shares', { id: `${projectId}_s`, projectId, token: `t${n}`, kind: 'selection' }, { undo: false });
  return projectId;
}
/**
 * The chosen list is built from the other two, so it stays consistent with them. The signature is
 * passed by hand because the banner only compares it for equality.
 */
const summary = (rejectedChosen: string[], openFixes: string[], signature: string): ClientChoiceSummary => ({
  chosen: [...rejectedChosen, ...openFixes], rejectedChosen, openFixes, rejectedNeedingFix: 0, signature,
});
/**
 * Nothing rejected and nothing to fix, which sends the banner down its next-step branch.
 */
const none = summary([], [], '0:0:0');

beforeAll(async () => {
  await repo.init();
});
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('client attention banner', () => {
  it.each([
    [1, 0, '1 photo you rejected was chosen by the client'],
    [3, 1, '3 photos you rejected were chosen by the client · 1 needs a fix'],
    [0, 2, '2 need a fix'],
  ])('%i rejected-but-chosen and %i open fixes read "%s"', (u, d, text) => {
    expect(clientAttentionText(u, d)).toBe(text);
  });

  it('dismissing hides it until the summary changes', () => {
    const projectId = seed();
    const view = render(<ClientAttentionBanner projectId={projectId} summary={summary(['a'], ['b'], '1:1:5')} picks={0} setFilter={() => {}} />);
    expect(screen.getByTestId('client-banner').textContent).toContain('1 photo you rejected was chosen by the client · 1 needs a fix — decide or fix these first.');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('client-banner')).toBeNull();
    // The signature itself is stored, not a plain flag, so a later summary can be told apart from
    // the dismissed one.
    expect(localStorage.getItem(clientSeenKey(projectId))).toBe('1:1:5');
    // The same mounted banner gets a summary with a new signature; it no longer equals the stored
    // one, so the banner returns.
    view.rerender(<ClientAttentionBanner projectId={projectId} summary={summary(['a', 'c'], ['b'], '2:1:9')} picks={0} setFilter={() => {}} />);
    expect(screen.getByTestId('client-banner').textContent).toContain('2 photos you rejected were chosen by the client');
  });

  it('"Review" picks the bucket of what needs attention', () => {
    const projectId = seed();
    const patches: unknown[] = [];
    render(<ClientAttentionBanner projectId={projectId} summary={summary([], ['b'], '0:1:1')} picks={0} setFilter={(p) => patches.push(p)} />);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Review' })));
    // With no rejected choices the fixes bucket is chosen, and the patch carries the bucket alone,
    // leaving the other facets to the receiver.
    expect(patches).toEqual([{ bucket: 'fixes' }]);
  });
});

describe('next-step banner', () => {
  it('with picks at the cull stage suggests the client selection; hidden for good once dismissed', () => {
    const projectId = seed();
    const view = render(<ClientAttentionBanner projectId={projectId} summary={none} picks={2} setFilter={() => {}} />);
    expect(screen.getByTestId('next-step-banner').textContent).toContain('2 picks ready — next, the couple chooses their photos on their phone.');
    fireEvent.click(screen.getByRole('button', { name: 'Hide this suggestion' }));
    expect(screen.queryByTestId('next-step-banner')).toBeNull();
    view.unmount();
    // A fresh mount has no state from the first, so staying hidden proves that the dismissal was
    // read back from storage.
    render(<ClientAttentionBanner projectId={projectId} summary={none} picks={2} setFilter={() => {}} />);
    expect(screen.queryByTestId('next-step-banner')).toBeNull();
  });

  // Each case breaks one condition of the test above, where two picks at the cull stage without a
  // selection link do show the banner.
  it.each([
    ['no picks', 0, {}],
    ['a selection link already', 2, { selectionLink: true }],
    ['a stage past the cull', 2, { stage: 'retouch' }],
  ])('is absent with %s', (_what, picks, options) => {
    const projectId = seed(options);
    render(<ClientAttentionBanner projectId={projectId} summary={none} picks={picks} setFilter={() => {}} />);
    expect(screen.queryByTestId('next-step-banner')).toBeNull();
  });
});
