// The page behind `/s/<token>`: what the link opens, its loading through the portal store, and one
// of its four screens (opening, PIN, error, the gallery), drawn light in the studio's brand colour.
// Inside the studio's preview frame it also obeys the studio's commands (a "show" opens the photo
// or spread over the page) and wears a badge.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Eye } from 'lucide-react';
import { useQuery } from '../core/router';
import { ClientGallery } from './gallery/ClientGallery';
import { RatingPrompt } from './RatingPrompt';
import { usePreviewBridge } from './previewBridge';
import { PreviewFocus } from './PreviewFocus';
import { LinkErrorScreen, OpeningScreen, PinForm } from './screens';
import { closeShareLive, loadShare, usePortal } from './store';
import type { SharePayload } from './types';
import './portal.css';

/**
 * Also used before the share has loaded and on screens that have no studio data.
 */
export const defaultBrandColour = '#a07a3c';

/** The two brand variables every brand-coloured part of the client pages uses. */
export function brandVariables(colour: string | undefined): CSSProperties {
  const brand = colour || defaultBrandColour;
  // The cast is needed because CSSProperties does not declare custom properties. The browser does
  // the mixing, 55 % brand to 45 % white.
  return { '--brand': brand, '--brand-light': `color-mix(in srgb, ${brand} 55%, white)` } as CSSProperties;
}

/** The document's title: the couple (else the project, else the link's title) and the studio. */
export const portalTitle = (data: SharePayload) => `${data.project.couple || data.project.name || data.share.title} · ${data.studio.name}`;

export default function ClientPortal({ token }: { token: string }) {
  const query = useQuery();
  // These addresses get the unavailable screen without loading anything. The check sits outside
  // PortalScreen so that its hooks and its load do not run for them.
  if (query.get('view') === 'wall' || query.get('me')) {
    return <div className="pt-portal" style={brandVariables(undefined)}><LinkErrorScreen code="unavailable" /></div>;
  }
  return <PortalScreen token={token} />;
}

/**
 * The store's status picks the screen, and the gallery also needs the data to be present. Until
 * data arrives the wrapper has the default brand colour.
 */
export function PortalScreen({ token }: { token: string }) {
  const { on: previewing, ready } = usePreviewBridge();
  const status = usePortal((s) => s.status);
  const data = usePortal((s) => s.data);
  const error = usePortal((s) => s.error);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // Loading waits until the preview bridge reports ready. The promise is dropped, so the outcome
  // reaches the page through the store. When the token changes, the cleanup closes the old share's
  // live connection before the next load starts.
  useEffect(() => {
    if (!ready) return;
    void loadShare(token);
    return () => closeShareLive();
  }, [token, ready]);
  useEffect(() => {
    if (data) document.title = portalTitle(data);
  }, [data]);

  return (
    <div ref={scrollRef} className="pt-portal" data-theme="light" style={brandVariables(data?.studio.branding?.color)}>
      {status === 'loading' ? <OpeningScreen /> : null}
      {status === 'pin' ? <PinForm /> : null}
      {status === 'error' ? <LinkErrorScreen message={error?.message || 'Something went wrong'} code={error?.code} /> : null}
      {status === 'ready' && data ? (
        <LinkClosedGate data={data}>
          <ClientGallery data={data} token={token} scrollRef={scrollRef} />
        </LinkClosedGate>
      ) : null}
      {status === 'ready' && data && !data.preview ? <RatingPrompt token={token} /> : null}
      {status === 'ready' && data?.preview && previewing ? <PreviewBadge data={data} /> : null}
      {status === 'ready' && data && previewing ? <PreviewFocus data={data} token={token} /> : null}
    </div>
  );
}

/**
 * Holds back the gallery only for a studio preview of a closed or expired link; without preview
 * data the children show at once. Going past is remembered in local state, so a fresh mount asks
 * again. When a link is both closed and expired, the expired heading wins.
 */
export function LinkClosedGate({ data, children }: { data: SharePayload; children: ReactNode }) {
  const [past, setPast] = useState(false);
  const p = data.preview;
  if (!p || past || !(p.status === 'closed' || p.expired)) return <>{children}</>;
  return (
    <div className="pt-center">
      <h1 className="pt-display">{p.expired ? 'This link has expired' : 'This link is closed'}</h1>
      <p>Please ask your photographer for a new link.</p>
      <button type="button" className="pt-button pt-dashed" onClick={() => setPast(true)}><Eye size={16} /> Studio only: view the content anyway</button>
    </div>
  );
}

export function PreviewBadge({ data }: { data: SharePayload }) {
  const mode = usePortal((s) => s.previewMode);
  const blockedAt = usePortal((s) => s.blockedAt);
  const [toast, setToast] = useState(false);
  // Each new blockedAt value restarts the 2.6 seconds. Clearing the old timer matters: with blocks
  // at 0 and 2 seconds, the first timer would otherwise hide the toast at 2.6 instead of 4.6.
  useEffect(() => {
    if (!blockedAt) return;
    setToast(true);
    const t = setTimeout(() => setToast(false), 2600);
    return () => clearTimeout(t);
  }, [blockedAt]);
  // The assertion relies on PortalScreen rendering the badge only when preview data exists.
  const p = data.preview!;
  // Conditions that do not hold leave falsy entries, which the filter removes. A closed and
  // expired link in read-only mode reads "Studio preview · read-only · link closed · expired".
  const flags = [p.draftLink && 'not sent yet', p.status === 'closed' && 'link closed', p.expired && 'expired', p.draft && 'unpublished changes'].filter(Boolean);
  const text = (mode === 'try' ? 'Studio preview · Try it — nothing is saved or sent' : 'Studio preview · read-only') + (flags.length ? ` · ${flags.join(' · ')}` : '');
  return (
    <>
      <div className="pt-preview-badge" role="status" aria-label="Studio preview"><Eye size={14} /> {text}</div>
      {toast ? <div className="pt-toast">Read-only preview — switch to “Try it” to click through</div> : null}
    </>
  );
}
