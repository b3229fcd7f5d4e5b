// Asking the user: confirmDialog (yes or no) and promptDialog (one line of text) are promises any
// code may await, answered by the one ConfirmHost the app root mounts. The request lives in
// confirmStore, one at a time, written whole in one change so the host never draws half of one.
//
// Decision: a request made while another is shown replaces it on screen and settles the
// replaced one as if cancelled (false, or null for a prompt), so no caller waits forever.
import { useEffect, useRef, useState, type FormEvent, type RefObject } from 'react';
import { create } from 'zustand';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { Input } from './inputs';

export type ConfirmKind = 'confirm' | 'prompt';

export interface ConfirmState {
  /** Null: no request, nothing shown. */
  kind: ConfirmKind | null;
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  danger: boolean;
  value: string;
  placeholder?: string;
  /** A prompt confirmed empty answers "" (it clears something) instead of null. */
  allowEmpty: boolean;
  /** Settles the waiting promise. */
  resolve: ((result: boolean | string | null) => void) | null;
  /** Grows with every request, so the host starts afresh even for an identical one. */
  seq: number;
}

const idle: Omit<ConfirmState, 'seq'> = {
  kind: null,
  title: '',
  message: undefined,
  confirmLabel: 'OK',
  cancelLabel: undefined,
  danger: false,
  value: '',
  placeholder: undefined,
  allowEmpty: false,
  resolve: null,
};

export const confirmStore = create<ConfirmState>(() => ({ ...idle, seq: 0 }));

const cancelResult = (kind: ConfirmKind | null) => (kind === 'prompt' ? null : false);

function show(request: Omit<ConfirmState, 'seq'>): void {
  const replaced = confirmStore.getState();
  confirmStore.setState({ ...request, seq: replaced.seq + 1 }, true);
  replaced.resolve?.(cancelResult(replaced.kind));
}

/** Settle the shown request with a result, then show nothing. */
function settle(result: boolean | string | null): void {
  const { resolve, seq } = confirmStore.getState();
  confirmStore.setState({ ...idle, seq }, true);
  resolve?.(result);
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

/** True when the user confirmed; false when they cancelled or closed the dialog. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    show({
      ...idle,
      kind: 'confirm',
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel ?? 'Confirm',
      cancelLabel: options.cancelLabel,
      danger: options.danger ?? false,
      resolve: (r) => resolve(r === true),
    });
  });
}

export interface PromptOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  defaultValue?: string;
  placeholder?: string;
  /** Confirming an empty or blank field answers "" rather than null, for a prompt where empty clears. */
  allowEmpty?: boolean;
}

/** The entered text, trimmed; null when cancelled or closed, and when confirmed empty or blank unless empty is allowed. */
export function promptDialog(options: PromptOptions): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    show({
      ...idle,
      kind: 'prompt',
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel ?? 'Save',
      value: options.defaultValue ?? '',
      placeholder: options.placeholder,
      allowEmpty: options.allowEmpty ?? false,
      resolve: (r) => resolve(typeof r === 'string' ? r : null),
    });
  });
}

const textResult = (text: string, allowEmpty: boolean) => text.trim() || (allowEmpty ? '' : null);

/** A prompt starts in its field with the text selected; a confirm on its confirming button, so Enter confirms. */
function focusStart(input: RefObject<HTMLInputElement | null>, confirm: RefObject<HTMLButtonElement | null>) {
  if (confirmStore.getState().kind === 'prompt') {
    input.current?.focus();
    // Select a little later so typing replaces the starting text.
    setTimeout(() => input.current?.select(), 30);
  } else {
    confirm.current?.focus();
  }
}

export function ConfirmHost() {
  const request = confirmStore();
  const { kind, seq, value } = request;
  const [text, setText] = useState(value);
  const [textFor, setTextFor] = useState(seq);
  const inputRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  const shownSeq = useRef<number | null>(null);

  // A new request starts with its own text (adjusting state while rendering, not in an effect,
  // so the first frame of a request never shows the previous one's text).
  if (textFor !== seq) {
    setTextFor(seq);
    setText(value);
  }

  // A request that replaces one already on screen gets the same start as a freshly opened one.
  useEffect(() => {
    if (kind === null) {
      shownSeq.current = null;
      return;
    }
    if (shownSeq.current !== null && shownSeq.current !== seq) focusStart(inputRef, confirmRef);
    shownSeq.current = seq;
  }, [kind, seq]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    settle(textResult(text, request.allowEmpty));
  };

  return (
    <Dialog
      open={kind !== null}
      onOpenChange={(open) => {
        if (!open) settle(cancelResult(kind));
      }}
      size="sm"
      title={request.title}
      onOpenAutoFocus={(event) => {
        event.preventDefault();
        focusStart(inputRef, confirmRef);
      }}
      footer={
        <>
          <Button variant="ghost" onClick={() => settle(cancelResult(kind))}>
            {request.cancelLabel ?? 'Cancel'}
          </Button>
          <Button
            ref={confirmRef}
            variant={request.danger ? 'danger' : 'primary'}
            onClick={() => settle(kind === 'prompt' ? textResult(text, request.allowEmpty) : true)}
          >
            {request.confirmLabel}
          </Button>
        </>
      }
    >
      {request.message && <p className="vk-confirm__message">{request.message}</p>}
      {kind === 'prompt' && (
        <form className="vk-confirm__form" onSubmit={submit}>
          <Input
            ref={inputRef}
            value={text}
            placeholder={request.placeholder}
            onChange={(e) => setText(e.target.value)}
            aria-label={request.title}
          />
        </form>
      )}
    </Dialog>
  );
}
