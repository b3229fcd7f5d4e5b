// Test page: the studio window's start-up as the app runs it, with the sign-in gate in front of the
// app, served from the repository. It also lets the tests read the cloud client's state and the
// account registry of the page.
import { startStudio } from '../../src/app/boot';
import { listAccounts } from '../../src/cloud/accounts';
import { cloudStore } from '../../src/cloud/state';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const api = {
  cloud: () => {
    const { session, ...rest } = cloudStore.getState();
    return { ...rest, studio: session?.studio.name ?? null, email: session?.user.email ?? null };
  },
  accounts: () => listAccounts().then((rows) => rows.map(({ session, ...row }) => ({ ...row, signedIn: session !== null }))),
};

declare global {
  interface Window {
    cloudStudio: typeof api;
  }
}

window.cloudStudio = api;
