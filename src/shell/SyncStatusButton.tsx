// The sidebar's cloud line: what sync is doing, at a glance; a click syncs now or opens the
// cloud settings when the studio works on this computer only.
import { Cloud, CloudOff, RefreshCw, type LucideIcon } from 'lucide-react';
import { cloud } from '../cloud/cloud';
import { useCloud } from '../cloud/state';
import type { CloudState } from '../cloud/state';
import { useAccount } from '../cloud/account';
import { Tooltip } from '../ui';
import { navigate } from '../core/router';

/**
 * The button writes tone into its data-tone attribute, and spin adds the turning class to the
 * icon.
 */
export interface SyncLook {
  text: string;
  icon: LucideIcon;
  tone: 'muted' | 'accent' | 'pick' | 'reject';
  spin?: boolean;
}

/**
 * A plain mapping without hooks; it asks for just the three fields it reads, so it can be called
 * without a full cloud state.
 */
export function syncLook(s: Pick<CloudState, 'status' | 'pending' | 'uploads'>): SyncLook {
  switch (s.status) {
    case 'signed-out':
      return { text: 'Local only', icon: CloudOff, tone: 'muted' };
    case 'syncing':
      return { text: 'Syncing…', icon: RefreshCw, tone: 'accent', spin: true };
    case 'online': {
      // Changes and uploads are added together: 3 pending and 2 uploads read "5 pending". The tone
      // stays the same as when synced.
      const waiting = s.pending + s.uploads;
      return { text: waiting > 0 ? `${waiting} pending` : 'Synced', icon: Cloud, tone: 'pick' };
    }
    case 'offline':
      return { text: 'Offline', icon: CloudOff, tone: 'muted' };
    case 'connecting':
      return { text: 'Connecting…', icon: Cloud, tone: 'accent' };
    // Any status not named above is shown as an error.
    default:
      return { text: 'Sync error', icon: CloudOff, tone: 'reject' };
  }
}

export function SyncStatusButton({ collapsed }: { collapsed: boolean }) {
  const state = useCloud();
  // The account's name comes first, then the one in the session, then empty text.
  const studioName = useAccount((s) => s.info?.studio.name ?? state.session?.studio.name ?? '');
  const look = syncLook(state);
  const Icon = look.icon;
  // The time is left out unless online, so an old sync time does not stand beside "Offline".
  const time =
    state.status === 'online' && state.lastSyncAt
      ? new Date(state.lastSyncAt).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
      : '';
  // An error outranks the session text; with neither, the tip invites the user to sign in.
  const tip = state.error
    ? `${look.text}: ${state.error}`
    : state.session
      ? `${studioName} · ${look.text}`
      : 'Work stays on this device. Sign in to sync with web & clients.';
  return (
    <Tooltip content={tip} side="right">
      <button
        type="button"
        className="sh-nav__item sh-sync"
        data-tone={look.tone}
        data-testid="sync-status"
        aria-label={collapsed ? look.text : undefined}
        onClick={() => (state.session ? cloud.syncNow() : navigate('/settings/cloud'))}
      >
        <Icon size={16} aria-hidden className={look.spin ? 'sh-spin' : undefined} />
        {!collapsed && (
          <span className="sh-nav__label">
            {look.text}
            {time && <span className="sh-sync__time"> · {time}</span>}
          </span>
        )}
      </button>
    </Tooltip>
  );
}
