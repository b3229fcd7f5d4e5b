// booth/road/: The booth road: the setup page, the launch dialog, the guest runner with its review and share screens, and the staff exit that locks the studio.
// The page of `/kiosk/:kioskId`: one booth for guests, full screen, following its record live,
// until staff close it; closing locks the studio.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CameraOff } from 'lucide-react';
import { hostBridge } from '../../catalogue/hostBridge';
import { repo } from '../../catalogue/store/repo';
import { useRow } from '../../catalogue/views/subscriptions';
import { navigate, useQuery } from '../../core/router';
import type { Kiosk } from '../record';
import { BoothButton } from '../BoothButton';
import { flushAndClearPendingGuests, flushPendingGuests } from '../find/guestPages';
import { BoothSession } from './BoothSession';
import './road.css';

export interface KioskRunnerProps {
  kioskId: string;
  /** Locks the studio window; from then on it asks for the account's password. */
  lockStudio: (reason: 'kiosk-closed') => void;
}

function useWakeLock(): void {
  useEffect(() => {
    let lock: { release(): Promise<void> } | null = null;
    let gone = false;
    const ask = () => {
      if (document.visibilityState !== 'visible') return;
      const wake = (navigator as { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
      wake?.request('screen').then((l) => (gone ? void l.release() : (lock = l)), () => undefined);
    };
    ask();
    document.addEventListener('visibilitychange', ask);
    return () => {
      gone = true;
      document.removeEventListener('visibilitychange', ask);
      void lock?.release().catch(() => undefined);
    };
  }, []);
}

const FLUSH_EVERY_MS = 30_000;

/** Guests' page enrolments that waited for the cloud: sent at start, every 30 s and when back online. */
function usePendingGuestFlush(): void {
  useEffect(() => {
    const flush = () => void flushPendingGuests().catch(() => undefined);
    flush();
    const timer = setInterval(flush, FLUSH_EVERY_MS);
    window.addEventListener('online', flush);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', flush);
    };
  }, []);
}

export function KioskRunner({ kioskId, lockStudio }: KioskRunnerProps) {
  const booth = useRow('kiosks', kioskId) as Kiosk | undefined;
  const inKioskWindow = useQuery().get('window') === 'kiosk';
  const bridge = hostBridge();
  const [exitRequests, setExitRequests] = useState(0);
  const projectId = useRef<string | undefined>(undefined);
  projectId.current = booth?.projectId ?? projectId.current;
  const exists = booth !== undefined;

  useEffect(() => {
    const before = document.title;
    document.title = booth?.name ? `${booth.name} — Photo booth` : 'Photo booth';
    return () => void (document.title = before);
  }, [booth?.name]);
  useWakeLock();
  usePendingGuestFlush();

  const exit = useCallback(() => {
    lockStudio('kiosk-closed');
    if (exists) repo.update('kiosks', kioskId, { status: 'draft' }, { undo: false }); // closed: no longer shown as live
    // A last short chance to send, then no guest's face signature stays on this computer.
    const cleared = flushAndClearPendingGuests().catch(() => undefined);
    if (inKioskWindow && bridge) {
      void cleared.then(() => bridge.kiosk.close());
      return;
    }
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    navigate(exists && projectId.current ? `/p/${projectId.current}/kiosk` : '/');
  }, [lockStudio, inKioskWindow, bridge, exists, kioskId]);

  // In the host's window a reload or close is held back and comes in as a close request.
  useEffect(() => {
    if (!inKioskWindow || !bridge) return;
    const hold = (e: BeforeUnloadEvent) => e.preventDefault();
    window.addEventListener('beforeunload', hold);
    const off = bridge.kiosk.onCloseRequest(() => (exists ? setExitRequests((n) => n + 1) : exit()));
    return () => {
      window.removeEventListener('beforeunload', hold);
      off();
    };
  }, [inKioskWindow, bridge, exists, exit]);

  if (!booth) {
    return (
      <div className="br-session br-missing" onContextMenu={(e) => e.preventDefault()}>
        <CameraOff size={56} aria-hidden="true" />
        <h1>This photo booth doesn’t exist on this device</h1>
        <p>It may have been deleted, or it hasn’t synced here yet.</p>
        <BoothButton tone="ghost" label="Close" onPress={exit} />
      </div>
    );
  }
  return <BoothSession booth={booth} onExit={exit} requestFullscreen={!inKioskWindow} exitRequests={exitRequests} />;
}

export default KioskRunner;
