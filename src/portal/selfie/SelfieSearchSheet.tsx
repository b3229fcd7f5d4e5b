// portal/selfie/: Finding one's photos by a selfie turned into a face signature on the device, its consent pieces, and the guest's own photos page.
// Finding one's photos by a selfie: consent and the age answer, the front camera (or a photo
// picked), the face signature worked out on the device, and the service's matches by signature.
import { useEffect, useRef, useState } from 'react';
import { Camera, Loader2, ScanFace, Upload, X } from 'lucide-react';
import { consentRecord, kioskSearchNotice, type ConsentRecord } from '../../common/guestRules';
import { grabCameraFrame } from '../Sheet';
import { shareApi } from '../shareApi';
import { AgeCheck, ConsentLines, PrivacyLine, ageCheckPasses, type AgeAnswer } from './ConsentParts';
import { selfieSignature, type SelfieFace, type SelfieReply } from './selfieSignature';

/**
 * Walks a guest from consent to matching photos, with one step shown at a time. The camera and the
 * file input both feed search, which gets an image, turns it into a signature and asks the service
 * for matches by those numbers. A result goes to the parent through onResult; a failure shows the
 * error step, which leads back to consent with the age answer kept. The camera stream lives in a
 * ref shared by the steps and has to be stopped on each way out.
 */
type Step = 'consent' | 'camera' | 'working' | 'error';

export interface SelfieSearchProps {
  token: string;
  studioName: string;
  contact: string | null;
  onResult: (assetIds: string[], face: SelfieFace, consent: ConsentRecord) => void;
  onClose: () => void;
  /** The on-device signature maker (the analyze pool unless a test gives another). */
  detect?: (blob: Blob) => Promise<SelfieReply>;
}

export function SelfieSearchSheet({ token, studioName, contact, onResult, onClose, detect }: SelfieSearchProps) {
  const [step, setStep] = useState<Step>('consent');
  const [age, setAge] = useState<AgeAnswer>({ basis: null, parentOk: false });
  const [error, setError] = useState('');
  // A ref rather than state, so the unmount cleanup made on the first render still finds a stream
  // opened later.
  const stream = useRef<MediaStream | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const picker = useRef<HTMLInputElement | null>(null);
  const ok = ageCheckPasses(age);

  // Clearing the ref makes a repeated call do nothing, which matters because search and the
  // unmount cleanup can both call it.
  const stopCamera = () => {
    stream.current?.getTracks().forEach((t) => t.stop());
    stream.current = null;
  };
  // Returns stopCamera as the cleanup, so closing the sheet in the camera step turns the camera
  // off.
  useEffect(() => stopCamera, []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Takes a function rather than a blob, so a failed frame grab ends in the same catch as a failed
  // search.
  const search = async (image: () => Promise<Blob>) => {
    setStep('working');
    try {
      // The call starts before React renders the working step, so the video element is still there
      // when the capture reads it.
      const blob = await image();
      // Comes after the frame is in hand, as a stopped stream has no more pictures to give.
      stopCamera();
      const face = await selfieSignature(blob, detect);
      const reply = await shareApi.faceSearch(token, face.descriptor, face.model);
      // The "!" holds because both ways into search need a passed age check.
      onResult(reply.assetIds, face, consentRecord(age.basis!));
    } catch (err) {
      stopCamera();
      setError(err instanceof Error && err.message ? err.message : 'Face search is not available on this device right now.');
      setStep('error');
    }
  };
  const takeSelfie = async () => {
    try {
      stream.current = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user', width: { ideal: 1280 } }, audio: false });
    } catch {
      // A refused or missing camera leads to the file input instead of an error, and the step
      // stays at consent.
      return picker.current?.click();
    }
    setStep('camera');
    // The video element exists only once the camera step has rendered, so the stream is attached a
    // frame later.
    requestAnimationFrame(() => {
      // The sheet may have closed in the meantime, which empties these refs.
      if (!video.current || !stream.current) return;
      video.current.srcObject = stream.current;
      void video.current.play().catch(() => undefined);
    });
  };

  return (
    <div className="pt-sheet-backdrop pt-blur" onClick={onClose}>
      <div className="pt-sheet" role="dialog" aria-modal="true" aria-label="Find your photos" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="pt-round pt-close" aria-label="Close" onClick={onClose}><X size={18} /></button>
        <input ref={picker} type="file" accept="image/*" capture="user" hidden aria-label="Selfie file" onChange={(e) => {
          const file = e.target.files?.[0];
          // Without this reset, picking the same file again after an error would fire no change
          // event. The file is read out first because the reset empties the list.
          e.target.value = '';
          if (file && ok) void search(async () => file);
        }} />
        {step === 'consent' ? (
          <div className="pt-form">
            <ScanFace size={28} className="pt-brand" />
            <h2>Find your photos</h2>
            <p>Take a quick selfie and we’ll show the photos you appear in.</p>
            <ConsentLines lines={kioskSearchNotice({ studio: studioName, contact })} />
            <AgeCheck studio={studioName} keep={false} value={age} onChange={setAge} />
            <div className="pt-sheet-buttons">
              <button type="button" className="pt-button pt-primary" disabled={!ok} onClick={() => void takeSelfie()}><Camera size={16} /> Take a selfie</button>
              <button type="button" className="pt-button" disabled={!ok} onClick={() => picker.current?.click()}><Upload size={16} /> Upload</button>
            </div>
            <PrivacyLine studio={studioName} contact={contact} />
          </div>
        ) : null}
        {step === 'camera' ? (
          <div className="pt-selfie-camera">
            <video ref={video} muted playsInline />
            <span className="pt-selfie-oval" />
            <button type="button" className="pt-capture" aria-label="Capture selfie" onClick={() => video.current && void search(() => grabCameraFrame(video.current!))} />
          </div>
        ) : null}
        {step === 'working' ? <p className="pt-center" role="status"><Loader2 className="pt-spin" size={24} /> Looking for you in the gallery…</p> : null}
        {step === 'error' ? (
          <div className="pt-form">
            <h2>Let’s try that again</h2>
            <p role="alert">{error}</p>
            <button type="button" className="pt-button pt-primary" onClick={() => setStep('consent')}>Try again</button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
