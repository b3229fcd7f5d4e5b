// The share screen: the guest's picture, a QR per way of taking it home, and the print.
import { useEffect, useRef, useState } from 'react';
import { Check, Printer } from 'lucide-react';
import { hostBridge } from '../../catalogue/hostBridge';
import { bumpCaptureCount } from '../capture';
import { printLayoutOf } from '../catalogues';
import { printBoothImage, printCopies, printSheetJpeg } from '../print';
import type { Capture, Kiosk } from '../record';
import { BoothButton } from '../BoothButton';
import { QrCode } from './QrCode';
import type { BoothShareState } from '../shares';
import { printLabel, shareOptions, type PrintState, type ShareOptionId } from './share';

export interface BoothShareScreenProps {
  booth: Kiosk;
  capture: Capture;
  composed: HTMLCanvasElement;
  previewUrl: string;
  gifUrl: string | null;
  readiness: BoothShareState;
  accent: string;
  onDone: () => void;
  idleLeft: number | null;
}

/**
 * The options are worked out again on each render from the booth, the share token and the current
 * readiness, so the codes on offer can change while the screen is open. With no option left, the
 * side panel says the photo is saved for the gallery; printing and Done remain available either
 * way.
 */
export function BoothShareScreen({ booth, capture, composed, previewUrl, gifUrl, readiness, accent, onDone, idleLeft }: BoothShareScreenProps) {
  const options = shareOptions(booth, capture.shareToken, readiness);
  // With no options the initial 'link' matches nothing, and `option` below is undefined.
  const [selected, setSelected] = useState<ShareOptionId>(options[0]?.id ?? 'link');
  const [printState, setPrintState] = useState<PrintState>('idle');
  // A ref rather than state, because counting changes nothing on screen and must not cause a
  // render.
  const counted = useRef(false);
  // If the chosen option has dropped out of the list, the first remaining one is shown.
  const option = options.find((o) => o.id === selected) ?? options[0];
  const copies = printCopies(booth.sharing);
  const layout = printLayoutOf(booth.template.layout);
  // Decides the picture's class from the print layout, not from the picture itself. Equal sides
  // count as tall.
  const tall = layout.h >= layout.w;

  useEffect(() => {
    // The share is counted when a code is first on show, not when someone scans it. `option` can
    // be a new object on each render and run this effect again; the ref holds the count to one per
    // mounting. If options turn up later, it is counted then.
    if (!option || counted.current) return;
    counted.current = true;
    bumpCaptureCount(capture.id, 'shared');
  }, [option, capture.id]);

  // Moves from idle to printing and on to done or failed. The button is disabled during printing
  // and after done, so a failed print can be tried again but a finished one cannot be repeated.
  const print = async () => {
    if (printState === 'printing') return;
    setPrintState('printing');
    try {
      const sheet = await printSheetJpeg(booth, composed);
      // The sheet's own size in inches goes along with the image, so the two must come from the
      // same `printSheetJpeg` call. A booth without a named printer passes null.
      const ok = await printBoothImage(sheet.jpeg, { widthIn: sheet.widthIn, heightIn: sheet.heightIn, copies, silent: true, printer: booth.sharing.printer ?? null });
      if (!ok) return setPrintState('failed');
      // Counted after the print reports success, and by sheets: two copies add 2, a failed try
      // adds nothing.
      bumpCaptureCount(capture.id, 'printed', copies);
      setPrintState('done');
    } catch (err) {
      console.error('[kiosk] print failed', err);
      setPrintState('failed');
    }
  };

  // With 12 seconds left the button reads "Done (12)"; without a countdown the suffix is empty.
  const idle = idleLeft != null ? ` (${idleLeft})` : '';
  return (
    <div className="br-share">
      <img className={`br-share__img ${tall ? 'br-share__img--tall' : 'br-share__img--wide'}`} src={gifUrl ?? previewUrl} alt="Your photo" />
      <div className="br-share__side">
        {option ? (
          <>
            <h2 className="br-share__title">Scan to take it home</h2>
            <p className="br-share__hint">{option.hint}</p>
            <QrCode value={option.value} label={`QR code: ${option.label}`} />
            {options.length > 1 && (
              <div className="br-share__pills" role="group" aria-label="Ways to take it home">
                {options.map((o) => (
                  <button key={o.id} type="button" className="br-share__pill" aria-pressed={o.id === option.id} onClick={() => setSelected(o.id)}>{o.label}</button>
                ))}
              </div>
            )}
            {readiness === 'offline' && <p className="br-share__note">Your link will be ready when we’re back online — scan now and open it later.</p>}
          </>
        ) : (
          <>
            <h2 className="br-share__title">Looking great!</h2>
            <p className="br-share__hint">Your photo is saved for the event gallery.</p>
          </>
        )}
        <div className="br-row">
          {booth.sharing.print && (
            <BoothButton
              tone="ghost"
              label={printLabel(printState, copies, hostBridge() !== undefined)}
              icon={printState === 'done' ? <Check size={22} aria-hidden="true" /> : <Printer size={22} aria-hidden="true" />}
              disabled={printState === 'printing' || printState === 'done'}
              onPress={() => void print()}
            />
          )}
          <BoothButton label={`Done${idle}`} accent={accent} onPress={onDone} />
        </div>
      </div>
    </div>
  );
}
