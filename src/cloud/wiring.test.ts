import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createProject } from '../catalogue/projects/projects';
import { repo } from '../catalogue/store/repo';
import { cloudStore } from './state';
import { setupCloudClient } from './wiring';

beforeAll(async () => {
  await repo.init();
});
afterEach(() => cloudStore.setState({ session: null }));

describe('the cloud client set up in the window', () => {
  it('has new projects sync from the start exactly while the studio is signed in', () => {
    setupCloudClient();
    expect(createProject({ name: 'Signed out', eventType: 'wedding' }).cloud).toBe(false);
    cloudStore.setState({ session: { token: 't' } as never });
    expect(createProject({ name: 'Signed in', eventType: 'wedding' }).cloud).toBe(true);
  });
});
