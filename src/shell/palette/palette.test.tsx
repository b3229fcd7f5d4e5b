/*
 * Tests the command palette from its pure helpers up to the rendered dialog. Scoring, the global
 * command list, row building, filtering and project paths are checked by direct calls;
 * registration and the keyboard flow need mounted components. Those components share module-wide
 * state: the command registry, the catalogue tables and the route in the location hash. The
 * registry is therefore closed and the route reset after each test. The in-memory IndexedDB is
 * imported first so that it is in place when the catalogue opens its store.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { catalogueTables, repo } from '../../catalogue';
import type { Project } from '../../catalogue/projects/projects';
import { TooltipProvider } from '../../ui';
import { CommandPalette, filterGroups, paletteGroups, projectPath } from './CommandPalette';
import { allCommands, commandMatchScore, commandRegistry, registerCommands, type Command } from '../../core/commands';
import { globalCommands } from './globalCommands';
import { navigate } from '../../core/router';

beforeAll(async () => {
  await repo.init();
});
// Unmounting comes first, so closing the palette does not redraw components of a finished test.
// The route goes back to '/' because the keyboard test moves to a project page.
afterEach(() => {
  cleanup();
  act(() => commandRegistry.setState({ open: false }));
  navigate('/', { replace: true });
});

/**
 * Taken from the real list, so the scoring cases below run against the title and group the app
 * registers. The theme passed makes no difference to this command.
 */
const newProject = globalCommands('dark').find((c) => c.id === 'project.new')!;

describe('commandMatchScore', () => {
  // The expected scores fit a mean over the query words: 1 for the start of a word, 0.5 for a
  // match inside one. So 'pro ject' gives (1 + 0.5) / 2 = 0.75, while one word found nowhere makes
  // the whole score 0. Case and outer spaces do not count, and an empty query scores 1.
  it.each([
    ['new pro', 1],
    ['ject', 0.5],
    ['', 1],
    ['  CREATE  ', 1],
    ['new banana', 0],
    ['pro ject', 0.75],
  ])('"Create New project…" against %j scores %s', (query, score) => {
    expect(commandMatchScore(`${newProject.group} ${newProject.title}`, query)).toBe(score);
  });
});

describe('global commands', () => {
  it('hold the nine commands, with the theme command naming the other theme', () => {
    expect(globalCommands('dark').map((c) => [c.id, c.title])).toEqual([
      ['go.home', 'Home'], ['go.projects', 'All projects'], ['go.clients', 'Clients'], ['go.orders', 'Print orders & labs'],
      ['go.settings', 'Settings'], ['go.shortcuts', 'Keyboard shortcuts'], ['go.cloud', 'Cloud sync & account'],
      ['project.new', 'New project…'], ['theme.toggle', 'Switch to light theme'],
    ]);
    expect(globalCommands('light').at(-1)!.title).toBe('Switch to dark theme');
  });
});

const project = (i: number, over: Partial<Project> = {}) => ({ id: `prj_p${i}`, name: `Wedding ${i}`, color: '#e8b04b', stage: 'cull', ...over }) as Project;

describe('palette rows', () => {
  it('offers only the first 50 live projects, so searching cannot reach the rest', () => {
    const projects = Array.from({ length: 60 }, (_, i) => project(i));
    // One of the 60 is in the trash, leaving 59 live ones, so both the cap and the trash filter
    // are exercised.
    projects[3] = project(3, { trashedAt: 1 });
    const groups = paletteGroups([], projects);
    expect(groups[0].rows).toHaveLength(50);
    expect(groups[0].rows.some((r) => r.title === 'Wedding 3')).toBe(false);
    // Wedding 55 is live but falls past the cap, and a group with no matching rows is dropped,
    // hence the empty list.
    expect(filterGroups(groups, 'wedding 55')).toEqual([]);
  });

  it('hides a row when any query word is missing, and orders groups by their best row', () => {
    const cmds: Command[] = [
      { id: 'a.one', title: 'Export later', group: 'A', run: () => {} },
      { id: 'b.one', title: 'Export now', group: 'B', run: () => {} },
      { id: 'b.two', title: 'Reexport', group: 'B', run: () => {} },
    ];
    const shown = filterGroups(paletteGroups(cmds, []), 'export now');
    expect(shown.map((g) => g.rows.map((r) => r.title))).toEqual([['Export now']]);
    // Each title has 'xport' inside a word, so the two groups tie and keep their given order.
    expect(filterGroups(paletteGroups(cmds, []), 'xport').map((g) => g.name)).toEqual(['A', 'B']);
  });

  it.each([
    ['done', '/p/prj_p1/overview'],
    ['review', '/p/prj_p1/approval'],
    ['retouch', '/p/prj_p1/retouch'],
  ])('a project at stage %s opens %s', (stage, path) => {
    expect(projectPath(project(1, { stage: stage as Project['stage'] }))).toBe(path);
  });
});

