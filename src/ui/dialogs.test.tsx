/*
 * Drives the promise-returning confirm and prompt requests through a rendered ConfirmHost, then
 * the Dialog component on its own inside a small page. A request test renders the host first,
 * opens a request through ask, works the dialog by role and accessible name as a user would, and
 * awaits the answer last. Pending requests live in the shared confirmStore rather than in the
 * rendered tree, so a test must not leave one behind for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Button } from './Button';
import { confirmDialog, ConfirmHost, confirmStore, promptDialog } from './confirm';
import { Dialog } from './Dialog';
import { Input } from './inputs';
import { useShortcuts } from './useShortcuts';

// Settles a request that is still pending with null before unmounting, inside act because the
// mounted host reacts to the store. The optional call covers tests that have already answered
// theirs or never opened one.
afterEach(() => {
  act(() => confirmStore.getState().resolve?.(null));
  cleanup();
});

/**
 * Throws unless exactly one button has this accessible name, so each lookup is also a check. It
 * serves for every button here, not just the confirming one.
 */
const confirmButton = (name: string) => screen.getByRole('button', { name });

/**
 * Opens a request and passes on its answer. An async function flattens the promise it returns, so
 * the result settles with the user's answer, not when the dialog appears. Callers therefore keep
 * it, act on the dialog and await it afterwards; awaiting it straight away would wait for ever.
 */
async function ask<T>(open: () => Promise<T>) {
  let promise!: Promise<T>;
  // Everything up to the first await runs synchronously, and act flushes the render, so callers
  // can query the dialog on the line after ask.
  act(() => {
    promise = open();
  });
  await screen.findByRole('dialog');
  return promise;
}

describe('confirmDialog', () => {
  // Every way of backing out answers false, not null, so a caller of confirmDialog only has two
  // outcomes to handle.
  it.each([
    ['the confirming button', async () => userEvent.click(confirmButton('Confirm')), true],
    ['Enter on the focused confirming button', async () => userEvent.keyboard('{Enter}'), true],
    ['the cancel button', async () => userEvent.click(confirmButton('Cancel')), false],
    ['Escape', async () => userEvent.keyboard('{Escape}'), false],
    ['the close button', async () => userEvent.click(confirmButton('Close')), false],
  ])('resolves through %s', async (_how, act_, expected) => {
    render(<ConfirmHost />);
    const answer = ask(() => confirmDialog({ title: 'Delete this client?', message: 'Their links stop working.' }));
    expect(screen.getByText('Their links stop working.')).toBeTruthy();
    // The Enter case relies on this: the key goes to whatever has the focus, so the confirming
    // button must hold it from the start.
    expect(document.activeElement).toBe(confirmButton('Confirm'));
    await act_();
    await expect(answer).resolves.toBe(expected);
    // The promise can settle before the panel has left the document, hence the wait rather than a
    // direct check.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows a danger confirm in the reject style with its own labels', async () => {
    render(<ConfirmHost />);
    const answer = ask(() => confirmDialog({ title: 'Stop backup?', confirmLabel: 'Stop', cancelLabel: 'Keep running', danger: true }));
    expect(confirmButton('Stop').dataset.variant).toBe('danger');
    expect(confirmButton('Keep running').dataset.variant).toBe('ghost');
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
  });
});

describe('promptDialog', () => {
  it('opens with its default text selected, so typing replaces it, and resolves the trimmed text', async () => {
    // Real timers throughout: handing fake timers back to real ones mid-test now and then left the
    // typed keys waiting for ever.
    render(<ConfirmHost />);
    const answer = ask(() => promptDialog({ title: 'Rename template', defaultValue: 'Classic', placeholder: 'Name' }));
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(confirmButton('Save')).toBeTruthy();
    expect(document.activeElement).toBe(field);
    // Lets 60 ms of real time pass inside act, so that a selection made shortly after opening has
    // happened before it is read.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
    // The range must span the whole default, 0 to 7 for "Classic".
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Classic'.length]);
    // The keys replace the selection, leaving "  Modern album  " in the field; the outer spaces go
    // when Enter confirms, the inner one stays.
    await userEvent.keyboard('  Modern album  {Enter}');
    await expect(answer).resolves.toBe('Modern album');
  });

  // Without allowEmpty, blank text counts as no answer, so callers need only one null check for
  // both blank and cancelled.
  it.each([
    ['confirmed with only spaces', async () => {
      await userEvent.type(screen.getByRole('textbox'), '   ');
      await userEvent.click(confirmButton('Save'));
    }],
    ['confirmed empty with Enter', async () => userEvent.type(screen.getByRole('textbox'), '{Enter}')],
    ['cancelled', async () => userEvent.click(confirmButton('Cancel'))],
    ['closed with Escape', async () => userEvent.keyboard('{Escape}')],
  ])('resolves null when %s', async (_how, act_) => {
    render(<ConfirmHost />);
    const answer = ask(() => promptDialog({ title: 'New album name' }));
    await act_();
    await expect(answer).resolves.toBeNull();
  });

  // With allowEmpty the two outcomes must stay apart: an empty string is a real answer, null means
  // the user backed out.
  it.each<[string, () => Promise<void>, string | null]>([
    ['confirmed emptied', async () => {
      // The field starts with "Bigger photo", so it has to be emptied before confirming.
      await userEvent.clear(screen.getByRole('textbox'));
      await userEvent.click(confirmButton('Save'));
    }, ''],
    ['cancelled', async () => userEvent.click(confirmButton('Cancel')), null],
  ])('with empty allowed, answers %s as %j', async (_how, act_, expected) => {
    render(<ConfirmHost />);
    const answer = ask(() => promptDialog({ title: 'Note for spread 1', defaultValue: 'Bigger photo', allowEmpty: true }));
    await act_();
    await expect(answer).resolves.toBe(expected);
  });
});

