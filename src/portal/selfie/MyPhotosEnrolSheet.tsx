// A guest's own photos page from the last selfie search: the signature kept only with the guest's
// consent (and a parent's statement for a child), then the page opened in the app's router.
import { useState } from 'react';
import { Loader2 } from 'lucide-react';
import { consentRecord, enrolNotice, type ConsentRecord } from '../../common/guestRules';
import { navigate } from '../../core/router';
import { Sheet } from '../Sheet';
import { shareApi } from '../shareApi';
import { AgeCheck, ConsentLines, PrivacyLine, ageCheckPasses, type AgeAnswer } from './ConsentParts';
import type { SelfieFace } from './selfieSignature';

/**
 * Turns the face from an earlier search into a lasting page for the guest, once they agree to have
 * the signature kept. The face arrives with the consent record of that search, which only prefills
 * the age answer. The keep tick and the age check both gate the button; the service then stores
 * the request and replies with a path, which the router opens.
 */
export type KeptFace = SelfieFace & { consent: ConsentRecord };

export function MyPhotosEnrolSheet({ token, face, studioName, contact, retention, onClose }: {
  token: string; face: KeptFace; studioName: string; contact: string | null; retention: string; onClose: () => void;
}) {
  // The basis carries over but the parent's statement does not: a parent has to tick it again, as
  // the text shown here is the one for keeping the signature.
  const [age, setAge] = useState<AgeAnswer>({ basis: face.consent.basis ?? null, parentOk: false });
  const [name, setName] = useState('');
  const [keep, setKeep] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const open = async () => {
    setBusy(true);
    setError('');
    try {
      const trimmed = name.trim();
      // The literal consent and the "!" on the basis rest on the button, which stays off until the
      // keep box is ticked and the age check passes. A name of blanks is left out of the request
      // rather than sent empty.
      const reply = await shareApi.enrol(token, { descriptor: face.descriptor, model: face.model, consent: true, consentRecord: consentRecord(age.basis!), ...(trimmed ? { name: trimmed } : {}) });
      // Busy stays set after success, so the button cannot enrol a second time while the page
      // opens. Only the catch clears it.
      navigate(reply.path);
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
      setBusy(false);
    }
  };
  return (
    <Sheet onClose={onClose} label="Your own photos page">
      <div className="pt-form">
        <h2>Your own photos page</h2>
        <p>A private link that keeps finding new photos of you during the event — open it anytime, download your photos, no app or sign-up.</p>
        <ConsentLines lines={enrolNotice({ studio: studioName, contact, retention })} />
        <AgeCheck studio={studioName} keep value={age} onChange={setAge} />
        <label>Your first name (optional)<input maxLength={40} value={name} onChange={(e) => setName(e.target.value)} /></label>
        <label className="pt-check"><input type="checkbox" checked={keep} onChange={(e) => setKeep(e.target.checked)} /> Yes, keep my face signature to find photos of me from this event.</label>
        <PrivacyLine studio={studioName} contact={contact} />
        {error ? <p className="pt-error" role="alert">{error}</p> : null}
        <div className="pt-sheet-buttons">
          <button type="button" className="pt-button" onClick={onClose}>Not now</button>
          <button type="button" className="pt-button pt-primary" disabled={!keep || !ageCheckPasses(age) || busy} onClick={() => void open()}>
            {busy ? <Loader2 size={15} className="pt-spin" /> : null} Open my page
          </button>
        </div>
      </div>
    </Sheet>
  );
}
