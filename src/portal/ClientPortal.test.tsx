// The portal page's own rules: the PIN form's input, the error screens by code, the brand colour,
// and which window messages the studio preview obeys.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { brandVariables, portalTitle } from './ClientPortal';
import { handlePreviewCommand } from './previewBridge';
import { LinkErrorScreen, PinForm, pinDigits } from './screens';
import { portalStore, resetPortal } from './store';
import type { SharePayload } from './types';

// The portal store is shared by the whole module, so it is reset after each test. Unmounting comes
// first, so that no mounted component reacts to the reset.
afterEach(() => {
  cleanup();
  resetPortal();
});

describe('the PIN form', () => {
  // Non-digits are dropped and the rest is cut to eight, so twelve typed digits keep the first
  // eight.
  it.each([
    ['12ab-34', '1234'],
    ['123456789012', '12345678'],
    ['a-b', ''],
  ])('keeps the digits of %s: %s', (typed, kept) => expect(pinDigits(typed)).toBe(kept));

  it('opens only from four digits', () => {
    render(<PinForm />);
    const input = screen.getByLabelText('PIN') as HTMLInputElement;
    const button = screen.getByRole('button', { name: 'Open gallery' });
    // Five typed characters hold only three digits, one short of the minimum, so the button stays
    // disabled although the field looks long enough.
    fireEvent.change(input, { target: { value: '1x2-3' } });
    expect(input.value).toBe('123');
    expect(button).toHaveProperty('disabled', true);
    fireEvent.change(input, { target: { value: '1234' } });
    expect(button).toHaveProperty('disabled', false);
  });
});

describe('the error screens', () => {
  // The first three codes show their own fixed line in place of the passed message, and the others
  // show the message. Retry is offered only for the offline code and for a missing code.
  it.each([
    ['unavailable', 'This gallery is unavailable', 'Please contact your photographer.', false],
    ['expired', 'This link has expired', 'Please ask your photographer for a new link.', false],
    ['closed', 'This link is closed', 'Please ask your photographer for a new link.', false],
    ['draft', 'Almost ready', 'Not yet', false],
    ['not-found', 'Link not found', 'Not yet', false],
    ['offline', 'We couldn’t open this link', 'Not yet', true],
    [undefined, 'We couldn’t open this link', 'Not yet', true],
  ])('code %s: %s', (code, title, line, retry) => {
    render(<LinkErrorScreen code={code} message="Not yet" />);
    screen.getByRole('heading', { name: title });
    screen.getByText(line);
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
  });
});

describe('brand and title', () => {
  it('uses the default brand colour, and the light one mixed 55 % with white', () => {
    expect(brandVariables(undefined)).toEqual({ '--brand': '#a07a3c', '--brand-light': 'color-mix(in srgb, #a07a3c 55%, white)' });
  });

  it('titles a link without couple or project by its own title', () => {
    expect(portalTitle({ project: {}, share: { title: 'Pick' }, studio: { name: 'Meera' } } as SharePayload)).toBe('Pick · Meera');
  });
});

describe('preview commands', () => {
  // An empty object is enough here because the sender is told apart by identity: the second row
  // below passes another empty object, and that one is refused.
  const parent = {} as MessageEventSource;
  const own = { origin: 'https://studio.example', parent };
  const message = (data: unknown, origin = own.origin, source: MessageEventSource | null = parent) => ({ data, origin, source }) as MessageEvent;

  // Each row spoils one part of a command and leaves the rest valid, so a failure points to the
  // check that broke.
  it.each([
    ['from another origin', message({ type: 'velmo-preview-cmd', cmd: 'show', assetId: 'ast_1' }, 'https://evil.example')],
    ['from a window other than the parent', message({ type: 'velmo-preview-cmd', cmd: 'show', assetId: 'ast_1' }, own.origin, {} as MessageEventSource)],
    ['of another type', message({ type: 'other', cmd: 'show', assetId: 'ast_1' })],
    ['"mode" with an unknown mode', message({ type: 'velmo-preview-cmd', cmd: 'mode', mode: 'edit' })],
  ])('ignores a command %s', (_, e) => {
    handlePreviewCommand(e, own);
    // Both fields are compared because a "show" would change the focus and a "mode" would change
    // the preview mode.
    expect(portalStore.getState()).toMatchObject({ focus: null, previewMode: 'off' });
  });

  it('hands a "show" from the parent at its own origin to the store', () => {
    // The accepted case gives the refusals above their meaning, since a handler that did nothing
    // would pass all of those.
    handlePreviewCommand(message({ type: 'velmo-preview-cmd', cmd: 'show', assetId: 'ast_1' }), own);
    expect(portalStore.getState().focus).toMatchObject({ assetId: 'ast_1' });
  });
});
