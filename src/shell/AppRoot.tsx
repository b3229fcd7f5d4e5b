// The one component start-up mounts for a signed-in studio or a guest route: it follows the
// route, wraps the page in its layout, and keeps the window-wide pieces alive whatever the page
// (theme, global commands, new-project and undo keys, palette, dialogs, menus, toasts).
import { Suspense, useEffect, type ReactNode } from 'react';
import { FileQuestion } from 'lucide-react';
import { redoWithToast, undoWithToast } from '../catalogue/undoToast';
import { usePrefs } from '../catalogue/prefs';
import { useSignInLinkPrompt } from '../cloud/signInPrompt';
import { Button, ConfirmHost, ContextMenuHost, EmptyState, Spinner, TooltipProvider, useShortcuts } from '../ui';
import { AppFrame } from './AppFrame';
import { CommandPalette } from './palette/CommandPalette';
import { useGlobalCommands } from './palette/globalCommands';
import { ProjectFrame } from './ProjectFrameSlot';
import { matchPath, navigate, usePath, type Params } from '../core/router';
import { routes, type Route } from './routes';
import { NewProjectDialog, openNewProjectDialog } from './slots';
import { applyTheme } from './theme';
import { useAppLock } from './lock/appLock';
import { AppLockScreen } from './lock/AppLockScreen';
import { StudioToasts } from './StudioToasts';
import './frame.css';

export function RouteLoading() {
  return (
    <div className="sh-route-loading" role="status" aria-label="Loading">
      <Spinner />
    </div>
  );
}

export function findRoute(path: string, table: readonly Route[] = routes): { route: Route; params: Params } | null {
  for (const route of table) {
    const params = matchPath(route.pattern, path);
    if (params) return { route, params };
  }
  return null;
}

/** Starts loading the page of `path`'s route, so its first render needs no fallback; resolves once it is in. */
export function preloadPage(path: string): Promise<unknown> {
  return findRoute(path.split('?')[0])?.route.component.preload() ?? Promise.resolve();
}

function NotFound() {
  return (
    <div className="sh-not-found">
      <EmptyState
        icon={FileQuestion}
        title="Page not found"
        action={
          <Button variant="primary" onClick={() => navigate('/')}>
            Go home
          </Button>
        }
      />
    </div>
  );
}

function BareLoading({ kiosk }: { kiosk: boolean }) {
  return <div className="sh-bare-loading" style={{ background: kiosk ? '#000' : '#f7f6f3' }} />;
}

export function AppRoot() {
  const path = usePath();
  const theme = usePrefs((s) => s.theme);
  useEffect(() => applyTheme(theme), [theme]);

  const found = findRoute(path);
  // A guest at the booth's keyboard neither sees the studio's palette nor undoes the studio's work.
  const guest = found?.route.guest === true;

  useGlobalCommands();
  useSignInLinkPrompt();
  useShortcuts({ 'mod+n': openNewProjectDialog, 'mod+z': undoWithToast, 'mod+shift+z, mod+y': redoWithToast }, { enabled: !guest });

  // The lock covers studio windows; a kiosk or guest page (bare) is what runs while it holds.
  const lockable = found?.route.layout !== 'bare';
  const locked = useAppLock((s) => s.locked) && lockable;
  const bareProject = matchPath('/p/:projectId', path)?.projectId;

  useEffect(() => {
    if (path.startsWith('/login') || path.startsWith('/signup')) navigate('/', { replace: true });
  }, [path]);
  useEffect(() => {
    if (bareProject) navigate(`/p/${encodeURIComponent(bareProject)}/overview`, { replace: true });
  }, [bareProject]);

  let content: ReactNode;
  if (!found) {
    content = (
      <AppFrame>
        <NotFound />
      </AppFrame>
    );
  } else {
    const { route, params } = found;
    const Page = route.component;
    if (route.layout === 'bare') {
      content = (
        <div className="sh-bare">
          <Suspense fallback={<BareLoading kiosk={route.pattern.startsWith('/kiosk')} />}>
            <Page {...params} />
          </Suspense>
        </div>
      );
    } else if (route.layout === 'shell') {
      content = (
        <AppFrame>
          <Suspense fallback={<RouteLoading />}>
            <Page {...params} />
          </Suspense>
        </AppFrame>
      );
    } else {
      content = (
        <AppFrame>
          <ProjectFrame projectId={params.projectId}>
            <Suspense fallback={<RouteLoading />}>
              <Page {...params} />
            </Suspense>
          </ProjectFrame>
        </AppFrame>
      );
    }
  }

  return (
    <TooltipProvider>
      {/* Behind the lock the pages stay as they were, but nothing there can be reached. */}
      <div className="sh-lockable" inert={locked}>
        {content}
      </div>
      {!locked && (
        <>
          {!guest && <CommandPalette />}
          {!guest && <NewProjectDialog />}
          <ContextMenuHost />
        </>
      )}
      <ConfirmHost />
      {lockable && <AppLockScreen />}
      <StudioToasts hidden={guest} theme={theme === 'light' ? 'light' : 'dark'} />
    </TooltipProvider>
  );
}
