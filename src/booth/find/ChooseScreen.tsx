// The choice a face-search booth offers after the attract screen: take photos, or find the event
// photos the guest is in.
import { Camera, Search } from 'lucide-react';
import type { ReactNode } from 'react';
import { ownPress } from '../BoothButton';

/**
 * A card knows nothing of the choice it stands for: it shows what it is given and reports the
 * press through `onPress`. The props from `ownPress` are spread last, so on a clash they would win
 * over `type` and `className`.
 */
function ChoiceCard({ title, text, icon, accent, onPress }: { title: string; text: string; icon: ReactNode; accent: string; onPress: () => void }) {
  return (
    <button type="button" className="bf-choice" {...ownPress(onPress)}>
      <span className="bf-choice__icon" style={{ background: accent }}>{icon}</span>
      <span className="bf-choice__title">{title}</span>
      <span className="bf-choice__text">{text}</span>
    </button>
  );
}

/**
 * Holds no state and changes no screen itself; each press goes straight to a callback of the
 * parent. Both cards get the same accent, so title, text and icon are what tell them apart.
 */
export function ChooseScreen({ accent, onTakePhotos, onFind, onBack }: { accent: string; onTakePhotos: () => void; onFind: () => void; onBack: () => void }) {
  return (
    <div className="bf-choose">
      <h1>What would you like to do?</h1>
      <div className="bf-choose__cards">
        <ChoiceCard title="Take photos" text="Strike a pose with friends" icon={<Camera size={40} aria-hidden="true" />} accent={accent} onPress={onTakePhotos} />
        <ChoiceCard title="Find my photos" text="Get every event photo you’re in" icon={<Search size={40} aria-hidden="true" />} accent={accent} onPress={onFind} />
      </div>
      <button type="button" className="bf-back" onClick={onBack}>Back</button>
    </div>
  );
}
