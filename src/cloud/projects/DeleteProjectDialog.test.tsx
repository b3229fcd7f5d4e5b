/*
 * Renders the deletion panel without its dialog shell and follows the paths that a session
 * selects: nobody signed in, a team member, and the owner with either proof. The session is set in
 * the real cloud store before rendering, because the panel picks its path from there, while the
 * storage service and sync are replaced by mocks. Each test unmounts, forgets recorded calls and
 * signs out afterwards, so neither a session nor a call count reaches the next one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudStore } from '../state';
import { DeleteProjectPanel } from './DeleteProjectDialog';
import type { Project } from '../../catalogue/projects/projects';

/**
 * Mock factories are hoisted above the imports, so the object they hand out has to be hoisted too;
 * an ordinary const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  deleteStart: vi.fn(),
  deleteConfirm: vi.fn(),
  requestDelete: vi.fn(async () => ({ ok: true })),
}));
// This fake has no summary method. The refresh after a successful action therefore throws inside
// its own try block and the old summary stays, which lets the success path run on to its end.
vi.mock('../storage', () => ({ storageApi: api }));
vi.mock('../sync', () => ({ syncNow: vi.fn(async () => {}) }));

const project = { id: 'prj_1', name: 'Reception Hall A' } as Project;
/**
 * 5 * 2 ** 30 bytes print as "5.00 GB"; the counts 2 and 1 cover a plural and a singular line.
 */
const summary = { photos: 1200, bytes: 5 * 2 ** 30, activeLinks: 2, pendingAlbums: 1, trashDays: 30 };

function signIn(role: 'owner' | 'editor' | null) {
  cloudStore.setState({ session: role ? ({ token: 't', user: { id: 'u', email: 'o@x', name: 'O', role }, studio: { id: 's', name: 'S' } } as never) : null });
}

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  signIn(null);
});

describe('DeleteProjectPanel', () => {
  it('without a studio sign-in explains why and sends nothing', () => {
    const onClose = vi.fn();
    render(<DeleteProjectPanel project={project} onClose={onClose} />);
    screen.getByText(/needs your studio sign-in/);
    fireEvent.click(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalled();
    expect(api.deleteStart).not.toHaveBeenCalled();
  });

  it('a team member can only ask the owner, once', async () => {
    signIn('editor');
    const onClose = vi.fn();
    const { rerender } = render(<DeleteProjectPanel project={project} onClose={onClose} />);
    await act(async () => {
      fireEvent.click(screen.getByText('Request deletion'));
    });
    expect(api.requestDelete).toHaveBeenCalledWith('prj_1');
    expect(onClose).toHaveBeenCalled();
    // The mocked onClose leaves the panel mounted, so the same instance can be handed the project
    // as it looks once it carries a request.
    rerender(<DeleteProjectPanel project={{ ...project, deleteRequest: { byName: 'A', at: 1 } }} onClose={onClose} />);
    expect((screen.getByText('Already requested').closest('button') as HTMLButtonElement).disabled).toBe(true);
    expect(api.deleteStart).not.toHaveBeenCalled();
  });

  it('the owner confirms with the name and a 6-digit code; a refusal keeps the inputs', async () => {
    signIn('owner');
    api.deleteStart.mockResolvedValue({ method: 'email', email: 'o@x', summary });
    // Rejects the first confirmation only; the retry below gets its own answer.
    api.deleteConfirm.mockRejectedValueOnce(new Error('That code is not right — check the latest e-mail.'));
    const onClose = vi.fn();
    await act(async () => {
      render(<DeleteProjectPanel project={project} onClose={onClose} />);
    });
    expect(api.deleteStart).toHaveBeenCalledTimes(1);
    screen.getByText('1200 photos and their edits, albums and orders from your studio (5.00 GB of cloud storage)');
    screen.getByText('2 client links — they stop working straight away');
    screen.getByText("1 album is still waiting for the client's approval");

    const move = () => screen.getByText('Move to Trash').closest('button') as HTMLButtonElement;
    const [name, code] = screen.getAllByRole('textbox') as HTMLInputElement[];
    // The letters drop out first, leaving 12345678, and the cut to six digits then leaves 123456.
    fireEvent.change(code, { target: { value: '12a34b5678' } });
    expect(code.value).toBe('123456');
    fireEvent.change(name, { target: { value: '  Reception Hall A ' } });
    // Name and code already fit here, so the unticked checkbox alone holds the button back.
    expect(move().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(move().disabled).toBe(false);

    await act(async () => {
      fireEvent.click(move());
    });
    // The name is compared trimmed but sent exactly as typed, spaces included.
    expect(api.deleteConfirm).toHaveBeenCalledWith('prj_1', { acknowledge: true, confirmName: '  Reception Hall A ', code: '123456' });
    screen.getByRole('alert');
    expect(code.value).toBe('123456');
    expect(onClose).not.toHaveBeenCalled();

    api.deleteConfirm.mockResolvedValueOnce({ ok: true });
    await act(async () => {
      fireEvent.click(move());
    });
    expect(onClose).toHaveBeenCalled();
    expect(window.location.hash).toBe('#/projects');
  });

  it('with the password method asks for the password instead', async () => {
    signIn('owner');
    api.deleteStart.mockResolvedValue({ method: 'password', email: 'o@x', summary: { ...summary, activeLinks: 0, pendingAlbums: 0 } });
    await act(async () => {
      render(<DeleteProjectPanel project={project} onClose={() => {}} />);
    });
    screen.getByText('Your password');
    // Zero counts drop their lines altogether; queryByText answers null where getByText would
    // throw.
    expect(screen.queryByText(/client links? — they stop/)).toBeNull();
  });
});
