// Stand-in for the client's page of a link (`/s/<token>`) until the client portal lands: it opens
// the link through the public share interface and says what the client would meet — the link's
// title, the studio, its state, how many choices came back — and answers the studio's preview frame
// ("loaded" or "error" up, `reload` down). Replace this one module with the portal's page.
import { useCallback, useEffect, useState } from 'react';
import { useCloud } from '../cloud/state';

/**
 * The parts of the service's answer that the page reads. The JSON is cast to this shape, not
 * checked against it.
 */
interface Loaded {
  share: { title: string; kind: string; message?: string; submitted?: { count: number } | null; approved?: { version?: number } | null };
  studio: { name: string };
  project: { name?: string };
  selections: Array<{ selected?: boolean }>;
}

/**
 * Read afresh at each request and outside React, so a changed service address applies from the
 * next load without re-rendering the page.
 */
const serviceBase = () => useCloud.getState().url || location.origin;

export function ClientPageStandIn({ token }: { token: string }) {
  // Holds either the answer or an error, never both, because each load replaces the whole object.
  // Neither one means the first load is still running.
  const [state, setState] = useState<{ loaded?: Loaded; error?: string }>({});
  const [pin, setPin] = useState('');
  const load = useCallback(async (withPin?: string) => {
    // At the top level `window.parent` is the window itself, so nothing is posted unless the page
    // sits in a frame.
    const tell = (event: 'loaded' | 'error', message?: string) => window.parent !== window && window.parent.postMessage({ type: 'velmo-preview', event, message }, '*');
    try {
      const res = await fetch(`${serviceBase()}/api/public/share/${encodeURIComponent(token)}`, { headers: withPin ? { 'X-Share-Pin': withPin } : {} });
      const body = await res.json() as Loaded & { error?: string };
      // The body is parsed before the status is looked at because a refusal carries its reason in
      // `error`; without one the text is the status, such as "404 Not Found".
      if (!res.ok) throw new Error(body.error ?? `${res.status} ${res.statusText}`);
      setState({ loaded: body });
      tell('loaded');
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      setState({ error: message });
      tell('error', message);
    }
  }, [token]);
  useEffect(() => void load(), [load]);
  useEffect(() => {
    const onCommand = (e: MessageEvent) => {
      // Only the embedding window may command a reload; messages from other sources or of other
      // types are ignored.
      if (e.source !== window.parent || (e.data as { type?: string })?.type !== 'velmo-preview-cmd') return;
      // Sends the PIN typed so far, so a link opened with a PIN can be reloaded. That is why `pin`
      // is a dependency and the listener is renewed when it changes.
      if ((e.data as { cmd?: string }).cmd === 'reload') void load(pin || undefined);
    };
    window.addEventListener('message', onCommand);
    return () => window.removeEventListener('message', onCommand);
  }, [load, pin]);

  // The PIN form has no flag of its own: it shows when the error text contains "PIN" in capitals,
  // so it depends on the service's wording. Its field keeps digits only, at most six: "12a34567"
  // becomes "123456".
  const { loaded, error } = state;
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', maxWidth: 480, margin: '0 auto', padding: 24, color: '#14120e', background: '#f7f6f3', minHeight: '100vh' }} data-testid="client-page">
      {error ? (
        <>
          <h1 style={{ fontSize: 20 }}>{error}</h1>
          {/PIN/.test(error) && (
            <form onSubmit={(e) => {
              e.preventDefault();
              void load(pin);
            }}>
              <input aria-label="PIN" inputMode="numeric" value={pin} onChange={(e) => setPin(e.target.value.replace(/\D/g, '').slice(0, 6))} />
              <button type="submit">Open</button>
            </form>
          )}
        </>
      ) : loaded ? (
        <>
          <p style={{ opacity: 0.7 }}>{loaded.studio.name}</p>
          <h1 style={{ fontSize: 24 }}>{loaded.share.title}</h1>
          {loaded.share.message && <p>{loaded.share.message}</p>}
          <p>{loaded.share.submitted ? `Selection sent — ${loaded.share.submitted.count} photos` : loaded.share.approved ? `Approved v${loaded.share.approved.version ?? ''}` : `${loaded.selections.filter((s) => s.selected).length} photos chosen so far`}</p>
        </>
      ) : <p>Loading…</p>}
    </main>
  );
}
