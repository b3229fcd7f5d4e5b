// The release notes a user has not seen yet, shown once after an update (never on a first start
// with an empty catalogue), and again whenever the help menu asks.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { Sparkles } from 'lucide-react';
import { repo } from '../../catalogue/store/repo';
import { Button, Dialog } from '../../ui';
import { appVersion } from '../../core/env';
import { closeWhatsNew, markWhatsNewSeen, notesSince, readWhatsNewSeen, whatsNewStore } from './whatsNew';
import './help.css';

/** Decides at start-up whether the dialog opens. */
export async function showUnseenNotes(isMounted: () => boolean): Promise<void> {
  // The project count below tells a first start from an update, so the catalogue has to be loaded
  // first; an early count of zero would mark the notes seen without showing them.
  await repo.ready;
  // Leaves before any write: the seen version stays as it was, so the notes are still due at the
  // next mount.
  if (!isMounted()) return;
  const seen = readWhatsNewSeen();
  if (!seen && repo.all('projects').length === 0) return markWhatsNewSeen();
  const notes = notesSince(seen, appVersion);
  // Also reached when the stored version is newer than the app: 9.0.0 matches no entry, and the
  // record drops back to appVersion.
  if (notes.length === 0) return markWhatsNewSeen();
  // Opens the dialog without marking anything; closeWhatsNew does that, so a reload with the
  // dialog still open shows the notes again.
  whatsNewStore.setState({ notes });
}

export function WhatsNewDialog() {
  const notes = useStore(whatsNewStore, (s) => s.notes);
  useEffect(() => {
    let mounted = true;
    void showUnseenNotes(() => mounted);
    // The callback reads this flag after its wait; void keeps the cleanup from returning a value.
    return () => void (mounted = false);
  }, []);
  return (
    <Dialog
      open={notes !== null}
      onOpenChange={(open) => open || closeWhatsNew()}
      size="md"
      title="What's new in Velmo Studio"
      description={`You're on version ${appVersion}.`}
      footer={<Button variant="primary" onClick={closeWhatsNew}>Got it</Button>}
    >
      <div className="sh-whatsnew" data-testid="whats-new">
        {notes?.map((n) => (
          <section key={n.version} className="sh-whatsnew__entry">
            <h3 className="sh-whatsnew__version">
              <Sparkles size={14} aria-hidden /> Version {n.version}
            </h3>
            <ul className="sh-whatsnew__items">
              {n.items.map((item) => (
                <li key={item.title}>
                  <strong>{item.title}</strong>
                  <span>{item.text}</span>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </Dialog>
  );
}
