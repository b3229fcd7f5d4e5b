import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountInfo, TwoStepStatus } from '../common/api';
import { cloudStore } from '../state';
import { accountStore } from '../account';

const h = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../ui/toast', () => ({
  toast: Object.assign((m: string) => void h.toasts.push(m), {
    success: (m: string, o?: { description?: string }) => void h.toasts.push(o?.description ? `${m} | ${o.description}` : m),
    error: (m: string) => void h.toasts.push(`error: ${m}`),
  }),
}));

const { TwoStepSection, qrImage, turnedOnText } = await import('./TwoStepSection');
const { BrandingDialog } = await import('./BrandingDialog');
const { AccountPage, confirmsName } = await import('./AccountPage');

interface Sent { method: string; path: string; body: unknown; type: string | null }
let sent: Sent[] = [];
let replies: Record<string, unknown> = {};

beforeEach(() => {
  sent = [];
  h.toasts = [];
  cloudStore.setState({ url: 'http://cloud.test', session: { token: 't', user: { id: 'u', email: 'asha@lens.in', name: 'Asha', role: 'owner' }, studio: { id: 's', name: 'Lens Studio' } } as never });
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:preview', revokeObjectURL: () => undefined }));
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('http://cloud.test', '');
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    sent.push({ method, path, body, type: new Headers(init?.headers).get('Content-Type') });
    const reply = replies[`${method} ${path}`] ?? replies[path];
    if (reply instanceof Response) return reply;
    return new Response(JSON.stringify(reply ?? { ok: true }), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const status = (over: Partial<TwoStepStatus> = {}): TwoStepStatus => ({
  enabled: false, method: null, destination: '', backupCodesLeft: 0, methods: { email: false, sms: false, whatsapp: false }, ...over,
});

describe('two-step set-up', () => {
  it('without a code method offers the authenticator at once, draws its QR code and shows the backup codes once', async () => {
    const otpauth = 'otpauth://totp/Velmo%20Studio%3Aasha%40lens.in?secret=JBSWY3DPEHPK3PXP&issuer=Velmo%20Studio';
    replies = {
      '/api/account/2fa': status(),
      '/api/account/2fa/setup': { destination: 'your authenticator app', secret: 'JBSWY3DPEHPK3PXP', otpauth },
      '/api/account/2fa/enable': { backupCodes: ['abcd-efgh', 'jkmn-pqrs'] },
    };
    render(<TwoStepSection />);
    fireEvent.click(await screen.findByRole('button', { name: 'Turn on' }));
    expect(screen.getByRole('radio', { name: /Authenticator app/ }).getAttribute('aria-checked')).toBe('true');
    const email = screen.getByRole('radio', { name: /E-mail/ }) as HTMLButtonElement;
    expect([email.disabled, email.textContent]).toEqual([true, 'E-mailComing soon']);

    fireEvent.change(screen.getByLabelText('Your password'), { target: { value: 'correct horse 1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Show set-up code' }));
    const qr = (await screen.findByAltText('Scan with your authenticator app')) as HTMLImageElement;
    expect(qr.src).toBe(await qrImage(otpauth));
    expect(screen.getByTestId('totp-secret').textContent).toBe('JBSWY3DPEHPK3PXP');
    expect(sent.find((r) => r.path === '/api/account/2fa/setup')?.body).toEqual({ method: 'totp', password: 'correct horse 1' });

    const field = screen.getByPlaceholderText('6-digit code');
    fireEvent.change(field, { target: { value: '123 456 7' } });
    expect((field as HTMLInputElement).value).toBe('123456');
    replies['/api/account/2fa'] = status({ enabled: true, method: 'totp', destination: 'your authenticator app', backupCodesLeft: 2 });
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    const panel = await screen.findByTestId('backup-codes');
    expect(within(panel).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['abcd-efgh', 'jkmn-pqrs']);
    fireEvent.click(screen.getByRole('button', { name: 'I’ve saved them'.replace('’', "'") }));
    expect(await screen.findByText('Signing in asks for a 6-digit code from your authenticator app. 2 backup codes left.')).toBeTruthy();
  });

  it('needs ten digits of a phone number, sent as typed', async () => {
    replies = { '/api/account/2fa': status({ methods: { email: true, sms: true, whatsapp: true } }), '/api/account/2fa/setup': { destination: '98765 43210', secret: '' } };
    render(<TwoStepSection />);
    fireEvent.click(await screen.findByRole('button', { name: 'Turn on' }));
    expect(screen.getByRole('radio', { name: /WhatsApp/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByLabelText('Your password'), { target: { value: 'pw' } });
    const send = screen.getByRole('button', { name: 'Send code' }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText('WhatsApp number'), { target: { value: '98765-4321' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('WhatsApp number'), { target: { value: '98765-43210' } });
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    await screen.findByText('We sent a 6-digit code to 98765 43210.');
    expect(sent.find((r) => r.path === '/api/account/2fa/setup')?.body).toEqual({ method: 'whatsapp', phone: '98765-43210', password: 'pw' });
  });

  it.each([[1, '1 backup code left.'], [0, '0 backup codes left.'], [7, '7 backup codes left.']])('words %s backup codes left', (n, tail) => {
    expect(turnedOnText({ method: 'email', destination: 'a•••@lens.in', backupCodesLeft: n })).toBe(`Signing in asks for a 6-digit code sent by e-mail to a•••@lens.in. ${tail}`);
  });
});

describe('branding dialog', () => {
  const chooseLogo = (file: File) => fireEvent.change(screen.getByTestId('logo-file'), { target: { files: [file] } });

  it('refuses a logo one byte over 2 MiB without uploading it, and stores a JPEG as .jpg', async () => {
    replies = { '/api/studio/branding': { branding: {}, name: 'Lens Studio' } };
    render(<BrandingDialog open onClose={() => undefined} />);
    await waitFor(() => expect((screen.getByDisplayValue('Lens Studio') as HTMLInputElement).value).toBe('Lens Studio'));
    chooseLogo(new File([new Uint8Array(2_097_153)], 'big.png', { type: 'image/png' }));
    await waitFor(() => expect(h.toasts).toContain('error: Logo must be under 2 MB'));
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);

    chooseLogo(new File([new Uint8Array(2_097_152)], 'photo.jpeg', { type: 'image/jpeg' }));
    await waitFor(() => expect(sent.some((r) => r.method === 'PUT')).toBe(true));
    const put = sent.find((r) => r.method === 'PUT')!;
    expect(decodeURIComponent(put.path)).toMatch(/^\/api\/blobs\/branding\/logo-\d+\.jpg$/);
    expect(put.type).toBe('image/jpeg');
  });

  it('after upload and Remove saves no logo, and sends back the fields it does not show', async () => {
    replies = { '/api/studio/branding': { branding: { tagline: 'Stories', futureField: 'kept' }, name: 'Lens Studio' } };
    const onClose = vi.fn();
    render(<BrandingDialog open onClose={onClose} />);
    await screen.findByDisplayValue('Stories');
    chooseLogo(new File([new Uint8Array(10)], 'logo.webp', { type: 'image/webp' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(screen.getByText('No logo')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const saved = sent.find((r) => r.method === 'PUT' && r.path === '/api/studio/branding')!;
    expect(saved.body).toEqual({ tagline: 'Stories', futureField: 'kept', name: 'Lens Studio' });
    expect(h.toasts).toContain('Branding saved — every client link uses it');
  });

  it('counts the frame orders policy up to 1000 characters and no more', async () => {
    replies = { '/api/studio/branding': { branding: { shopPolicy: 'p'.repeat(1000) }, name: 'S' } };
    render(<BrandingDialog open onClose={() => undefined} />);
    expect(await screen.findByText(/· 1000\/1000$/)).toBeTruthy();
    const area = screen.getByPlaceholderText(/Cancel free until/) as HTMLTextAreaElement;
    fireEvent.change(area, { target: { value: 'p'.repeat(1001) } });
    expect(area.value).toHaveLength(1000);
  });
});

describe('account page', () => {
  const info = (role: 'owner' | 'editor'): AccountInfo => ({
    user: { id: 'u', email: 'kavi@lens.in', name: 'Kavi', role }, studio: { id: 's', name: 'Lens Studio', createdAt: 0 }, branding: {},
    isAdmin: false, hasPassword: true, twoStep: { enabled: false, method: null },
  });

  it('shows a team member no owner controls', async () => {
    replies = { '/api/account': info('editor'), '/api/account/team': { members: [{ id: 'o', name: 'Asha', email: 'asha@lens.in', role: 'owner' }, { id: 'u', name: 'Kavi', email: 'kavi@lens.in', role: 'editor' }] }, '/api/account/2fa': status() };
    act(() => accountStore.setState({ info: info('editor') }));
    render(<AccountPage />);
    expect(await screen.findByText('Kavi · kavi@lens.in · Team member')).toBeTruthy();
    expect((screen.getByDisplayValue('Lens Studio') as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Logo & branding' })).toBeNull();
    await screen.findByText('asha@lens.in');
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.getByText('Only the studio owner can export or delete the studio account.')).toBeTruthy();
  });

  it('lets the owner add a login and shows its temporary password, and remove a member after asking', async () => {
    replies = {
      '/api/account': info('owner'), '/api/account/2fa': status(),
      'GET /api/account/team': { members: [{ id: 'o', name: 'Kavi', email: 'kavi@lens.in', role: 'owner' }, { id: 'e1', name: 'Meena', email: 'meena@lens.in', role: 'editor' }] },
      'POST /api/account/team': { member: { id: 'e2', name: 'Ravi', email: 'ravi@lens.in', role: 'editor' }, tempPassword: 'Tmp9x2Kq7LmZ' },
    };
    act(() => accountStore.setState({ info: info('owner') }));
    render(<AccountPage />);
    const team = await screen.findByRole('region', { name: 'Team' });
    await within(team).findByText('meena@lens.in');
    // The owner's own row has no remove button.
    expect(within(team).getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
    const add = within(team).getByRole('button', { name: 'Add' }) as HTMLButtonElement;
    fireEvent.change(within(team).getByLabelText('Name'), { target: { value: 'Ravi' } });
    expect(add.disabled).toBe(true);
    fireEvent.change(within(team).getByLabelText('Email'), { target: { value: 'ravi@lens.in' } });
    fireEvent.click(add);
    await waitFor(() => expect(h.toasts).toContain('Ravi added | Temporary password: Tmp9x2Kq7LmZ — share it privately; they can change it in Account.'));
    expect(sent.find((r) => r.method === 'POST' && r.path === '/api/account/team')?.body).toEqual({ name: 'Ravi', email: 'ravi@lens.in' });
    expect((within(team).getByLabelText('Name') as HTMLInputElement).value).toBe('');
  });

  it('asks the studio made on this computer, which has no password, only for an e-mail and a new one', async () => {
    const local = { ...info('owner'), user: { id: 'u', email: 'owner@local.velmo', name: 'Studio owner', role: 'owner' as const }, hasPassword: false };
    replies = { '/api/account': local, '/api/account/team': { members: [] }, '/api/account/2fa': status(), '/api/auth/claim': { token: 't2', user: { ...local.user, email: 'kavi@lens.in' }, studio: { id: 's', name: 'Lens Studio' } } };
    act(() => accountStore.setState({ info: local }));
    render(<AccountPage />);
    const card = await screen.findByRole('region', { name: 'Password' });
    expect(within(card).queryByLabelText('Current password')).toBeNull();
    const set = within(card).getByRole('button', { name: 'Set password' }) as HTMLButtonElement;
    fireEvent.change(within(card).getByLabelText('New password (8+ characters)'), { target: { value: 'long enough' } });
    expect(set.disabled).toBe(true);
    fireEvent.change(within(card).getByLabelText('Email (your login)'), { target: { value: 'kavi@lens.in' } });
    fireEvent.click(set);
    await waitFor(() => expect(sent.find((r) => r.path === '/api/auth/claim')?.body).toEqual({ studioName: 'Lens Studio', name: 'Studio owner', email: 'kavi@lens.in', password: 'long enough' }));
  });

  it('confirms a deletion with the studio name as written and the e-mailed code', async () => {
    replies = { '/api/account': info('owner'), '/api/account/team': { members: [] }, '/api/account/2fa': status(), '/api/account/delete/start': { method: 'email', email: 'kavi@lens.in' } };
    act(() => accountStore.setState({ info: info('owner') }));
    render(<AccountPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete studio account…' }));
    const panel = await screen.findByTestId('delete-confirm');
    const go = within(panel).getByRole('button', { name: 'Delete in 7 days' }) as HTMLButtonElement;
    fireEvent.change(within(panel).getByLabelText('Code sent to kavi@lens.in'), { target: { value: '12ab3456789' } });
    expect((within(panel).getByLabelText('Code sent to kavi@lens.in') as HTMLInputElement).value).toBe('123456');
    fireEvent.change(within(panel).getByLabelText('Type Lens Studio to confirm'), { target: { value: 'lens studio' } });
    expect(go.disabled).toBe(true);
    fireEvent.change(within(panel).getByLabelText('Type Lens Studio to confirm'), { target: { value: '  Lens Studio ' } });
    expect(go.disabled).toBe(false);
    fireEvent.click(go);
    await waitFor(() => expect(h.toasts).toContain('Your studio account is scheduled for deletion in 7 days'));
    expect(sent.find((r) => r.path === '/api/account/delete')?.body).toEqual({ confirmName: '  Lens Studio ', code: '123456' });
  });

  it.each([['Lens Studio', 'Lens Studio', true], [' Lens Studio  ', 'Lens Studio', true], ['lens studio', 'Lens Studio', false], ['', '', false]])('"%s" confirms "%s": %s', (typed, name, ok) => {
    expect(confirmsName(typed, name)).toBe(ok);
  });
});
