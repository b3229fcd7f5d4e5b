// The page inside the studio's preview frame: the preview switch from the page's address, and the
// studio's commands, taken only from the parent window at the page's own origin.
import { useEffect, useRef } from 'react';
import { useQuery } from '../core/router';
import { setSharePreview, sharePreview } from './shareApi';
import { loadShare, portalStore, setPortalFocus, setPreviewMode } from './store';

/** Acts on one window message; anything not the studio's own command is ignored without a trace. */
export function handlePreviewCommand(e: MessageEvent, own: { origin: string; parent: MessageEventSource | null }): void {
  if (e.origin !== own.origin || !e.source || e.source !== own.parent) return;
  const msg = e.data as { type?: unknown; cmd?: unknown; mode?: unknown; assetId?: unknown; spreadId?: unknown } | null;
  if (!msg || msg.type !== 'velmo-preview-cmd') return;
  if (msg.cmd === 'mode' && (msg.mode === 'read' || msg.mode === 'try')) setPreviewMode(msg.mode);
  else if (msg.cmd === 'reload') void loadShare(portalStore.getState().token, true);
  else if (msg.cmd === 'show') {
    setPortalFocus({ ...(typeof msg.assetId === 'string' ? { assetId: msg.assetId } : {}), ...(typeof msg.spreadId === 'string' ? { spreadId: msg.spreadId } : {}) });
  }
}

export function usePreviewBridge(): boolean {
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
  const draft = query.get('draft') === '1';
  useEffect(() => {
    if (!on || draft === sharePreview.draft) return;
    setSharePreview(true, draft);
    void loadShare(portalStore.getState().token, true);
  }, [on, draft]);
  useEffect(() => {
    if (!on) return;
    const listen = (e: MessageEvent) => handlePreviewCommand(e, { origin: window.location.origin, parent: window.parent === window ? null : window.parent });
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [on]);
  return on;
}
