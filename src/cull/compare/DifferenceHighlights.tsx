// What a compare pane lays over its photo while highlights are on: the focus-peaking map and tags
// over the faces whose eyes are closed or half closed.
import { faceVerdict, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import { FaceBoxes } from '../faces/FaceVerdictChips';
import { useFocusPeaking } from '../largeView/useFocusPeaking';
import '../panels.css';

/**
 * `index` is the face's place in the input list, not among the tags, so it stays unique as a React
 * key when faces in between get no tag.
 */
interface EyeTag { index: number; text: string; tone: 'reject' | 'warn'; box: NonNullable<VerdictFace['box']> }

export function closedEyeTagsOf(faces: readonly VerdictFace[] | null | undefined): EyeTag[] {
  return (faces ?? []).flatMap((f, index): EyeTag[] => {
    // A face without a box has nowhere to anchor a tag, so it is dropped before its verdict is
    // asked for.
    if (!f.box) return [];
    const eyes = faceVerdict(f).eyes;
    if (eyes === 'closed') return [{ index, text: 'Eyes closed', tone: 'reject', box: f.box }];
    if (eyes === 'half') return [{ index, text: 'Half blink', tone: 'warn', box: f.box }];
    return [];
  });
}

/**
 * Box values are fractions of the photo, turned into percentages: x 0.1 with w 0.1 puts the tag at
 * about 15% from the left, the middle of the box's top edge.
 */
export function ClosedEyeTags({ faces }: { faces: readonly VerdictFace[] | null | undefined }) {
  return (
    <div className="cp-boxes" aria-hidden>
      {closedEyeTagsOf(faces).map((t) => (
        <span key={t.index} className="cp-eyetag" data-tone={t.tone} style={{ left: `${(t.box.x + t.box.w / 2) * 100}%`, top: `${t.box.y * 100}%` }}>
          {t.text}
        </span>
      ))}
    </div>
  );
}

export function DifferenceHighlights({ photoId, faces, on }: { photoId: string; faces: readonly VerdictFace[] | null | undefined; on: boolean }) {
  // The hook has to run before the early return, because React needs the same hooks in the same
  // order on every render.
  const url = useFocusPeaking(photoId, on);
  if (!on) return null;
  return (
    <>
      {url && <img className="cp-peaking" src={url} alt="" aria-hidden draggable={false} />}
      <FaceBoxes faces={faces} />
      <ClosedEyeTags faces={faces} />
    </>
  );
}
