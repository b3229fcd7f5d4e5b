// The sign-in gate's decisions, with the account registry, the sign-in return and the store
// replaced by stand-ins; the page and the app root are stand-ins that show what they were given.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';

const state = vi.hoisted(() => ({
  account: null as null | { dbName: string; session: object | null },
  accountError: null as Error | null,
  ret: { code: null as string | null, error: null as string | null, state: null as string | null },
  handoff: null as Error | null,
  opened: [] as string[],
  inits: 0,
  onSignedIn: undefined as undefined | (() => void),
  linkSignsIn: false,
}));

vi.mock('../cloud/accounts', () => ({
  currentAccount: async () => {
    if (state.accountError) throw state.accountError;
    return state.account;
  },
  migrateSecrets: async () => {},
  signOutAccount: async () => {},
}));
vi.mock('../cloud/signin', async (orig) => {
  const real = await orig<Record<string, unknown>>();
  return {
    ...real,
    readSignInReturn: () => state.ret,
    acceptHandoff: async () => {
      if (state.handoff) throw state.handoff;
      return true;
    },
    handleSignInLink: async () => state.linkSignsIn,
  };
});
vi.mock('../catalogue', () => ({ openAccountDb: (n: string) => void state.opened.push(n), repo: { init: async () => void state.inits++ } }));
vi.mock('../cloud/cloud', () => ({ cloud: { init: async () => {} } }));
vi.mock('../cloud/account', () => ({ startAccountWatcher: () => {} }));
vi.mock('../cloud/wiring', () => ({ setupCloudClient: () => {} }));
vi.mock('../cloud/backupRunner', () => ({ startBackupRunner: () => {} }));
vi.mock('../cloud/LoginPage', () => ({
  LoginPage: (p: { mode: string; next: string; error: string; challenge: unknown; onSignedIn?: () => void }) => {
    state.onSignedIn = p.onSignedIn;
    return <p data-testid="login">{JSON.stringify({ mode: p.mode, next: p.next, error: p.error, challenge: p.challenge !== null })}</p>;
  },
}));
vi.mock('../shell/AppRoot', () => ({ AppRoot: () => <p data-testid="app">app</p> }));

const { bootRenderer, FIRST_SCREEN_KEY, handleDeepLinkLater } = await import('./boot');
const { TwoStepNeeded } = await import('../cloud/signin');

let container: HTMLElement;
beforeEach(() => {
  Object.assign(state, { account: null, accountError: null, handoff: null, opened: [], inits: 0, onSignedIn: undefined, linkSignsIn: false, ret: { code: null, error: null, state: null } });
  localStorage.clear();
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  container.remove();
  location.hash = '';
});

async function boot(route: string) {
  location.hash = `#${route}`;
  const root = createRoot(container);
  await act(() => bootRenderer(root));
  return root;
}
const login = () => JSON.parse(screen.getByTestId('login').textContent!);

describe('the sign-in gate', () => {
  it('lets a client link through without an account, on the default catalogue', async () => {
    await boot('/s/tok123');
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(state.opened).toEqual([]);
    expect(state.inits).toBe(1);
    // A guest page is no studio's first screen: the next start's shell is left as it was.
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull();
  });

  it('opens the signed-in account\'s own catalogue', async () => {
    state.account = { dbName: 'velmo-studio-std_2', session: {} };
    await boot('/');
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(state.opened).toEqual(['velmo-studio-std_2']);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBe('studio');
  });

  it('keeps the sign-in page up while a two-step challenge is pending, even with a session', async () => {
    state.account = { dbName: 'velmo-studio', session: {} };
    state.ret = { code: 'hand-off', error: null, state: 's' };
    state.handoff = new TwoStepNeeded({ ticket: 't', method: 'email' } as never, 'http://127.0.0.1:8787');
    await boot('/orders');
    expect(login()).toEqual({ mode: 'login', next: '/orders', error: '', challenge: true });
    expect(state.inits).toBe(0);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBe('signin');
  });

  // A sign-in restarts the window; the restarted page's shell must already be the studio's.
  it.each([
    ['on the sign-in page', () => state.onSignedIn!()],
    ['through a sign-in link while the page runs', () => handleDeepLinkLater('velmostudio://signin?code=c')],
  ])('records the studio as the next first screen when signing in %s, before the restart', async (_how, signIn) => {
    const restarted: (string | null)[] = [];
    vi.spyOn(location, 'reload').mockImplementation(() => void restarted.push(localStorage.getItem(FIRST_SCREEN_KEY)));
    state.linkSignsIn = true;
    await boot('/');
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBe('signin');
    await act(async () => {
      await signIn();
      // The page's own restart, which the stand-in sign-in page does not do.
      if (!restarted.length) location.reload();
    });
    expect(restarted).toEqual(['studio']);
  });

  it('reports a secret store that cannot be read on the sign-in page instead of starting signed out', async () => {
    state.accountError = new Error("The saved sign-in could not be read from this computer's secret store (locked).");
    await boot('/signup');
    expect(login()).toEqual({ mode: 'signup', next: '/', error: "The saved sign-in could not be read from this computer's secret store (locked).", challenge: false });
  });
});
