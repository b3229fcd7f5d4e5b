// app/: The page entries: boot, the sign-in gate, start-up wiring and the first screen.
// What runs when the studio page loads: prepare the desktop's secrets and folder grants, finish a
// sign-in that came back through the address or a deep link, then either show the sign-in page
// alone, or open the signed-in studio's catalogue, start the store and the cloud client, and
// mount the app root. Every way into or out of an account reloads the page, so this runs once.
import { StrictMode } from 'react';
import type { StoredDevelop } from '../develop/settings';
import { createRoot, type Root } from 'react-dom/client';
import { velmoNativeOf } from '../host/common/velmoNative';
import { openAccountDb, repo } from '../catalogue';
import { registerKnownFolders, usePrefs } from '../catalogue/prefs';
import { currentAccount, migrateSecrets, signOutAccount, type AccountRecord } from '../cloud/accounts';
import { setSessionEndedHandler } from '../cloud/api';
import { startAccountWatcher } from '../cloud/account';
import { cloud } from '../cloud/cloud';
import type { TwoStepChallenge } from '../cloud/common/api';
import { LoginPage } from '../cloud/LoginPage';
import { acceptHandoff, handleSignInLink, isGuestRoute, readSignInReturn, TwoStepNeeded } from '../cloud/signin';
import { defaultCloudUrl } from '../cloud/urls';
import { setupCloudClient } from '../cloud/wiring';
import type * as StudioFrame from '../shell/AppRoot';
import { isDevBuild } from '../core/env';
import { currentRoute, matchPath } from '../core/router';
import { applyTheme } from '../shell/theme';
import { rememberPassword } from '../shell/lock/offlineCheck';
// The kit's parts the sign-in screen needs, not its index: the index brings every control (and the
// filmstrip's virtualiser) into the first screen's script.
import '../ui/theme.css';
import { toast, ToastHost } from '../ui/toast';
import { TooltipProvider } from '../ui/Tooltip';
import { readScriptFaces } from './scriptFaces';
import './app.css';
// The album fonts, bundled with the page: spreads and their texts draw in them everywhere.
import '../album/art/albumFonts.css';
import { showStartFailure } from './failure';
import { noticeWhileUpgrading } from './upgradeNotice';

export { showStartFailure };

/**
 * Which first screen the studio shows at its next start; index.html's shell paints that one. It is
 * written as the screen changes: a sign-in restarts the window, whose shell must already be the
 * studio's, not at the studio's mount after it.
 */
export const FIRST_SCREEN_KEY = 'velmo-first-screen';

function rememberFirstScreen(screen: 'signin' | 'studio'): void {
  try {
    localStorage.setItem(FIRST_SCREEN_KEY, screen);
  } catch {
    // storage refused: the next start paints the sign-in chrome, as a fresh one does
  }
}

/** A deep link while the app runs: a sign-in reloads at "/", a failure is told in the page, anything else is ignored. */
export async function handleDeepLinkLater(link: string): Promise<void> {
  try {
    if (await handleSignInLink(link)) {
      rememberFirstScreen('studio');
      location.hash = '#/';
      location.reload();
    }
  } catch (err) {
    // Told in the page (never a blocking alert); the running app is left as it was.
    toast.error(err instanceof Error ? err.message : String(err));
  }
}

type Challenge = { challenge: TwoStepChallenge; url: string };

/** The sign-in page's opening: its mode and the route to go to after signing in. */
export function signInOpening(route: string): { mode: 'login' | 'signup'; next: string } {
  const fresh = route.startsWith('/login') || route.startsWith('/signup');
  return { mode: route.startsWith('/signup') ? 'signup' : 'login', next: fresh ? '/' : route };
}

/** The app frame, with the frame services and hosts that register themselves when loaded. */
async function loadStudioFrame(): Promise<typeof StudioFrame> {
  return import('../shell/AppRoot');
}

