// The photos a guest was found in, with the gallery QR and what comes next, and the picker of the
// few of them the guest may print.
import type { CSSProperties } from 'react';
import { Check, Printer, Sparkles } from 'lucide-react';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { QrCode } from '../../live/qr';
import { BoothButton } from '../BoothButton';
import { shareLinkUrl } from '../links';
import { foundHeading, MAX_PICKER, MAX_SHOWN, pickerLine, pickerTitle, type PrintSize } from './findRules';
import { SelfieThumb, withIdle } from './GuestPageScreens';

/**
 * With 30 ms a step and a cap of 20, cell 0 starts at once, cell 3 after 90 ms, and cell 20 and
 * those behind it after 600 ms.
 */
const POP_STEP_MS = 30;
const POP_CELLS = 20;
/**
 * The cap keeps a full grid from trickling in: without it cell 59 would wait 1770 ms instead of
 * 600.
 */
const pop = (i: number): CSSProperties => ({ animationDelay: `${Math.min(i, POP_CELLS) * POP_STEP_MS}ms` });

export interface ResultsScreenProps {
  /**
   * The heading counts the whole list while the grid stops at `MAX_SHOWN`, so 80 ids read as 80
   * photos above 60 cells. Ids are also the React keys and must not repeat; `keptResults` gives
   * each once.
   */
  ids: readonly string[];
  selfieUrl: string | null;
  /**
   * Null takes the QR away and sends the guest to the studio team instead.
   */
  shareToken: string | null;
  /**
   * Adds one sentence about the link and blocks nothing: the QR is drawn offline too.
   */
  offline: boolean;
  accent: string;
  idleLeft: number | null;
  /** The label of the page offer ("Keep finding me" or "Save my page"), or none when it is not offered. */
  pageOffer: string | null;
  canPrint: boolean;
  onNotMe: () => void;
  onPrint: () => void;
  onPage: () => void;
  onDone: () => void;
}

/**
 * Keeps no state and starts no timer. Each button hands its press to a callback, and the idle
 * count reaches the guest only through the label of Done.
 */
export function ResultsScreen(p: ResultsScreenProps) {
  return (
    <section className="bf-results">
      <div className="bf-results__text">
        <SelfieThumb url={p.selfieUrl} />
        <h1>{foundHeading(p.ids.length)}</h1>
        {p.shareToken ? (
          <>
            <p>
              Scan with your phone, pick your favourites and download them.
              {p.offline && <span className="bf-pending"> Your link works as soon as we're back online.</span>}
            </p>
            <QrCode value={shareLinkUrl(p.shareToken)} className="bf-qr" label="QR code: your photos" />
          </>
        ) : (
          <p>
            Ask the studio team for a link to your photos.
            {p.offline && <span className="bf-pending"> Your link works as soon as we're back online.</span>}
          </p>
        )}
        <div className="bf-actions">
          <BoothButton tone="ghost" label="Not me" onPress={p.onNotMe} />
          {p.canPrint && <BoothButton tone="ghost" label="Print" icon={<Printer size={22} aria-hidden="true" />} onPress={p.onPrint} />}
          {p.pageOffer && <BoothButton tone="ghost" label={p.pageOffer} icon={<Sparkles size={22} aria-hidden="true" />} onPress={p.onPage} />}
          <BoothButton label={withIdle('Done', p.idleLeft)} accent={p.accent} onPress={p.onDone} />
        </div>
      </div>
      <ul className="bf-grid" aria-label="Your photos">
        {p.ids.slice(0, MAX_SHOWN).map((id, i) => (
          <li key={id} className="bf-cell" style={pop(i)}>
            <AssetImage assetId={id} />
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface PickerScreenProps {
  ids: readonly string[];
  /**
   * Held by the caller. Its length drives the line under the title, the number on the Print button
   * and whether that button can be pressed.
   */
  chosen: readonly string[];
  allowance: number;
  size: PrintSize | undefined;
  accent: string;
  /**
   * Called for dimmed photos as well, so the caller has to hold the limit, as `togglePick` does by
   * returning the same picks when full.
   */
  onToggle: (id: string) => void;
  onBack: () => void;
  onPrint: () => void;
}

/**
 * A controlled view: a press goes out through `onToggle`, and the cell changes only when the
 * caller passes a new `chosen`.
 */
export function PickerScreen(p: PickerScreenProps) {
  const full = p.chosen.length >= p.allowance;
  return (
    <section className="bf-picker">
      <h1>{pickerTitle(p.allowance)}</h1>
      <p>{pickerLine(p.chosen.length, p.allowance, p.size)}</p>
      <ul className="bf-picker__grid" aria-label="Photos to print">
        {p.ids.slice(0, MAX_PICKER).map((id, i) => {
          const picked = p.chosen.includes(id);
          // A picked photo stays undimmed at the limit, so with 2 of 2 chosen the guest can still
          // unpick one. The button gets `aria-disabled` rather than `disabled`, which leaves it
          // focusable and still sending its press.
          const dimmed = full && !picked;
          return (
            <li key={id}>
              <button
                type="button" className={`bf-pick${picked ? ' is-picked' : ''}${dimmed ? ' is-dimmed' : ''}`}
                aria-pressed={picked} aria-disabled={dimmed || undefined} aria-label={`Photo ${i + 1}`}
                style={picked ? { boxShadow: `0 0 0 4px ${p.accent}` } : undefined}
                onClick={() => p.onToggle(id)}
              >
                <AssetImage assetId={id} />
                {picked && <span className="bf-pick__check" style={{ background: p.accent }}><Check size={20} aria-hidden="true" /></span>}
              </button>
            </li>
          );
        })}
      </ul>
      <div className="bf-actions">
        <BoothButton tone="ghost" label="Back" onPress={p.onBack} />
        <BoothButton
          label={`Print ${p.chosen.length}`} accent={p.accent} disabled={!p.chosen.length}
          icon={<Printer size={22} aria-hidden="true" />} onPress={p.onPrint}
        />
      </div>
    </section>
  );
}
