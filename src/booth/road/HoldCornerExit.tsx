// The staff's hidden way out: hold the top-left corner for 3 seconds; a ring shows the hold.
import { useEffect, useRef, useState } from 'react';

export const HOLD_MS = 3000;

export function HoldCornerExit({ onUnlockRequest }: { onUnlockRequest: () => void }) {
  const [holding, setHolding] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Shared by release, leave, cancel, a new press and unmounting. With no timer pending it just
  // hides the ring.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setHolding(false);
  };
  // Unmounting mid-hold clears the timer, so no exit request comes from a corner that is gone.
  useEffect(() => stop, []);
  return (
    <div
      className="br-corner"
      aria-hidden="true"
      data-testid="hold-corner"
      onPointerDown={(e) => {
        e.stopPropagation();
        // A second press restarts the count. Without this the earlier timer would run on with its
        // handle overwritten, beyond the reach of `stop`.
        stop();
        setHolding(true);
        timer.current = setTimeout(() => {
          stop();
          onUnlockRequest();
        }, HOLD_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
    >
      {holding && (
        <svg className="br-corner__ring" viewBox="0 0 40 40" width="40" height="40">
          <circle cx="20" cy="20" r="16" />
        </svg>
      )}
    </div>
  );
}