export async function bootRenderer(root: Root): Promise<void> {
  const native = velmoNativeOf(globalThis);
  if (native) await Promise.all([migrateSecrets(), registerKnownFolders(native)]);

  let error = '';
  let challenge: Challenge | null = null;
  const absorb = (err: unknown) => {
    if (err instanceof TwoStepNeeded) challenge = { challenge: err.challenge, url: err.url };
    else error = err instanceof Error ? err.message : String(err);
  };

  const ret = readSignInReturn();
  if (ret.error) error = ret.error;
  if (ret.code) await acceptHandoff(defaultCloudUrl, ret.code, ret.state).catch(absorb);

  const bridgeLinks = native?.links;
  if (bridgeLinks) {
    bridgeLinks.on((link) => void handleDeepLinkLater(link));
    const waiting = await bridgeLinks.take().catch(() => null);
    if (waiting) await handleSignInLink(waiting).catch(absorb);
  }

  const route = currentRoute();
  // A secret store that cannot be read is a failure the person is told about, not "signed out".
  let account: AccountRecord | null = null;
  try {
    account = await currentAccount(defaultCloudUrl);
  } catch (err) {
    absorb(err);
  }

  // Developer pages (the kit gallery) open without an account in development builds only.
  const open = isGuestRoute(route) || (isDevBuild && route.startsWith('/dev/'));
  if ((!account?.session || challenge) && !open) {
    applyTheme(usePrefs.getState().theme);
    const { mode, next } = signInOpening(route);
    root.render(
      <StrictMode>
        <TooltipProvider>
          <LoginPage mode={mode} next={next} error={error} challenge={challenge} rememberPassword={rememberPassword} onSignedIn={() => rememberFirstScreen('studio')} />
          <ToastHost theme={usePrefs.getState().theme === 'light' ? 'light' : 'dark'} />
        </TooltipProvider>
      </StrictMode>,
    );
    rememberFirstScreen('signin');
    return;
  }

  // The studio's frame and pages come in their own chunk, loaded while the catalogue opens: the
  // sign-in page, the first screen of a fresh start, needs none of them.
  const frame = loadStudioFrame();
  frame.catch(() => undefined); // awaited below, after the catalogue opens
  // The start route's page loads beside the catalogue too; one that fails to load is asked for
  // again, and told, when the route renders.
  const page = frame.then((m) => m.preloadPage(route)).catch(() => undefined);
  if (account) openAccountDb(account.dbName);
  // A project page waits for its project's records, which its frame would only ask for once it has
  // mounted: they are read while the catalogue opens and the frame draws.
  const startProject = matchPath('/p/:projectId/*', route)?.projectId;
  if (startProject) repo.loadProject(startProject).catch(() => undefined); // the store logs a failure
  const upgrading = noticeWhileUpgrading(root);
  try {
    await repo.init();
  } finally {
    upgrading();
  }
  // The frame's chunk is in before the cloud client starts, so the frame mounts right after it as
  // it always has: what it decides at its first mount (release notes on a fresh start) sees the
  // catalogue before any pull.
  const { AppRoot } = await frame;
  await page;
  setupCloudClient({ rememberPassword });
  setSessionEndedHandler(() => void signOutAccount({ expired: true }));
  void cloud.init(account).then(() => {
    startAccountWatcher();
    // The backup runner's first pass waits 5 s anyway; its code stays out of the start-up bundle.
    void Promise.all([import('../cloud/backupRunner'), import('../ingest/originals')]).then(
      ([m, o]) => m.startBackupRunner({ resolvePath: o.resolveOriginalPath, blob: o.getOriginalBlob }),
      (err: unknown) => console.warn('[backup] the originals backup could not start', err instanceof Error ? err.message : err),
    );
  });
  root.render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
  if (account?.session) rememberFirstScreen('studio');
  // A restore from a project file the last run left unfinished is finished or taken back, and told.
  void import('../catalogue/projectFile/unfinishedRestore').then((m) => m.settleRestoreAtStart(), () => undefined);
  // Diagnostics for developers, only when the host says this run allows them.
  if (native?.qa === true) void installQa().catch(() => undefined);
}

/** The developer hooks, with the develop engine and the photo source handed in. */
async function installQa(): Promise<void> {
  const [qa, pipeline, settings, source] = await Promise.all([import('../shell/qa'), import('../develop/pipeline'), import('../develop/settings'), import('../album/photoSource')]);
  qa.provideQaServices({
    developSurface: (image, edit, options) => pipeline.developSurface(edit as StoredDevelop, image as OffscreenCanvas, options),
    setDevelopTileLimit: pipeline.setDevelopTileLimit,
    developLimit: pipeline.developLimit,
    withDevelopDefaults: (partial) => settings.withDevelopDefaults(partial as StoredDevelop) as unknown as Record<string, unknown>,
    loadRenderPhoto: (assetId, options) => source.loadRenderPhoto(assetId, options) as Promise<OffscreenCanvas>,
    exportPhotoJpeg: (assetId, options) => source.exportPhotoJpeg(assetId, options),
  });
  qa.install();
}

/** Mounts the studio page; a failure to start replaces the page with one plain sentence. */
export function startStudio(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  readScriptFaces();
  return bootRenderer(root).catch((err: unknown) => {
    console.error('[velmo] start-up failed', err);
    root.unmount();
    showStartFailure(container, err);
  });
}
