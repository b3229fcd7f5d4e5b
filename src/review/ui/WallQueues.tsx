// The live wall's lists in the studio: a section of tiles per item state, with hide and restore,
// and the approval queue that takes one item at a time by key.
import { useState, type KeyboardEvent } from 'react';
import { Button } from '../../ui';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useBlobUrl } from '../../catalogue/blobs';
import { useRow } from '../../catalogue/views/subscriptions';
import type { Share } from '../../catalogue/common/clientLinks';
import type { QueuedWallItem } from '../../common/guestRules';
import { setWallDecision } from '../wall';

/**
 * A section draws at most this many tiles, taken from the front of the list as given, so the
 * caller's order decides which items show.
 */
const SECTION_MAX = 60;
/**
 * Caps the strip of small tiles only. The arrow keys and "Approve all" work on the full list: with
 * 45 items, the 45th can be reached by key although it has no small tile.
 */
const QUEUE_GRID_MAX = 40;

/**
 * While the capture row or its image URL is not there, an empty box with the same class stands in,
 * so the tile keeps its styling.
 */
function CaptureImage({ id }: { id: string }) {
  const capture = useRow('captures', id) as { imageKey?: string } | undefined;
  const url = useBlobUrl(capture?.imageKey);
  return url ? <img className="rv-wall__img" src={url} alt="" draggable={false} /> : <div className="rv-wall__img" />;
}

/** A booth capture's own image, or the photo's thumbnail. */
export function WallItemImage({ id }: { id: string }) {
  // The id prefix alone picks the source: "cap…" is looked up in the captures table, and any other
  // id is handed on as an asset id.
  return id.startsWith('cap') ? <CaptureImage id={id} /> : <AssetImage assetId={id} className="rv-wall__img" />;
}

/**
 * `hiddenRow` turns the tile button round: it writes null, which takes the decision back, instead
 * of "hidden". `countdown` is called while rendering and no timer runs here, so the seconds move
 * only when the parent renders again.
 */
export function WallQueueSection({ link, title, items, countdown, empty, hiddenRow }: {
  link: Pick<Share, 'id'>; title: string; items: readonly QueuedWallItem[]; countdown?: (item: QueuedWallItem) => number; empty?: string; hiddenRow?: boolean;
}) {
  return (
    <section className="rv-wall__section" aria-label={title}>
      <h4 className="rv-wall__caps">{title}</h4>
      {items.length ? (
        <div className="rv-wall__tiles">
          {items.slice(0, SECTION_MAX).map((item) => (
            <div key={item.id} className="rv-wall__tile" data-testid="wall-tile">
              <WallItemImage id={item.id} />
              {countdown ? <span className="rv-wall__count">{`${countdown(item)}s`}</span> : null}
              <Button
                size="xs" variant="secondary" className="rv-wall__tilebtn"
                onClick={() => setWallDecision(link, [item.id], hiddenRow ? null : 'hidden')}
              >{hiddenRow ? 'Restore' : 'Hide from the wall'}</Button>
            </div>
          ))}
        </div>
      ) : empty ? <p className="rv-muted rv-small">{empty}</p> : null}
    </section>
  );
}

/**
 * Keeps only a position and reads the items from its props. Approving or hiding leaves the
 * position alone, so when the decided item drops out of `items`, the next one slides into the same
 * place.
 */
export function WallApprovalQueue({ link, items }: { link: Pick<Share, 'id'>; items: readonly QueuedWallItem[] }) {
  const [position, setPosition] = useState(0);
  // Clamps a position left over from a longer list: 4 with three items gives 2. With no items the
  // inner result is -1, `at` becomes 0 and `current` is undefined.
  const at = Math.max(0, Math.min(position, items.length - 1));
  const current = items[at];
  // An empty list stops at its length of 0, so no decision is written.
  const approve = (ids: string[]) => ids.length && setWallDecision(link, ids, 'live');
  const hide = (id: string | undefined) => id && setWallDecision(link, [id], 'hidden');
  const onKey = (e: KeyboardEvent) => {
    // Lower-casing lets Shift+A and Caps Lock match "a"; the Shift test must therefore come before
    // the plain one, or approving all would approve a single item.
    const key = e.key.toLowerCase();
    // Steps start from the clamped `at`, not from `position`, so the first key press after the
    // list shrinks already moves.
    if (key === 'arrowright') setPosition(Math.min(at + 1, items.length - 1));
    else if (key === 'arrowleft') setPosition(Math.max(at - 1, 0));
    else if (key === 'a' && e.shiftKey) approve(items.map((i) => i.id));
    else if (key === 'a') approve(current ? [current.id] : []);
    else if (key === 'h' || key === 'delete') hide(current?.id);
    else return;
    // Reached only for keys handled above; others returned early and keep their normal effect,
    // such as Tab moving the focus.
    e.preventDefault();
    e.stopPropagation();
  };
  // A section takes no focus by itself; `tabIndex` lets a click or Tab focus it, so that key
  // presses reach `onKey`.
  return (
    <section className="rv-wall__queue" tabIndex={0} onKeyDown={onKey} aria-label="Approval queue" data-testid="wall-approval">
      <div className="rv-wall__queuehead">
        <h4>{`Approval queue (${items.length})`}</h4>
        <span className="rv-muted rv-small">Click here, then ← → · A approve · H hide · Shift+A approve all</span>
        {items.length ? <Button size="sm" onClick={() => approve(items.map((i) => i.id))}>Approve all</Button> : null}
      </div>
      {current ? (
        <div className="rv-wall__queuebody">
          <div className="rv-wall__current">
            <WallItemImage id={current.id} />
            <div className="rv-actions">
              <Button variant="primary" onClick={() => approve([current.id])}>Approve (A)</Button>
              <Button onClick={() => hide(current.id)}>Hide (H)</Button>
            </div>
          </div>
          <div className="rv-wall__mini">
            {items.slice(0, QUEUE_GRID_MAX).map((item, i) => (
              <button key={item.id} type="button" className="rv-wall__minitile" data-current={i === at ? '' : undefined} aria-label={`Show item ${i + 1}`} onClick={() => setPosition(i)}>
                <WallItemImage id={item.id} />
              </button>
            ))}
          </div>
        </div>
      ) : <p className="rv-muted rv-small">All caught up — new photos wait here for your OK.</p>}
    </section>
  );
}