/**
 * registerCommands is used as a hook, so it needs a component to run in; mounting registers the
 * command and unmounting takes it back.
 */
function Registers({ title }: { title: string }) {
  registerCommands(() => [{ id: 'same.id', title, group: 'Test', run: () => {} }], [title]);
  return null;
}

describe('registry and palette', () => {
  it('a later registration of the same id wins, and the older shows again when it unmounts', () => {
    const older = render(<Registers title="Older" />);
    const newer = render(<Registers title="Newer" />);
    expect(allCommands().filter((c) => c.id === 'same.id').map((c) => c.title)).toEqual(['Newer']);
    newer.unmount();
    expect(allCommands().filter((c) => c.id === 'same.id').map((c) => c.title)).toEqual(['Older']);
    older.unmount();
  });

  it('mod+k opens it, typing filters, Enter runs the chosen command after closing, mod+k in the field closes it', async () => {
    catalogueTables.projects.put([project(7, { stage: 'done', name: 'Ravi & Divya' })], true);
    let ran = 0;
    function Cmds() {
      registerCommands(() => [{ id: 't.run', title: 'Run the thing', group: 'Test', run: () => void ran++ }], []);
      return null;
    }
    render(
      <TooltipProvider>
        <Cmds />
        <CommandPalette />
      </TooltipProvider>,
    );
    await userEvent.keyboard('{Control>}k{/Control}');
    const field = await screen.findByPlaceholderText('Search commands, projects, actions…');
    await userEvent.type(field, 'run thing');
    await userEvent.keyboard('{Enter}');
    expect(commandRegistry.getState().open).toBe(false);
    // The command may run a frame after the palette closes, so the count is read only once a frame
    // has passed.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(ran).toBe(1);

    act(() => commandRegistry.setState({ open: true }));
    const again = await screen.findByPlaceholderText('Search commands, projects, actions…');
    expect((again as HTMLInputElement).value).toBe('');
    await userEvent.type(again, 'zzz');
    expect(screen.getByText('Nothing matches “zzz”.')).toBeTruthy();
    await userEvent.clear(again);
    await userEvent.type(again, 'ravi');
    await userEvent.keyboard('{Enter}');
    // Project 7 is at stage done, which opens its overview.
    expect(location.hash).toBe('#/p/prj_p7/overview');

    act(() => commandRegistry.setState({ open: true }));
    // Clicking puts the focus in the field, so the shortcut is pressed from inside it.
    await userEvent.click(await screen.findByPlaceholderText('Search commands, projects, actions…'));
    await userEvent.keyboard('{Control>}k{/Control}');
    expect(commandRegistry.getState().open).toBe(false);
  });

  it('shows a command that cannot run greyed with its reason, and choosing it runs nothing and keeps the palette open', async () => {
    let ran = 0;
    function Cmds() {
      registerCommands(() => [{ id: 't.later', title: 'Export the album', group: 'Test', run: () => void ran++, unavailable: 'Album export arrives with print output' }], []);
      return null;
    }
    render(
      <TooltipProvider>
        <Cmds />
        <CommandPalette />
      </TooltipProvider>,
    );
    act(() => commandRegistry.setState({ open: true }));
    await userEvent.type(await screen.findByPlaceholderText('Search commands, projects, actions…'), 'export the album');
    const row = screen.getByRole('option', { name: /Export the album/ });
    expect([row.getAttribute('aria-disabled'), row.getAttribute('title')]).toEqual(['true', 'Album export arrives with print output']);
    await userEvent.keyboard('{Enter}');
    await userEvent.click(row);
    // Waits out the frame in which a command would run; without the wait, a count of zero could
    // merely mean it was read too early.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect([ran, commandRegistry.getState().open]).toEqual([0, true]);
    act(() => commandRegistry.setState({ open: false }));
  });
});
