/*
 * Checks what the client links page shows while the cloud client starts: the links as long as the
 * session is unknown or present, and the sign-in panel once it is known to be absent. Each case
 * seeds one cloud project with one share, sets the cloud state and renders the page. The fake
 * database import comes first so that the repo finds it when it opens.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../common/ids';
import type { Project } from '../../catalogue/projects/projects';
import { repo } from '../../catalogue/store/repo';
import { cloudStore, initialCloudState } from '../../cloud/state';
import { TooltipProvider } from '../../ui';
import { ReviewPage } from './ReviewPage';

beforeAll(async () => {
  await repo.init();
});
// The cloud state and the repo outlive a test, so both are put back; otherwise the next case would
// start with this one's session and rows.
afterEach(() => {
  cleanup();
  cloudStore.setState({ ...initialCloudState });
  for (const c of ['projects', 'shares'] as const) for (const r of repo.all(c)) repo.remove(c, r.id, { undo: false });
});

const session = { token: 't', user: { id: 'u', email: 'a@b.c', name: 'A', role: 'owner' as const }, studio: { id: 's', name: 'S' } };

describe('the client links page while the cloud client starts', () => {
  it.each([
    ['before the session is read', { started: false, session: null }, 'links'],
    ['signed in', { started: true, session }, 'links'],
    ['signed out', { started: true, session: null }, 'Sign in to Velmo Cloud'],
  ] as const)('%s it shows %s', async (_, cloud, shown) => {
    // The cloud flag must be on, or the page would show the cloud panel even when signed in.
    const project = repo.create('projects', { id: newId('prj'), name: 'W', eventType: 'wedding', stage: 'selection', status: 'active', color: '#e8b04b', cullProfileId: 'x', tags: [], cloud: true, stats: { total: 0, picks: 0 } } as never, { undo: false }) as Project;
    repo.create('shares', { id: newId('shr'), projectId: project.id, kind: 'gallery', token: 'tok123456789', title: 'Gallery', status: 'active', settings: {}, stats: { views: 0, selections: 0, downloads: 0 } } as never, { undo: false });
    cloudStore.setState(cloud);
    await act(async () => {
      render(<TooltipProvider><ReviewPage projectId={project.id} /></TooltipProvider>);
    });
    if (shown === 'links') {
      expect(screen.getAllByTestId('link-row')).toHaveLength(1);
      expect(screen.queryByTestId('cloud-needed')).toBeNull();
    } else {
      expect(screen.getByTestId('cloud-needed').textContent).toContain(shown);
    }
  });
});
