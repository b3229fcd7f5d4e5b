/*
 * Drives the studio directory tab with the cloud call replaced, so no request leaves the test. A
 * test usually signs in by writing a session to the cloud store, sets the replies, renders the
 * page, and then checks the visible text and the list of calls sent. Both the replacement and the
 * session are undone after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as cloudApi from '../../cloud/api';
import { cloudStore, initialCloudState } from '../../cloud/state';
import { ToastHost } from '../../ui';
import { SettingsPage } from './SettingsPage';
import type { StudioListing } from './studioListing';

/**
 * A draft with no problems, so it counts as ready to submit. Overrides replace whole top-level
 * fields; passing data would replace all of it.
 */
const listing = (over: Partial<StudioListing> = {}): StudioListing => ({
  status: 'draft',
  data: { name: 'Lumen', priceNote: '', city: 'Chennai', state: '', area: '', pincode: '', phone: '', whatsapp: '', website: '', instagram: '', about: '', services: ['Candid'] },
  kyc: null,
  services: ['Candid', 'Drone', 'Pre-wedding'],
  problems: [],
  ...over,
});

function signIn(role: string) {
  // The role is what the tests vary: 'owner' may edit the listing, 'editor' sees it read-only.
  cloudStore.setState({ ...initialCloudState, session: { token: 't', user: { email: 'a@b.in', name: 'Ravi', role }, studio: { id: 'std_1', name: 'Lumen' } } as never });
}

/** The service: answers each call from `replies` by method and path, and records what was sent. */
function service(replies: Record<string, unknown>) {
  // The same array is returned and keeps filling, so a test can read it after later clicks.
  const sent: Array<[string, unknown]> = [];
  vi.spyOn(cloudApi, 'api').mockImplementation((async (path: string, options: { method?: string; json?: unknown } = {}) => {
    const key = `${options.method ?? 'GET'} ${path}`;
    // Recorded before the lookup, so a call without a prepared reply still appears in the list.
    sent.push([key, options.json]);
    // Fails on a call the test did not foresee, rather than handing the page undefined as a reply.
    if (!(key in replies)) throw new Error(`unexpected ${key}`);
    return replies[key];
  }) as never);
  return sent;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  cloudStore.setState({ ...initialCloudState });
});

/**
 * The toast host is rendered beside the page so that toast messages can be found in the document.
 */
const page = () => render(<><SettingsPage tab="directory" /><ToastHost /></>);

describe('studio directory tab', () => {
  // The two failures differ in the last column: a 404 means the service lacks the directory, so no
  // retry is offered, while a 503 shows the service's message with a "Try again" button.
  it.each([
    ['a service without the directory', new cloudApi.CloudError('Not found', 404), /does not run the studio directory/, false],
    ['a failed read', new cloudApi.CloudError('The service did not answer', 503), /could not be read: The service did not answer/, true],
  ])('says what happened with %s instead of going blank', async (_label, error, text, retry) => {
    signIn('owner');
    vi.spyOn(cloudApi, 'api').mockRejectedValue(error);
    page();
    const section = await screen.findByRole('region', { name: 'Studio directory' });
    expect(await within(section).findByText(text)).toBeTruthy();
    expect(within(section).queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
  });

  it('a submit whose saved listing still misses something says so and does not submit', async () => {
    signIn('owner');
    // The first read reports no problems and the reply to the save reports two, so the refusal to
    // submit must come from the saved listing.
    const sent = service({ 'GET /api/studio/listing': listing(), 'PUT /api/studio/listing': listing({ problems: ['KYC number', 'phone'] }) });
    page();
    fireEvent.click(await screen.findByRole('button', { name: 'Drone' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Submit for verification' })));
    expect(await screen.findByText('Still needed: KYC number, phone')).toBeTruthy();
    expect(sent.map(([k]) => k)).not.toContain('POST /api/studio/listing/submit');
    const put = sent.find(([k]) => k === 'PUT /api/studio/listing')![1] as { data: { services: string[] }; kyc?: unknown };
    // 'Candid' was already in the listing; clicking 'Drone' added to it rather than replacing it.
    expect(put.data.services).toEqual(['Candid', 'Drone']);
    // The KYC part was not touched, so its key must be absent altogether; a key holding undefined
    // would fail here.
    expect('kyc' in put).toBe(false);
  });

  it('a complete listing is submitted and read again', async () => {
    signIn('owner');
    const sent = service({ 'GET /api/studio/listing': listing(), 'PUT /api/studio/listing': listing(), 'POST /api/studio/listing/submit': {} });
    page();
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Submit for verification' })));
    await screen.findByText('Submitted — we’ll e-mail you once it’s verified');
    // The full order matters: read on opening, save, submit, then read again to pick up the new
    // state. Submitting saves first even though nothing was edited.
    expect(sent.map(([k]) => k)).toEqual(['GET /api/studio/listing', 'PUT /api/studio/listing', 'POST /api/studio/listing/submit', 'GET /api/studio/listing']);
  });

  it('choosing PAN after typing a GSTIN empties the number, which is written in capitals', async () => {
    signIn('owner');
    service({ 'GET /api/studio/listing': listing() });
    page();
    const kyc = await screen.findByRole('group', { name: 'Basic KYC' });
    const number = within(kyc).getByLabelText('Number') as HTMLInputElement;
    fireEvent.change(number, { target: { value: '33abcde1234f1z5' } });
    expect(number.value).toBe('33ABCDE1234F1Z5');
    fireEvent.change(within(kyc).getByLabelText('Document'), { target: { value: 'pan' } });
    // Changing the document empties the typed number, and the placeholder switches to the PAN
    // pattern.
    expect([number.value, number.placeholder]).toEqual(['', 'ABCDE1234F']);
  });

  it('a team member sees the listing read-only', async () => {
    signIn('editor');
    service({ 'GET /api/studio/listing': listing({ status: 'rejected', note: 'The phone number did not answer.' }) });
    page();
    await screen.findByText('Only the studio owner can change the listing.');
    expect(screen.getByText('The phone number did not answer.')).toBeTruthy();
    // Fields stay visible but disabled for a team member, while the Save button is not rendered at
    // all.
    expect((screen.getByLabelText('Studio name (shown publicly)') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Drone' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('shows nothing signed out, and asks for nothing', async () => {
    // No replies are prepared, so a call of any kind would be recorded and fail the last check.
    const sent = service({});
    page();
    // Lets effects and pending promises run first; otherwise the emptiness checks could pass
    // before the page had a chance to ask for anything.
    await act(async () => undefined);
    expect(screen.getByTestId('settings-body').textContent).toBe('');
    expect(sent).toEqual([]);
  });
});
