// A free-text field's own text: starts from the stored value and follows it when it changes;
// typing changes only the field, and leaving the field hands over a changed text once.
import { useEffect, useState, type FocusEvent, type KeyboardEvent } from 'react';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export function useCommitOnBlur(stored: string, commit: (text: string) => void) {
  const [text, setText] = useState(stored);
  useEffect(() => setText(stored), [stored]);
  return {
    value: text,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    onBlur: (_e: FocusEvent<FieldElement>) => {
      if (text !== stored) commit(text);
    },
    // Enter leaves a single-line field (and so commits); a multi-line field keeps its line break.
    onKeyDown: (e: KeyboardEvent<FieldElement>) => {
      if (e.key === 'Enter' && e.currentTarget instanceof HTMLInputElement) e.currentTarget.blur();
    },
  };
}
