// What the links page and its panels do to a link: copy its address, reopen a selection or an
// approval, close, reactivate or delete it, the studio pick after a missed deadline, and the one
// menu a row's right click and the panel's "…" button share. Every write goes through the store
// with its undo label.
import { Copy, Eye, ExternalLink, MessageCircle, Pencil, Send, Trash2, Upload, Wand2, Bell, RotateCcw, Lock, Unlock } from 'lucide-react';
import { confirmDialog, toast, type MenuSlot } from '../../ui';
import { repo } from '../../catalogue';
import { platform } from '../../catalogue/platform';
import type { Share } from '../../catalogue/common/clientLinks';
import { clientLinkUrl } from '../logic';
import { isPastDeadline, pickForClient, planStudioPick } from '../choices';
import { sendDraftLink } from '../publish';
import { coupleName } from '../notify';
import type { MessageKind } from '../composer/templates';
import { grouped } from '../formats';

/** What the page offers its panels. */
export interface LinkPageOps {
  /**
   * The menu calls this for "Client view", which stays inside the studio; "Open as client" goes
   * through the platform to the link's real address instead.
   */
  preview(share: Share): void;
  edit(share: Share): void;
  /**
   * The link menu passes the link's own kind as the message kind, so a gallery link asks for the
   * gallery message.
   */
  send(share: Share, kind: MessageKind): void;
  /**
   * `step` may be left out, as both reminder entries of the menu do.
   */
  remind(shareId: string, step?: number): void;
  publish(share: Share): void;
}

/**
 * Shared by the toasts of `reopenSelection` and `pickForThem`; both writes can be taken back from
 * there.
 */
const undoAction = { label: 'Undo', onClick: () => void repo.undo() };

/**
 * Needs only the token, from which the address is built. Menu callers use `void`, so a failure has
 * to be dealt with in here.
 */
export async function copyClientLink(share: Pick<Share, 'token'>): Promise<void> {
  try {
    await navigator.clipboard.writeText(clientLinkUrl(share.token));
  } catch {
    // The browser can refuse clipboard access, for instance when permission is denied. Returning
    // here keeps "Link copied" from showing when nothing was copied.
    return;
  }
  toast.success('Link copied');
}

/**
 * Runs without a question and offers Undo in the toast instead. Clearing `submitted` also brings
 * the reminder and "Pick for them…" entries back into the link's menu, since those test for it.
 */
export function reopenSelection(share: Share): void {
  repo.update('shares', share.id, { submitted: null }, { label: 'Reopen selection' });
  toast.success('Selection reopened — the couple can change it again', { action: undoAction });
}

/**
 * Touches two rows, the link and its album, and so asks first.
 */
export async function reopenApproval(share: Share): Promise<void> {
  const ok = await confirmDialog({
    title: 'Reopen the approval?', message: 'The client can comment and approve again. The approval record stays in the history.', confirmLabel: 'Reopen',
  });
  if (!ok) return;
  // The batch puts both writes under one label, so the link and the album's status are not left as
  // separate entries.
  repo.batch('Reopen album approval', () => {
    repo.update('shares', share.id, { approved: null });
    // A link with no album id has only its approval cleared.
    if (share.albumId) repo.update('albums', share.albumId, { status: 'in-review' });
  });
}

/**
 * Removes the link's own row and nothing else, which is why selections and comments outlast it. A
 * cancelled dialog writes nothing.
 */
export async function deleteLink(share: Share): Promise<void> {
  const ok = await confirmDialog({
    title: `Delete “${share.title}”?`, message: 'The link stops working immediately. Client selections and comments stay in the project.',
    confirmLabel: 'Delete link', danger: true,
  });
  if (ok) repo.remove('shares', share.id, { label: 'Delete link' });
}

