// The page inside the studio's preview frame: the preview switch from the page's address, and the
// studio's commands, taken only from the parent window at the studio's app origin or the page's own.
// In the desktop studio the frame is another origin's, isolated from its stored session, so the
// page says "ready" and waits for the studio to hand over its session before the first load (for
// a while: a parent that is not the studio never answers).
import { useEffect, useRef, useState } from 'react';
import { useQuery } from '../core/router';
import { APP_ORIGIN } from '../host/common/appOrigin';
import { setSharePreview, sharePreview } from './shareApi';
import { loadShare, portalStore, setPortalFocus, setPreviewMode } from './store';

export interface PreviewParent {
  /** The page's own origin. */
  origin: string;
  /** The window that holds the frame, null when the page is not in one. */
  parent: MessageEventSource | null;
}

/** The origins the studio's window may have: the desktop studio's, or the page's own (the web edition). */
const studioOrigins = (own: string): string[] => (own === APP_ORIGIN || own === 'null' ? [APP_ORIGIN] : [own, APP_ORIGIN]);

/**
 * Acts on one window message; anything not the studio's own command is ignored without a trace.
 * A handed-over session is kept in memory, with the origin it came from as where events go.
 */
export function handlePreviewCommand(e: MessageEvent, own: PreviewParent, onSession?: () => void): void {
  if (!e.source || e.source !== own.parent || !studioOrigins(own.origin).includes(e.origin)) return;
  const msg = e.data as { type?: unknown; cmd?: unknown; mode?: unknown; assetId?: unknown; spreadId?: unknown; token?: unknown } | null;
  if (!msg || msg.type !== 'velmo-preview-cmd') return;
  if (msg.cmd === 'mode' && (msg.mode === 'read' || msg.mode === 'try')) setPreviewMode(msg.mode);
  else if (msg.cmd === 'reload') void loadShare(portalStore.getState().token, true);
  else if (msg.cmd === 'show') {
    setPortalFocus({ ...(typeof msg.assetId === 'string' ? { assetId: msg.assetId } : {}), ...(typeof msg.spreadId === 'string' ? { spreadId: msg.spreadId } : {}) });
  } else if (msg.cmd === 'session' && typeof msg.token === 'string') {
    sharePreview.session = msg.token;
    sharePreview.studioOrigin = e.origin;
    onSession?.();
  }
}

/** Tells the parent the page listens; the message carries nothing and reaches only a studio origin. */
export function sayReady(own: PreviewParent): void {
  if (!own.parent || !('postMessage' in own.parent)) return;
  const parent = own.parent as Window;
  for (const origin of studioOrigins(own.origin)) parent.postMessage({ type: 'velmo-preview', event: 'ready' }, origin);
}

/** How long a framed preview waits for the studio's session; the studio answers within milliseconds. */
const SESSION_WAIT_MS = 2500;

const framedParent = (): PreviewParent => ({ origin: window.location.origin, parent: window.parent === window ? null : window.parent });

/** Whether the page previews, and whether its first load may go (a framed preview waits for the session). */
export function usePreviewBridge(): { on: boolean; ready: boolean } {
  const query = useQuery();
  const first = useRef(true);
  if (first.current) {
    // Before the link's first load: the preview state decides what that load sends.
    first.current = false;
    const on = query.get('preview') === '1';
    setSharePreview(on, query.get('draft') === '1');
    if (on) portalStore.setState({ previewMode: query.get('mode') === 'try' ? 'try' : 'read' });
  }
  const on = sharePreview.on;
  const [ready, setReady] = useState(() => !on || typeof window === 'undefined' || window.parent === window);
  const readyRef = useRef(ready);
  const draft = query.get('draft') === '1';
  useEffect(() => {
    if (!on || draft === sharePreview.draft) return;
    setSharePreview(true, draft);
    void loadShare(portalStore.getState().token, true);
  }, [on, draft]);
  useEffect(() => {
    if (!on) return;
    // A session handed over again (the studio signed in anew) loads the link again with it.
    const onSession = () => {
      if (readyRef.current) void loadShare(portalStore.getState().token, true);
      readyRef.current = true;
      setReady(true);
    };
    const listen = (e: MessageEvent) => handlePreviewCommand(e, framedParent(), onSession);
    window.addEventListener('message', listen);
    sayReady(framedParent());
    // A parent that is not the studio never answers: the link then opens with what the page has.
    const unanswered = readyRef.current ? undefined : setTimeout(() => {
      readyRef.current = true;
      setReady(true);
    }, SESSION_WAIT_MS);
    return () => {
      window.removeEventListener('message', listen);
      clearTimeout(unanswered);
    };
  }, [on]);
  return { on, ready };
}
