// Short notices. `toast` is the platform notifier's own function (toast, toast.success, .error,
// .warning, .info, .message; options description, duration, action, cancel, id, onDismiss,
// onAutoClose); a failed operation shows its error's message unchanged through toast.error.
// One ToastHost, mounted by the app root, draws them at the bottom-right in the window's theme.
//
// Left to the notifier: its default display time (4 s), three notices shown at once with the
// rest stacked behind, and hovering pauses the timers.
import type { CSSProperties } from 'react';
import { Toaster } from 'sonner';
import './toast.css';

export { toast } from 'sonner';

export interface ToastHostProps {
  theme?: 'light' | 'dark';
}

const surface = {
  '--normal-bg': 'var(--vk-overlay)',
  '--normal-border': 'var(--vk-line-strong)',
  '--normal-text': 'var(--vk-text)',
} as CSSProperties;

export function ToastHost({ theme = 'dark' }: ToastHostProps) {
  return (
    <Toaster
      position="bottom-right"
      theme={theme}
      style={surface}
      gap={8}
      offset={16}
      toastOptions={{ className: 'vk-toast' }}
    />
  );
}
