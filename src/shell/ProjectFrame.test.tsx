/*
 * Renders the project frame and its lifecycle banner against a real repo over an in-memory
 * IndexedDB. Each test writes a project record, mounts the component with its id, and reads the
 * result from the DOM, the command registry or the stored record. The repo is shared by the whole
 * file, so every project gets a fresh id and is written outside the undo history. The banner's
 * cases also depend on the session in the cloud store, which decides whether the viewer counts as
 * the owner and is cleared after each test.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cloudStore } from '../cloud/state';
import { newId } from '../common/ids';
import type { Project } from '../catalogue/projects/projects';
import { repo } from '../catalogue/store/repo';
import { ContextMenuHost, TooltipProvider } from '../ui';
import { allCommands } from '../core/commands';
import { ProjectFrame, ProjectLifecycleBanner } from './ProjectFrame';

beforeAll(async () => {
  await repo.init();
});

afterEach(() => {
  cleanup();
  cloudStore.setState({ session: null });
});

/**
 * Creates a project and returns its id. `over` is spread last, so it can replace any default, but
 * only at the top level: a given `stats` replaces the whole object.
 */
function project(over: Partial<Project> = {}): string {
  const id = newId('prj');
  repo.create('projects', { id, name: 'Garden Reception', stage: 'ingest', status: 'active', color: '#e8b04b', stats: { total: 0, picks: 0 }, cloud: false, ...over }, { undo: false });
  return id;
}

/**
 * The async act lets effects and promises that are already due settle before the test goes on.
 * ContextMenuHost is mounted here because the frame is rendered without AppRoot, which otherwise
 * supplies it.
 */
async function frame(id: string) {
  await act(async () => {
    render(
      <TooltipProvider>
        <ProjectFrame projectId={id}><p>page</p></ProjectFrame>
        <ContextMenuHost />
      </TooltipProvider>,
    );
  });
}

/**
 * The cast hides a possible null, so a missing stage fails with a TypeError where its dataset is
 * read.
 */
const stage = (id: string) => document.querySelector(`.sh-stage[data-stage="${id}"]`) as HTMLElement;

describe('ProjectFrame', () => {
  it('marks the stages already passed and the current one; an older review stage reads as approval', async () => {
    // The stored total of 1234 disagrees on purpose with the two assets created next, so reaching
    // 2 below proves a recount took place.
    const id = project({ stage: 'album', stats: { total: 1234, picks: 0 } as never });
    for (let i = 0; i < 2; i++) repo.create('assets', { id: newId('ast'), projectId: id, cull: { flag: 'pick' } }, { undo: false });
    await frame(id);
    await screen.findByText('page', undefined, { timeout: 5000 });
    // `!!` turns an attribute that is absent into false. With album as the current stage, ingest
    // to retouch are passed and approval and deliver are not; overview stays unmarked although it
    // comes first.
    expect(['overview', 'ingest', 'cull', 'selection', 'retouch', 'album', 'approval', 'deliver'].map((s) => [s, !!stage(s).dataset.passed, !!stage(s).dataset.current]))
      .toEqual([
        ['overview', false, false], ['ingest', true, false], ['cull', true, false], ['selection', true, false], ['retouch', true, false],
        ['album', false, true], ['approval', false, false], ['deliver', false, false],
      ]);
    expect(stage('ingest').getAttribute('href')).toBe(`#/p/${id}/ingest`);
    // Opening the project brought the stored counts up to date.
    await waitFor(() => expect(repo.get('projects', id)!.stats).toMatchObject({ total: 2, picks: 2 }));
    expect(stage('ingest').querySelector('.sh-stage__count')!.textContent).toBe('2');
    cleanup();
    // "review" is the older stored stage name: it has to light approval and count album as passed.
    await frame(project({ stage: 'review' }));
    expect(stage('approval').dataset.current).toBe('true');
    expect(stage('album').dataset.passed).toBe('true');
  });

  it('registers the project commands while it shows and archives from the project menu', async () => {
    const id = project();
    await frame(id);
    const ids = allCommands().map((c) => c.id);
    // arrayContaining allows further commands, so adding one to the frame doesn't break this test.
    expect(ids).toEqual(expect.arrayContaining(['nav.overview', 'nav.event', 'nav.review', 'project.kiosk', 'project.settings', 'project.rename', 'project.cloud']));
    expect(allCommands().find((c) => c.id === 'project.cloud')!.title).toBe('Sync project to cloud');
    // By keyboard: open the menu, type-ahead to the entry, choose it.
    const user = userEvent.setup();
    const menuButton = screen.getByLabelText('Garden Reception — project menu');
    menuButton.focus();
    await user.keyboard('{Enter}');
    // Typing a letter moves to the menu entry starting with it. After archiving, "u" reaches the
    // entry that makes the project active again.
    await user.keyboard('a{Enter}');
    expect(repo.get('projects', id)!.status).toBe('archived');
    menuButton.focus();
    await user.keyboard('{Enter}');
    await user.keyboard('u{Enter}');
    expect(repo.get('projects', id)!.status).toBe('active');
    cleanup();
    // Commands sit in a registry outside React, so unmounting has to take them out, or the palette
    // would keep offering actions for a closed project.
    expect(allCommands().some((c) => c.id === 'project.rename')).toBe(false);
  });

  it('an unknown project shows only a spinner', async () => {
    await frame('prj_none');
    expect(screen.queryByText('page')).toBeNull();
    // getByRole throws when nothing matches, so this line is itself the check for the spinner.
    screen.getByRole('status');
  });
});

