// Typing into a text where it lies: a text area exactly over the text, in its own font and size at
// the canvas scale. Escape, Ctrl or Cmd + Enter, or leaving the field ends editing and keeps what
// was typed; keys typed here never reach the page's key map.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { editText } from '../../album/commands/itemCommands';
import { textStyleCss } from '../../print/view/textStyleCss';
import type { TextItem } from '../../album/types';

export function InlineTextEditor({ spreadId, text, P, b, onDone }: { spreadId: string; text: TextItem; P: number; b: number; onDone: () => void }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const [value, setValue] = useState(text.text);
  const finished = useRef(false);
  const typed = useRef(value);
  typed.current = value;
  const original = useRef({ spreadId, id: text.id, text: text.text });
  useEffect(() => {
    const el = ref.current;
    if (el) {
      el.focus();
      el.select();
    }
    // A press elsewhere on the canvas can end editing before the field hears of its blur: what was
    // typed is kept all the same.
    const start = original.current;
    return () => {
      if (!finished.current && typed.current !== start.text) editText(start.spreadId, start.id, typed.current);
      finished.current = true;
    };
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (el) el.style.height = `${Math.max(text.h * P, 20, el.scrollHeight)}px`;
  }, [value, text.h, P]);
  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    if (value !== text.text) editText(spreadId, text.id, value);
    onDone();
  };
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    e.stopPropagation();
    if (e.key === 'Escape' || (e.key === 'Enter' && (e.ctrlKey || e.metaKey))) {
      e.preventDefault();
      finish();
    }
  };
  const css = textStyleCss(text, P, b * P);
  return (
    <textarea
      ref={ref}
      className="sc-text-editor"
      aria-label="Text"
      spellCheck={false}
      value={value}
      onChange={(e) => setValue(e.target.value)}
      onKeyDown={onKey}
      onKeyUp={(e) => e.stopPropagation()}
      onBlur={finish}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ ...css, height: undefined, minHeight: Math.max(text.h * P, 20), color: text.style.color ?? '#000000' }}
    />
  );
}
