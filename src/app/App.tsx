// The studio window's root until the app shell's route table lands: the window-wide hosts of the
// kit (tooltip timing, menu, confirm and prompt, toasts), the start page, and in development
// builds the kit gallery at #/dev/kit.
import { lazy, Suspense } from 'react';
import { Aperture } from 'lucide-react';
import { ConfirmHost, ContextMenuHost, Spinner, ToastHost, TooltipProvider } from '../ui';
import { usePath } from '../shell/router';
import { useAppliedTheme } from '../shell/theme';
import './app.css';

// Behind the bundler's own flag (written in as a constant here), so a production build leaves
// the gallery out entirely; `isDevBuild` says the same to code that only needs to know.
const KitGallery = import.meta.env.DEV ? lazy(() => import('../shell/dev/KitGallery')) : null;

function StartPage() {
  return (
    <main className="app-start">
      <div className="app-start__card">
        <span className="app-start__mark" aria-hidden>
          <Aperture size={22} />
        </span>
        <h1>Velmo Studio</h1>
        <p className="app-start__status">
          <Spinner />
          <span data-testid="placeholder">The studio is starting up.</span>
        </p>
      </div>
    </main>
  );
}

export function App() {
  const path = usePath();
  const theme = useAppliedTheme();
  const page =
    KitGallery && path.split('?')[0] === '/dev/kit' ? (
      <Suspense fallback={null}>
        <KitGallery />
      </Suspense>
    ) : (
      <StartPage />
    );
  return (
    <TooltipProvider>
      {page}
      <ContextMenuHost />
      <ConfirmHost />
      <ToastHost theme={theme} />
    </TooltipProvider>
  );
}
