/*
 * Runs the demo-photo strip against the real repo on an in-memory IndexedDB, with the dialog and
 * toasts of the ui module replaced. One project goes through hidden, shown, declined, removed and
 * undone, so each step relies on the state the previous one left.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { allCommands } from '../../core/commands';
import { newId } from '../../common/ids';
import { repo } from '../store/repo';
import { RemoveDemoPhotosButton } from './RemoveDemoPhotosButton';
import type * as Kit from '../../ui';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses must be hoisted as well.
 */
const ui = vi.hoisted(() => ({ yes: true, toasts: [] as unknown[] }));
vi.mock('../../ui', async (original) => ({
  ...(await original<typeof Kit>()),
  // Reads ui.yes at call time, which lets the test change the answer between two clicks.
  confirmDialog: async () => ui.yes,
  toast: Object.assign(() => {}, { success: (...a: unknown[]) => ui.toasts.push(a), error: (...a: unknown[]) => ui.toasts.push(a) }),
}));

beforeAll(async () => {
  await repo.init();
});
afterEach(cleanup);

describe('RemoveDemoPhotosButton', () => {
  it('shows only with demo photos, asks first, removes them and offers undo', async () => {
    const pid = newId('prj');
    repo.create('projects', { id: pid, name: 'P' }, { undo: false });
    repo.create('assets', { id: `${pid}-r`, projectId: pid, fingerprint: 'abc' }, { undo: false });
    const { container } = render(<RemoveDemoPhotosButton projectId={pid} />);
    expect(container.textContent).toBe('');
    expect(allCommands().some((c) => c.id === 'project.removeDemo')).toBe(false);

    act(() => {
      // More than 999 photos, so the text and the command title must show the thousands separator.
      for (let i = 0; i < 1200; i++) repo.create('assets', { id: `${pid}-d${i}`, projectId: pid, fingerprint: `demo-${i}` }, { undo: false });
    });
    screen.getByText('This project contains 1,200 demo test photos (generated cartoon images from the developer tools) mixed with your photos.');
    expect(allCommands().find((c) => c.id === 'project.removeDemo')!.title).toBe('Remove 1,200 demo photos');

    ui.yes = false;
    await act(async () => {
      fireEvent.click(screen.getByText('Remove demo photos'));
    });
    // 1,200 demo photos plus the real one: declining has removed nothing.
    expect(repo.byProject('assets', pid).filter((a) => !a._deleted)).toHaveLength(1201);
    ui.yes = true;
    await act(async () => {
      fireEvent.click(screen.getByText('Remove demo photos'));
    });
    await waitFor(() => expect(container.textContent).toBe(''));
    expect(ui.toasts[0]).toEqual(['Removed 1,200 demo photos', expect.objectContaining({ description: undefined })]);
    // The toast is never drawn, so the test calls its undo handler from the recorded arguments.
    (ui.toasts[0] as [string, { action: { onClick(): void } }])[1].action.onClick();
    await waitFor(() => screen.getByText(/contains 1,200 demo test photos/));
  });
});