describe('ProjectLifecycleBanner', () => {
  // Sets only the role apart: everyone who isn't an owner is an editor here. The cast lets a
  // shortened session stand in for the full type.
  const asOwner = (owner: boolean) =>
    cloudStore.setState({ session: { token: 't', user: { id: 'u', email: 'e', name: 'n', role: owner ? 'owner' : 'editor' }, studio: { id: 's', name: 'S' } } as never });
  // Months count from zero, so 1 is February; the result is local midnight in milliseconds.
  const feb = (d: number) => new Date(2026, 1, d).getTime();

  // Each row gives the owner flag, the project's fields, the expected sentence and the button
  // labels. A null text means no banner at all, as for a team member when deletion was requested.
  // In trash a team member reads the notice but gets no button, and without trashedBy the "(by …)"
  // part drops out.
  it.each([
    ['trash, owner', true, { trashedAt: feb(1), trashedBy: 'Ravi', purgeAt: feb(28) }, 'In Trash since 1 February (by Ravi). Client links are closed. It will be removed for good on 28 February.', ['Restore project']],
    ['trash, team member', false, { trashedAt: feb(1), purgeAt: feb(28) }, 'In Trash since 1 February. Client links are closed. It will be removed for good on 28 February.', []],
    ['deletion request, owner', true, { deleteRequest: { byName: 'Ravi', at: 1 } }, 'Ravi asked to delete this project.', ['Keep it', 'Review & delete…']],
    ['deletion request, team member', false, { deleteRequest: { byName: 'Ravi', at: 1 } }, null, []],
    ['cleaned up', false, { cloudArchivedAt: feb(3) }, 'Cloud copy cleaned up on 3 February to free space — thumbnails stay; full-size photos are on the computer that imported them.', []],
    ['clean-up planned, owner', true, { archiveNotice: { dueAt: feb(20) } }, "To free storage, this project's full-size cloud copies will be cleaned up on 20 February. Thumbnails and the photos on your computer stay.", ['Keep 90 more days']],
  ])('%s', (_label, owner, fields, text, buttons) => {
    asOwner(owner);
    render(<ProjectLifecycleBanner projectId={project(fields as Partial<Project>)} />);
    const banner = screen.queryByRole('status');
    // Ends the test for rows without a banner, since the checks below would read from null. `void`
    // keeps the return value undefined.
    if (text === null) return void expect(banner).toBeNull();
    expect(banner!.querySelector('.sh-banner__text')!.textContent).toBe(text);
    // Compares labels and their order, so an extra or moved button fails too.
    expect([...banner!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
  });
});
