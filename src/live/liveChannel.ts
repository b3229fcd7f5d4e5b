// A guest page's live socket: opened while there is an address, reopened after min(30 s, 1 s × 2^n)
// when it closes (n counting the closes since it last opened), closed for good when the page goes.
import { useEffect, useRef } from 'react';

export function useLiveChannel(url: string | null, on: { message: (data: unknown) => void; open?: () => void }): void {
  const handlers = useRef(on);
  handlers.current = on;
  useEffect(() => {
    if (!url) return;
    let ws: WebSocket | null = null;
    let closes = 0;
    let gone = false;
    let again: ReturnType<typeof setTimeout> | undefined;
    const open = () => {
      ws = new WebSocket(url);
      ws.onopen = () => {
        closes = 0;
        handlers.current.open?.();
      };
      ws.onmessage = (m) => handlers.current.message(m.data);
      ws.onerror = () => ws?.close();
      ws.onclose = () => {
        if (!gone) again = setTimeout(open, Math.min(30_000, 1000 * 2 ** closes++));
      };
    };
    open();
    return () => {
      gone = true;
      clearTimeout(again);
      ws?.close();
    };
  }, [url]);
}
