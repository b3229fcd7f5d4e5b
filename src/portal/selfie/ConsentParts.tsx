// The consent pieces of a face search: the notice lines, the age answer (an adult, or a parent for
// their child with the parent's statement ticked), and the line naming who is responsible.
import { consentBases, consentBasisOk, parentConsentText, privacyNoticeUrl, responsibleNotice, type ConsentBasis } from '../../common/guestRules';

export interface AgeAnswer {
  basis: ConsentBasis | null;
  parentOk: boolean;
}

export const ageCheckPasses = (a: AgeAnswer) => consentBasisOk(a.basis, a.parentOk);

export function ConsentLines({ lines }: { lines: readonly string[] }) {
  return <div className="pt-consent">{lines.map((l) => <p key={l}>{l}</p>)}</div>;
}

export function AgeCheck({ studio, keep, value, onChange }: { studio: string; keep: boolean; value: AgeAnswer; onChange: (a: AgeAnswer) => void }) {
  return (
    <fieldset className="pt-age">
      <legend className="pt-visually-hidden">Who is in the selfie</legend>
      {consentBases.map((b) => (
        <label key={b.id} className="pt-check">
          <input type="radio" name="pt-age" checked={value.basis === b.id} onChange={() => onChange({ basis: b.id, parentOk: false })} /> {b.label}
        </label>
      ))}
      {value.basis === 'parent' ? (
        <label className="pt-check">
          <input type="checkbox" checked={value.parentOk} onChange={(e) => onChange({ ...value, parentOk: e.target.checked })} /> {parentConsentText(studio, keep)}
        </label>
      ) : null}
    </fieldset>
  );
}

export function PrivacyLine({ studio, contact }: { studio: string; contact: string | null }) {
  return (
    <p className="pt-privacy">
      {responsibleNotice({ studio, contact })} <a href={privacyNoticeUrl} target="_blank" rel="noopener noreferrer">Privacy notice</a>
    </p>
  );
}
