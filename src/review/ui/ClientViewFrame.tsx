// The client's page of a link inside a device frame: a sandboxed frame at the link's own address
// with the preview flag, scaled to fit. The page reports "loaded" and "error" by a `velmo-preview`
// message and takes `mode`, `show` and `reload` commands by `velmo-preview-cmd`; both are accepted
// and sent only for the frame's own origin. When the page says "ready" it is handed the studio's
// session, since a frame of the desktop studio (cross-origin isolated, so the frame is
// `credentialless`) has no stored session of its own.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { cloudStore } from '../../cloud/state';
import { clientLinkUrl } from '../logic';

export const devices = {
  phone: { label: 'Phone', width: 390, height: 844 },
  tablet: { label: 'Tablet', width: 820, height: 1180 },
  desktop: { label: 'Desktop', width: 1440, height: 900 },
} as const;
export type Device = keyof typeof devices;
export type PreviewMode = 'read' | 'try';

export interface FrameReport {
  type: 'loaded' | 'error';
  message?: string;
}

export interface ClientViewFrameHandle {
  send(command: { cmd: 'mode'; mode: PreviewMode } | { cmd: 'show'; assetId?: string; spreadId?: string } | { cmd: 'reload' }): void;
}

export function previewAddress(token: string, opts: { draft?: boolean; mode?: PreviewMode }): string {
  const q = new URLSearchParams({ preview: '1' });
  if (opts.draft) q.set('draft', '1');
  if (opts.mode === 'try') q.set('mode', 'try');
  return `${clientLinkUrl(token)}?${q.toString()}`;
}

/**
 * An isolated page may frame another origin only as `credentialless`; elsewhere (the web edition)
 * the attribute is left off, as it would cut the frame off from its stored session.
 */
export const isolatedFrame = (): { credentialless?: boolean } => (globalThis.crossOriginIsolated === true ? { credentialless: true } : {});

export const ClientViewFrame = forwardRef<ClientViewFrameHandle, {
  token: string; device: Device; mode: PreviewMode; draft?: boolean; rotated?: boolean; actualSize?: boolean; onReport?: (r: FrameReport) => void;
}>(function ClientViewFrame({ token, device, mode, draft, rotated, actualSize, onReport }, ref) {
  const frame = useRef<HTMLIFrameElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState(1);
  const d = devices[device];
  const [w, h] = rotated && device !== 'desktop' ? [d.height, d.width] : [d.width, d.height];
  // The address is made once per link and device; a mode change goes to the open page as a command.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const src = useMemo(() => previewAddress(token, { draft, mode }), [token, device, draft]);
  const origin = useMemo(() => new URL(src, location.href).origin, [src]);
  useImperativeHandle(ref, () => ({ send: (command) => frame.current?.contentWindow?.postMessage({ type: 'velmo-preview-cmd', ...command }, origin) }), [origin]);
  useEffect(() => {
    frame.current?.contentWindow?.postMessage({ type: 'velmo-preview-cmd', cmd: 'mode', mode }, origin);
  }, [mode, origin]);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== frame.current?.contentWindow) return;
      const data = e.data as { type?: string; event?: string; message?: string };
      if (data?.type !== 'velmo-preview') return;
      if (data.event === 'ready') {
        frame.current?.contentWindow?.postMessage({ type: 'velmo-preview-cmd', cmd: 'session', token: cloudStore.getState().session?.token ?? '' }, origin);
        return;
      }
      onReport?.({ type: data.event === 'error' ? 'error' : 'loaded', ...(typeof data.message === 'string' ? { message: data.message } : {}) });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin, onReport]);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setFit(Math.min(1, el.clientWidth / (w + 24), el.clientHeight / (h + 24)));
    measure();
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, [w, h]);
  const scale = actualSize ? 1 : fit;
  return (
    <div ref={box} className={actualSize ? 'rv-device-box rv-device-box--scroll' : 'rv-device-box'} data-testid="client-view-frame">
      <div className="rv-device" style={{ width: w * scale + 16, height: h * scale + 16 }}>
        <iframe
          key={`${src}|${device}`} ref={frame} src={src} title="Client view" sandbox="allow-scripts allow-same-origin allow-forms"
          {...isolatedFrame()}
          style={{ width: w, height: h, transform: `scale(${scale})`, transformOrigin: '0 0' }}
          onLoad={() => onReport?.({ type: 'loaded' })}
        />
      </div>
    </div>
  );
});
