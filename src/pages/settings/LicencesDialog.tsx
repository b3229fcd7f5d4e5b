// The open-source licences of this build: the notices file the build writes beside the page,
// searchable by package, model, font or licence.
import { useEffect, useMemo, useState } from 'react';
import { hostBridge } from '../../catalogue/hostBridge';
import { Button, Dialog, Input, Spinner, toast } from '../../ui';
import { highlightMatches, splitNoticeSections } from './noticeSections';

/**
 * A relative name on purpose: it is resolved against the page's base address, so a page based at
 * /app/ asks for /app/THIRD_PARTY_NOTICES.txt.
 */
export const NOTICES_URL = 'THIRD_PARTY_NOTICES.txt';

/** The notices text, or null when this build has none (or the file is not ours). */
async function fetchNotices(): Promise<string | null> {
  try {
    const reply = await fetch(new URL(NOTICES_URL, document.baseURI));
    if (!reply.ok) return null;
    const text = await reply.text();
    // A successful reply is not enough, since some servers answer unknown paths with the app's own
    // page. The text must open with this exact heading; if the build's heading changes, the list
    // reads as absent.
    return text.startsWith('VELMO STUDIO') ? text : null;
  } catch {
    // A network failure becomes null as well, so the promise doesn't reject and the dialog leaves
    // its spinner.
    return null;
  }
}

async function showLicenceFiles(): Promise<void> {
  const native = hostBridge();
  // Without a bridge this gives undefined, and a failed lookup gives null; both end in the toast
  // below.
  const dir = await native?.licensesPath().catch(() => null);
  if (!native || !dir) {
    toast.error("Couldn't find the licence files in this installation.");
    return;
  }
  native.fs.reveal(`${dir}${native.os === 'win32' ? '\\' : '/'}SOURCE-OFFER.txt`);
}

export function LicencesDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  // Three states: undefined while not yet loaded, null when there is no list to show, otherwise
  // the text.
  const [text, setText] = useState<string | null | undefined>(undefined);
  const [query, setQuery] = useState('');
  useEffect(() => {
    // Loads on first opening and keeps the result. Null counts as a result too, so a failed load
    // is not repeated while the component stays mounted.
    if (!open || text !== undefined) return;
    let live = true;
    void fetchNotices().then((t) => live && setText(t));
    return () => {
      // Closing before the reply arrives drops that reply; the text stays undefined and the next
      // opening fetches again.
      live = false;
    };
  }, [open, text]);
  // Splitting depends on the text alone, so typing a query does not repeat it.
  const sections = useMemo(() => (text ? splitNoticeSections(text) : []), [text]);
  const needle = query.trim().toLowerCase();
  // A section is kept whole when the needle occurs anywhere in it. " MIT " is searched as "mit",
  // and a blank query shows all sections.
  const shown = needle ? sections.filter((s) => s.toLowerCase().includes(needle)) : sections;
  const native = hostBridge();
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="xl"
      className="pg-licences"
      title="Open-source licences"
      description="Velmo Studio is built with open-source software, models, fonts and images. Their licences and credits are below."
      footer={
        <>
          {native && typeof native.licensesPath === 'function' && <Button onClick={() => void showLicenceFiles()}>Show licence files</Button>}
          <Button variant="primary" onClick={() => onOpenChange(false)}>Done</Button>
        </>
      }
    >
      {text === undefined ? (
        <Spinner />
      ) : text === null ? (
        <p className="pg-settings__para">
          The licence list isn't available in this build. It is created when the app is built (<code>npm run build</code>).
        </p>
      ) : (
        <div className="pg-licences__body">
          <Input autoFocus placeholder="Search a package, model, font or licence" aria-label="Search the licences" value={query} onChange={(e) => setQuery(e.target.value)} />
          {needle && (
            <div className="pg-settings__subtle" data-testid="licence-matches">
              {shown.length === 0 ? 'No matches' : `${shown.length} matching ${shown.length === 1 ? 'section' : 'sections'}`}
            </div>
          )}
          <pre className="pg-licences__text" data-testid="licence-text">
            {shown.map((s, i) => (
              <span key={i}>
                {highlightMatches(s, needle).map((p, j) => (p.match ? <mark key={j}>{p.text}</mark> : p.text))}
                {'\n'}
              </span>
            ))}
          </pre>
        </div>
      )}
    </Dialog>
  );
}