describe('a second request', () => {
  it('settles the one it replaces as cancelled and shows itself', async () => {
    render(<ConfirmHost />);
    // Nobody answers this one. Opening the second request settles it, with the cancelled value of
    // its own kind: false for a confirm, null for a prompt.
    const first = ask(() => confirmDialog({ title: 'Replace project?' }));
    const second = ask(() => promptDialog({ title: 'Name the copy', defaultValue: 'Copy' }));
    await expect(first).resolves.toBe(false);
    expect(screen.getByRole('dialog').textContent).toContain('Name the copy');
    // Shows that the field took the new request's default and carried nothing over from the dialog
    // it replaced.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Copy');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('textbox')));

    const third = ask(() => confirmDialog({ title: 'Turn on face recognition?' }));
    await expect(second).resolves.toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(confirmButton('Confirm'));
    await expect(third).resolves.toBe(true);
  });
});

describe('Dialog', () => {
  // Both shortcuts share one handler, so a single call count reveals a leak from either the plain
  // or the modified key.
  function Page({ onNew }: { onNew: () => void }) {
    const [open, setOpen] = useState(false);
    useShortcuts({ 'mod+n': onNew, n: onNew });
    return (
      <>
        <Button onClick={() => setOpen(true)}>Open settings</Button>
        <Dialog
          open={open}
          onOpenChange={setOpen}
          title="Project settings"
          description="Name and dates"
          footer={<Button onClick={() => setOpen(false)}>Done</Button>}
        >
          <Input aria-label="Project name" />
        </Dialog>
      </>
    );
  }

  it('silences page shortcuts while open, yet typed letters reach its field', async () => {
    const user = userEvent.setup();
    const onNew = vi.fn();
    render(<Page onNew={onNew} />);
    // Proves the shortcut works on the bare page first; without this, the silence checked later
    // would mean nothing.
    await user.keyboard('{Control>}n{/Control}');
    expect(onNew).toHaveBeenCalledTimes(1);
    await user.click(confirmButton('Open settings'));
    await screen.findByRole('dialog');
    await user.keyboard('{Control>}n{/Control}');
    // The keyboard call above sends its keys to the focused element. This one fires on the body
    // itself, covering keys that arrive from outside the dialog.
    fireEvent.keyDown(document.body, { key: 'n', ctrlKey: true });
    expect(onNew).toHaveBeenCalledTimes(1);
    const field = screen.getByLabelText('Project name');
    await user.click(field);
    // The word holds two n's, each of which would trigger the plain shortcut if it got through.
    await user.keyboard('nina');
    expect((field as HTMLInputElement).value).toBe('nina');
    expect(onNew).toHaveBeenCalledTimes(1);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The count goes from 1 to 2, so closing the dialog gives the page its shortcuts back.
    await user.keyboard('{Control>}n{/Control}');
    expect(onNew).toHaveBeenCalledTimes(2);
  });

  it('keeps the focus inside while open and gives it back to the opener on close', async () => {
    const user = userEvent.setup();
    render(<Page onNew={() => {}} />);
    const opener = confirmButton('Open settings');
    await user.click(opener);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    // Five tabs are more than the dialog has controls, so the focus has to wrap round instead of
    // running out into the page.
    for (let i = 0; i < 5; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await user.click(confirmButton('Done'));
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  // The dialog is held open by a constant, so the test covers only what is drawn, not closing.
  it('draws a title-less, close-less panel with no header', async () => {
    render(
      <Dialog open onOpenChange={() => {}} hideClose size="full">
        <p>Body only</p>
      </Dialog>,
    );
    const dialog = await screen.findByRole('dialog');
    expect(dialog.dataset.size).toBe('full');
    expect(dialog.querySelector('.vk-dialog__header')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
