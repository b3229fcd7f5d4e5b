// The small verdict chips of one face (eyes, focus, smile, looking away) and the face boxes drawn
// over a photo, coloured by the same verdict.
import { Eye, EyeOff, Focus, ScanFace, Smile, Undo2 } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { faceVerdict, weakestFaceIndex, type FaceVerdict, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import '../panels.css';

type ChipTone = 'good' | 'doubt' | 'bad' | 'neutral';
/**
 * The word is dropped in compact mode, while the title stays as the tooltip and also serves as the
 * React key, so the chips of one face need different titles.
 */
interface Chip { tone: ChipTone; icon: LucideIcon; title: string; word: string }

export function verdictChips(v: FaceVerdict): Chip[] {
  const focus: Chip = {
    tone: v.sharp === 'sharp' ? 'good' : v.sharp === 'soft' ? 'doubt' : 'bad', icon: Focus, title: `Focus: ${v.sharp}`,
    word: v.sharp === 'sharp' ? 'Sharp' : v.sharp === 'soft' ? 'Soft' : 'Blur',
  };
  // An unjudged face returns here with the focus chip as its only measured value: a smile or a
  // turned head on it adds no chip.
  if (!v.judged) {
    return [{ tone: 'neutral', icon: ScanFace, title: "Detector-only face (profile, looking down or back-lit): eyes and smile can't be judged", word: 'Not judged' }, focus];
  }
  const chips: Chip[] = [{
    tone: v.eyes === 'open' ? 'good' : v.eyes === 'half' ? 'doubt' : 'bad', icon: v.eyes === 'closed' ? EyeOff : Eye, title: `Eyes ${v.eyes}`,
    word: v.eyes === 'open' ? 'Eyes' : v.eyes === 'half' ? 'Half' : 'Blink',
  }, focus];
  // Smile and looking away add a chip only when true; their absence is not shown, so a judged face
  // has two to four chips.
  if (v.smile) chips.push({ tone: 'good', icon: Smile, title: 'Smiling', word: 'Smile' });
  if (v.lookingAway) chips.push({ tone: 'doubt', icon: Undo2, title: 'Looking away', word: 'Away' });
  return chips;
}

export function FaceVerdictChips({ verdict, compact = false }: { verdict: FaceVerdict; compact?: boolean }) {
  return (
    <span className="cp-chips">
      {verdictChips(verdict).map((c) => {
        const Icon = c.icon;
        return (
          <span key={c.title} className="cp-chip" data-tone={c.tone} title={c.title}>
            <Icon size={11} aria-hidden />
            {!compact && <span>{c.word}</span>}
          </span>
        );
      })}
    </span>
  );
}

/** Red for closed eyes or a blurry face, amber for a half blink or a soft face, green when judged, grey otherwise. */
export function faceBoxTone(v: FaceVerdict): 'bad' | 'doubt' | 'good' | 'neutral' {
  // The worst finding is tested first, so a half blink on a blurry face is red, not amber. Looking
  // away is not consulted: a sharp, open-eyed face turned aside gets an amber chip but a green
  // box.
  if (v.eyes === 'closed' || v.sharp === 'blurry') return 'bad';
  if (v.eyes === 'half' || v.sharp === 'soft') return 'doubt';
  return v.judged ? 'good' : 'neutral';
}

export function FaceBoxes({ faces, activeFace }: { faces: readonly VerdictFace[] | null | undefined; activeFace?: number | null }) {
  if (!faces || faces.length === 0) return null;
  // This index refers to the full list, so faces without a box are skipped inside the map.
  // Filtering them out beforehand would shift the weakest tag, the active face and the numbers.
  const weakest = weakestFaceIndex(faces);
  return (
    <div className="cp-boxes" aria-hidden>
      {faces.map((f, i) => {
        // Box values are fractions of the photo, so x 0.1 becomes left 10%. A face that is both
        // weakest and active is tagged "Weakest", not its number.
        if (!f.box) return null;
        const active = i === activeFace;
        return (
          <div
            key={i}
            className="cp-box"
            data-tone={faceBoxTone(faceVerdict(f))}
            data-active={active || undefined}
            style={{ left: `${f.box.x * 100}%`, top: `${f.box.y * 100}%`, width: `${f.box.w * 100}%`, height: `${f.box.h * 100}%` }}
          >
            {(i === weakest || active) && <span className="cp-box__tag">{i === weakest ? 'Weakest' : String(i + 1)}</span>}
          </div>
        );
      })}
    </div>
  );
}
