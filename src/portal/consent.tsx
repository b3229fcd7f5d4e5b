// What a guest is told and asked before a selfie is used: the notice lines, who is in the selfie
// (an adult, or a parent for a child, with the parent's statement), and who is responsible with the
// privacy notice. The texts themselves are the guest rules' own; these only lay them out.
import {
  consentBases, consentBasisOk, parentConsentText, privacyNoticeUrl, responsibleNotice, type ConsentBasis,
} from '../common/guestRules';
import './consent.css';

export interface AgeCheckValue {
  basis: ConsentBasis | null;
  parentOk: boolean;
}

export const noAgeCheck: AgeCheckValue = { basis: null, parentOk: false };

export const ageCheckPasses = (v: AgeCheckValue) => consentBasisOk(v.basis, v.parentOk);

/** A new basis keeps the parent's tick only when it stays "parent". */
export const chooseBasis = (v: AgeCheckValue, basis: ConsentBasis): AgeCheckValue => ({ basis, parentOk: basis === 'parent' && v.basis === 'parent' && v.parentOk });

/** The studio's e-mail, else its phone, for the texts that name whom to contact. */
export function guestContact(branding: { email?: string | null; phone?: string | null } | null | undefined): string | undefined {
  return branding?.email?.trim() || branding?.phone?.trim() || undefined;
}

export function AgeCheck({ value, onChange, studio, keep }: { value: AgeCheckValue; onChange: (v: AgeCheckValue) => void; studio: string; keep: boolean }) {
  return (
    <fieldset className="pt-agecheck">
      <legend>Who is in the selfie?</legend>
      {consentBases.map((b) => (
        <label key={b.id} className="pt-agecheck__choice">
          <input type="radio" name="velmo-age" value={b.id} checked={value.basis === b.id} onChange={() => onChange(chooseBasis(value, b.id))} />
          <span>{b.label}</span>
        </label>
      ))}
      {value.basis === 'parent' && (
        <label className="pt-agecheck__parent">
          <input type="checkbox" name="velmo-parent" checked={value.parentOk} onChange={(e) => onChange({ ...value, parentOk: e.target.checked })} />
          <span>{parentConsentText(studio, keep)}</span>
        </label>
      )}
    </fieldset>
  );
}

export function ConsentLines({ lines }: { lines: readonly string[] }) {
  return (
    <div className="pt-consent">
      {lines.map((line, i) => <p key={i}>{line}</p>)}
    </div>
  );
}

export function PrivacyLine({ studio, contact }: { studio: string; contact?: string | null }) {
  return (
    <p className="pt-privacy">
      {responsibleNotice({ studio, contact })}{' '}
      <a href={privacyNoticeUrl} target="_blank" rel="noopener noreferrer">Privacy notice</a>
    </p>
  );
}
