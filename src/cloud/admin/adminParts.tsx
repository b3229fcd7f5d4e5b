// Pieces every console section uses: the data hook, the section header, the card, the bar chart,
// and the notice that says what the administrator's own sign-in lacks.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AdminTwoStepState } from '../common/accountApi';
import { api } from '../api';
import { cloudStore } from '../state';
import { navigate } from '../../core/router';
import { Button, toast } from '../../ui';

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** GET of an admin path when first shown (and when `deps` change); a failure keeps what was shown. */
export function useAdminData<T>(path: string, deps: unknown[] = []): { data: T | undefined; reload: () => Promise<void>; loading: boolean } {
  // Stays undefined until the first successful reply. Nothing resets it afterwards, so a failed
  // reload, or the start of a load for a new `path`, leaves the earlier data on screen.
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // Tells a pending request whether the component is still mounted. Cleanup clears it, so a reply
  // that arrives after unmount sets neither data nor loading.
  const live = useRef(true);
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await api<T>(path);
      if (live.current) setData(reply);
    } catch (err) {
      // The error ends here as a toast, so `reload` resolves even when the request failed; a
      // caller awaiting it cannot tell success from failure.
      toast.error(errorText(err));
    } finally {
      if (live.current) setLoading(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, ...deps]);
  useEffect(() => {
    // Set again on every run because the previous cleanup left it false. Without this, replies
    // after a change of `path` or `deps` would be dropped and `loading` would stay true.
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);
  return { data, reload, loading };
}

/**
 * Trailing slashes come off the service url, so `path` must begin with its own slash.
 */
export const cloudPageUrl = (path: string): string => `${cloudStore.getState().url.replace(/\/+$/, '')}${path}`;

export function AdminSectionHeader({ title, subtitle, actions }: { title: string; subtitle?: ReactNode; actions?: ReactNode }) {
  return (
    <header className="ad-head">
      <div>
        <h1 className="ad-head__title">{title}</h1>
        {subtitle && <p className="ad-head__sub">{subtitle}</p>}
      </div>
      {actions && <div className="ad-head__actions">{actions}</div>}
    </header>
  );
}

/**
 * `wide || undefined` makes React leave `data-wide` out when false; a plain false would be
 * rendered as the text "false" and still match a bare attribute selector.
 */
export function AdminCard({ title, children, wide }: { title?: string; children: ReactNode; wide?: boolean }) {
  return (
    <section className="ad-card" data-wide={wide || undefined} aria-label={title}>
      {title && <h2 className="ad-card__title">{title}</h2>}
      {children}
    </section>
  );
}

export function BarChart({ values, format = String }: { values: Array<{ label: string; value: number }>; format?: (v: number) => string }) {
  // Leaving early also protects the division by `values.length` and the first and last label
  // lookups below.
  if (!values.length) return <p className="ad-muted">No data yet</p>;
  // The floor of 1 avoids dividing by zero when every value is 0. It also means a peak below 1 is
  // labelled as max 1.
  const top = Math.max(1, ...values.map((v) => v.value));
  // Each bar gets an equal slot of the 100-unit width. Four values give slots of 25, with a bar 19
  // wide starting 3 units in.
  const w = 100 / values.length;
  return (
    <div className="ad-chart">
      <svg viewBox="0 0 100 120" preserveAspectRatio="none" role="img" aria-label={`max ${format(top)}`}>
        {values.map((v, i) => {
          // The tallest bar stops 4 units short of the top. With a top of 10, a value of 5 gives
          // height 58 and so y = 62, since SVG measures y downwards.
          const h = (v.value / top) * (120 - 4);
          return (
            <rect key={v.label + i} x={i * w + w * 0.12} width={w * 0.76} y={120 - h} height={h} className="ad-chart__bar">
              <title>{`${v.label}: ${format(v.value)}`}</title>
            </rect>
          );
        })}
      </svg>
      <div className="ad-chart__axis">
        <span>{values[0].label}</span>
        <span>max {format(top)}</span>
        <span>{values[values.length - 1].label}</span>
      </div>
    </div>
  );
}

const longDate = (ms: number) => new Date(ms).toLocaleDateString('en-IN', { day: 'numeric', month: 'long', year: 'numeric' });

/** What the notice says for a state, or null when nothing is missing. */
export function noticeText(s: AdminTwoStepState): { title: string; text: string; openAccount: boolean } | null {
  if (s.ok) return null;
  // Used only while the rule is not yet enforced; a null `enforceFrom` means no date is known, so
  // the wording becomes a recommendation.
  const deadline = (phrase: string) => (s.enforceFrom !== null
    ? `From ${longDate(s.enforceFrom)} the admin area needs ${phrase}.`
    : `The admin area will need ${phrase} later; turning it on now is recommended.`);
  // Two-step is on but this sign-in doesn't satisfy the check. Only a new sign-in helps, hence no
  // Account button.
  if (s.enabled) {
    return {
      title: 'Sign in again with your two-step code',
      text: `This sign-in was made before two-step verification was checked. ${s.enforced ? 'Sign out and back in to use the admin area.' : deadline('a sign-in with the code')}`,
      openAccount: false,
    };
  }
  return {
    title: 'Turn on two-step sign-in to keep admin access',
    text: s.enforced ? 'The admin area needs two-step verification. Turn it on in your Account, then sign in again.' : `${deadline('two-step verification')} Turn it on in your Account.`,
    openAccount: true,
  };
}

export function AdminTwoStepNotice() {
  const [state, setState] = useState<AdminTwoStepState | null>(null);
  useEffect(() => {
    // A failed status request shows no notice and no error.
    api<AdminTwoStepState>('/api/admin/2fa-status').then(setState, () => setState(null));
  }, []);
  const n = state ? noticeText(state) : null;
  if (!n) return null;
  return (
    <div className="ad-notice" role="status" data-testid="admin-twostep-notice">
      <strong>{n.title}</strong>
      <p>{n.text}</p>
      {n.openAccount && <Button size="sm" onClick={() => navigate('/account')}>Open Account</Button>}
    </div>
  );
}
