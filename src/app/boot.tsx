// What runs when the studio page loads: prepare the desktop's secrets, finish a sign-in that came
// back through the address or a deep link, then either show the sign-in page alone, or open the
// signed-in studio's catalogue, start the store and the cloud client, and mount the app.
import { velmoNativeOf } from '../host/common/velmoNative';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { openAccountDb, repo } from '../catalogue';
import { currentAccount, migrateSecrets, signOutAccount } from '../cloud/accounts';
import { setSessionEndedHandler } from '../cloud/api';
import { startAccountWatcher } from '../cloud/account';
import { cloud } from '../cloud/cloud';
import type { TwoStepChallenge } from '../cloud/common/api';
import { LoginPage } from '../cloud/LoginPage';
import { acceptHandoff, handleSignInLink, isGuestRoute, readSignInReturn, TwoStepNeeded } from '../cloud/signin';
import { defaultCloudUrl } from '../cloud/urls';
import { setupCloudClient } from '../cloud/wiring';
import { isDevBuild } from '../shell/env';
import { currentRoute } from '../shell/router';
import { TooltipProvider } from '../ui/Tooltip';


/** A deep link while the app runs: a sign-in reloads at "/", a failure is shown, anything else is ignored. */
export async function handleDeepLinkLater(link: string): Promise<void> {
  try {
    if (await handleSignInLink(link)) {
      location.hash = '#/';
      location.reload();
    }
  } catch (err) {
    alert(err instanceof Error ? err.message : String(err));
  }
}

export async function bootRenderer(root: Root, app: () => ReactNode): Promise<void> {
  const native = velmoNativeOf(globalThis);
  if (native) await migrateSecrets();

  let error = '';
  let challenge: { challenge: TwoStepChallenge; url: string } | null = null;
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
  const account = await currentAccount(defaultCloudUrl);
  // Developer pages (the kit gallery) open without an account in development builds only.
  const open = isGuestRoute(route) || (isDevBuild && route.startsWith('/dev/'));
  if ((!account?.session || challenge) && !open) {
    const fresh = route.startsWith('/login') || route.startsWith('/signup');
    root.render(
      <StrictMode>
        <TooltipProvider>
          <LoginPage mode={route.startsWith('/signup') ? 'signup' : 'login'} next={fresh ? '/' : route} error={error} challenge={challenge} />
        </TooltipProvider>
      </StrictMode>,
    );
    return;
  }

  if (account) openAccountDb(account.dbName);
  await repo.init();
  setupCloudClient();
  setSessionEndedHandler(() => void signOutAccount({ expired: true }));
  void cloud.init(account).then(() => startAccountWatcher());
  root.render(<StrictMode>{app()}</StrictMode>);
}

/** Mounts the studio page; a failure to start replaces the page with one plain sentence. */
export function startStudio(container: HTMLElement, app: () => ReactNode): void {
  const root = createRoot(container);
  bootRenderer(root, app).catch((err: unknown) => {
    console.error('[velmo] start-up failed', err);
    root.unmount();
    const message = err instanceof Error ? err.message : String(err);
    container.replaceChildren();
    const p = document.createElement('div');
    p.style.cssText = 'padding:40px;font-family:system-ui,sans-serif;color:#eee';
    p.textContent = `Velmo Studio failed to start: ${message}`;
    container.append(p);
  });
}
