// The designer's form controls that write on their own rhythm: text fields on leaving and colour
// pickers 250 ms after the last change (sliders, which write on release, are the album
// inspector's). Each keeps its own text while it is edited and follows the stored value.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Field, Input, Textarea } from '../../ui';
import { isColourText, pickerColour } from './rules';

export interface TextFieldProps {
  label: string;
  value: string | undefined;
  onCommit: (text: string) => void;
  max?: number;
  placeholder?: string;
  hint?: ReactNode;
  multiline?: boolean;
  type?: 'text' | 'tel';
}

export function TextField({ label, value, onCommit, max, placeholder, hint, multiline, type = 'text' }: TextFieldProps) {
  const stored = value ?? '';
  const [text, setText] = useState(stored);
  const skip = useRef(false);
  useEffect(() => setText(stored), [stored]);
  const limit = max !== undefined && Number.isFinite(max) ? max : undefined;
  const change = (next: string) => setText(limit === undefined ? next : next.slice(0, limit));
  const leave = () => {
    if (skip.current) {
      skip.current = false;
      return;
    }
    if (text !== stored) onCommit(text);
  };
  const keys = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
    if (e.key === 'Escape') {
      e.stopPropagation();
      setText(stored);
      skip.current = true;
      e.currentTarget.blur();
    }
  };
  return (
    <Field label={label} hint={hint}>
      {multiline ? (
        <Textarea aria-label={label} rows={3} value={text} maxLength={limit} placeholder={placeholder} onChange={(e) => change(e.target.value)} onBlur={leave} />
      ) : (
        <Input
          aria-label={label} type={type} inputMode={type === 'tel' ? 'tel' : undefined} value={text} maxLength={limit} placeholder={placeholder}
          onChange={(e) => change(e.target.value)} onBlur={leave} onKeyDown={keys}
        />
      )}
    </Field>
  );
}

export const COLOUR_COMMIT_MS = 250;

export function ColourField({ label, value, onCommit }: { label?: string; value: string; onCommit: (colour: string) => void }) {
  const [shown, setShown] = useState(value);
  const [text, setText] = useState(value);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The colour picked but not yet written, and the write, so leaving the page mid-wait still writes it.
  const pending = useRef<{ colour: string; commit: (colour: string) => void } | null>(null);
  useEffect(() => {
    setShown(value);
    setText(value);
  }, [value]);
  useEffect(() => () => {
    clearTimeout(timer.current);
    if (pending.current) pending.current.commit(pending.current.colour);
  }, []);
  const pick = (colour: string) => {
    setShown(colour);
    setText(colour);
    clearTimeout(timer.current);
    pending.current = { colour, commit: onCommit };
    timer.current = setTimeout(() => {
      pending.current = null;
      onCommit(colour);
    }, COLOUR_COMMIT_MS);
  };
  const leave = () => {
    if (isColourText(text) && text.toLowerCase() !== value.toLowerCase()) onCommit(text);
  };
  const control = (
    <span className="bd-colour">
      <span className="bd-colour__swatch" style={{ background: shown }}>
        <input type="color" aria-label={label ?? 'Colour'} value={pickerColour(shown)} onChange={(e) => pick(e.target.value)} />
      </span>
      <Input
        className="bd-colour__text" aria-label={`${label ?? 'Colour'} hex`} value={text} spellCheck={false} maxLength={9}
        onChange={(e) => setText(e.target.value)} onBlur={leave} onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
      />
    </span>
  );
  if (!label) return control;
  // A group, not a label: a label would pass every press on the text entry to the picker.
  return (
    <div className="bd-field" role="group" aria-label={label}>
      <span className="bd-label">{label}</span>
      {control}
    </div>
  );
}