/** Asks, then records the studio's pick as the link's submission (one undo step). */
export async function pickForThem(share: Share): Promise<void> {
  // Must finish before the next two lines: the plan and the couple's name are worked out from no
  // more than the link and its project id, so the project's data has to be loaded.
  await repo.loadProject(share.projectId);
  // Made once and handed on to `pickForClient`, so the number in the question and the picks
  // written come from the same plan.
  const plan = planStudioPick(share);
  const name = coupleName(share.projectId);
  // With nothing to pick it ends before the dialog. `void` turns the toast's return value into
  // undefined, as the return type asks.
  if (plan.total === 0) return void toast('Nothing to pick', { description: 'This link shows no photos that can be chosen.' });
  // Built from optional parts: past the deadline with 12 photos kept, it opens with "The deadline
  // has passed." and adds "The 12 they already chose stay chosen."; with neither, only the fixed
  // sentences remain.
  const message = `${isPastDeadline(share) ? 'The deadline has passed. ' : ''}Velmo picks the best photos from each moment so the album can go ahead.`
    + (plan.kept > 0 ? ` The ${grouped(plan.kept)} they already chose stay chosen.` : '') + ' You can still change the picks or reopen the selection.';
  const ok = await confirmDialog({ title: `Pick ${grouped(plan.total)} photos for ${name}?`, message, confirmLabel: `Pick ${grouped(plan.total)} photos` });
  if (!ok) return;
  // The toast reports the count that was returned by the write, not the planned total.
  const n = pickForClient(share, plan);
  toast.success(`${grouped(n)} photos chosen for ${name}`, { action: undoAction });
}

/** The entries of a link's menu, in order; entries whose condition fails are left out. */
export function clientLinkMenu(share: Share, ops: LinkPageOps): MenuSlot[] {
  const selection = share.kind === 'selection';
  const proof = share.kind === 'album-proof';
  // Any status other than "active" gets "Reactivate link" in place of "Close link".
  const active = share.status === 'active';
  // A failed condition leaves a falsy slot in the array rather than shortening it. For a submitted
  // selection, the reminder and pick entries are falsy and "Reopen selection" is present; a
  // gallery gets none of the three. For a draft, `sendDraftLink` runs before the send dialog is
  // asked for.
  return [
    { label: 'Client view', icon: Eye, onSelect: () => ops.preview(share) },
    share.draft && { label: 'Send to client (no longer a draft)', icon: Send, onSelect: () => { sendDraftLink(share); ops.send(share, share.kind); } },
    { label: 'Copy link', icon: Copy, shortcut: 'mod+shift+c', onSelect: () => void copyClientLink(share) },
    { label: 'Open as client', icon: ExternalLink, onSelect: () => platform.openExternal(clientLinkUrl(share.token)) },
    { label: 'Send on WhatsApp…', icon: MessageCircle, onSelect: () => ops.send(share, share.kind) },
    selection && !share.submitted && { label: 'Send reminder…', icon: Bell, onSelect: () => ops.remind(share.id) },
    selection && !share.submitted && { label: 'Pick for them…', icon: Wand2, ...(isPastDeadline(share) ? { hint: 'Deadline passed' } : {}), onSelect: () => void pickForThem(share) },
    proof && !share.approved && { label: 'Publish new version…', icon: Upload, onSelect: () => ops.publish(share) },
    proof && !share.approved && { label: 'Send reminder…', icon: Bell, onSelect: () => ops.remind(share.id) },
    { type: 'separator' },
    { label: 'Edit…', icon: Pencil, onSelect: () => ops.edit(share) },
    selection && share.submitted && { label: 'Reopen selection', icon: RotateCcw, onSelect: () => reopenSelection(share) },
    proof && share.approved && { label: 'Reopen approval', icon: RotateCcw, onSelect: () => void reopenApproval(share) },
    active
      ? { label: 'Close link', icon: Lock, onSelect: () => repo.update('shares', share.id, { status: 'closed' }, { label: 'Close link' }) }
      : { label: 'Reactivate link', icon: Unlock, onSelect: () => repo.update('shares', share.id, { status: 'active' }, { label: 'Reactivate link' }) },
    { label: 'Delete…', icon: Trash2, danger: true, onSelect: () => void deleteLink(share) },
  ];
}
