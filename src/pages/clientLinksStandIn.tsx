// Stand-in for the part of the client review links subsystem that the management pages call and
// that it does not offer yet: the reminder message, a plain dialog that copies the text. Replace
// this one module with the subsystem's own message composer.
import { useState } from 'react';
import { Button, Dialog, Textarea, toast } from '../ui';
import type { Share } from '../catalogue/common/clientLinks';
import { toTime } from './records';

export type ComposerKind = 'reminder' | 'proof-reminder';

function reminderText(share: Share, kind: ComposerKind): string {
  const what = kind === 'proof-reminder' ? 'your album proof is waiting for your approval' : 'your photos are waiting for your selection';
  const t = toTime(share.settings?.deadline);
  const by = t === undefined ? '' : ` by ${new Date(t).toLocaleDateString(undefined, { day: 'numeric', month: 'short' })}`;
  return `Hello! A gentle reminder: ${what}${by}. ${share.title ? `(${share.title})` : ''}`.trim();
}

/** The message dialog for a client link: here, the reminder's text to copy. */
export function Composer({ share, kind, open, onClose, onSent }: { share: Share; kind: ComposerKind; open: boolean; onClose: () => void; onSent: () => void }) {
  const [text, setText] = useState(() => reminderText(share, kind));
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      toast.error('The message could not be copied. Select it and copy it by hand.');
      return;
    }
    toast.success('Reminder copied — paste it into your chat with the client.');
    onSent();
    onClose();
  };
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} title={kind === 'proof-reminder' ? 'Remind about the album proof' : 'Remind about the selection'}
      footer={<><Button variant="ghost" onClick={onClose}>Cancel</Button><Button variant="primary" onClick={() => void copy()}>Copy message</Button></>}>
      <Textarea aria-label="Message" value={text} onChange={(e) => setText(e.target.value)} rows={5} />
    </Dialog>
  );
}
