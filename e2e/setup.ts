// Runs in every end-to-end test file: whatever a test did, no host or second start it began is
// left running once its file is done.
import { afterAll } from 'vitest';
import { endAllHosts } from './harness';

afterAll(endAllHosts);
