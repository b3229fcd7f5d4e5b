// The lasting notice for a sign-in link of another account, parked while this one stays signed in:
// switch to that account (the window restarts on "/") or ignore it (its session is signed out).
import { useEffect } from 'react';
import { toast } from '../ui';
import { ignoreParked, onParkedChange, parkedSignIn, switchToParked, type ParkedSignIn } from './signin';

const TOAST_ID = 'velmo-parked-sign-in';

/** Restarts the window on the home route, as every change of account does. */
export const restartAtHome = { go: () => ((location.hash = '#/'), location.reload()) };

function show(p: ParkedSignIn | null): void {
  if (!p) {
    toast.dismiss(TOAST_ID);
    return;
  }
  toast(`A sign-in link for ${p.session.user.email} (${p.session.studio.name}) was opened`, {
    id: TOAST_ID,
    duration: Infinity,
    action: {
      label: 'Switch account',
      onClick: () =>
        void switchToParked().then(
          (switched) => switched && restartAtHome.go(),
          (err: unknown) => toast.error(err instanceof Error ? err.message : String(err)),
        ),
    },
    cancel: { label: 'Ignore', onClick: () => ignoreParked() },
  });
}

/** Used once by the app root; a link parked during start-up is shown as soon as it mounts. */
export function useSignInLinkPrompt(): void {
  useEffect(() => {
    show(parkedSignIn());
    return onParkedChange(show);
  }, []);
}
