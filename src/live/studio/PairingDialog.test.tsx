/*
 * Checks which road the pairing dialog opens on and which link its QR code carries, and then the
 * firewall advice shown for different Windows states. The hub and cloud stores are set directly,
 * so no hub or service runs; the dialog reads them when it renders. The QR image exposes its text
 * as an attribute, which lets the tests compare the exact link without decoding a picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { cloudStore } from '../../cloud/state';
import { hubStore, initialHubState } from './hubSession';
import { FirewallSteps } from './EventNetworkStrip';
import { PairingDialog } from './PairingDialog';

const kiosk = { token: 'kioskTok_abcdefghijklmnop', label: 'Lobby kiosk', role: null, createdAt: 1, kind: 'kiosk' as const };

beforeEach(() => {
  cloudStore.setState({ url: 'https://cloud.example' });
  // The hub is put back to its initial state before each test, so the running hub set in one test
  // does not change the default road in the next.
  hubStore.setState({ ...initialHubState });
});
afterEach(cleanup);

describe('the pairing dialog', () => {
  it('opens on the internet link while the hub is off, and asks for the hub on the local road', async () => {
    render(<PairingDialog device={kiosk} online={false} onClose={() => undefined} />);
    expect(screen.getByRole('radio', { name: 'Internet' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('img', { name: 'QR for Lobby kiosk' }).getAttribute('data-qr-text')).toBe(`https://cloud.example/k/${kiosk.token}`);
    expect(screen.getByText('Keep this event’s Live event page open on the laptop while the kiosk or display runs.')).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: 'Local (same Wi-Fi)' }));
    // With no hub there is nothing local to scan, so the QR code gives way to a note.
    expect(screen.queryByRole('img', { name: 'QR for Lobby kiosk' })).toBeNull();
    expect(screen.getByText('The local link comes from the desktop app on the event laptop.')).toBeTruthy();
  });

  it('opens on the hub link while the hub runs with an address', () => {
    hubStore.setState({ running: true, port: 47800, address: '192.168.1.20' });
    render(<PairingDialog device={{ ...kiosk, kind: 'camera', label: 'Ravi', role: 'Candid' }} online onClose={() => undefined} />);
    // On the local road the link leads to the hub's address and port and also carries the cloud
    // address as a parameter, percent-encoded: a colon becomes %3A and a slash %2F.
    expect(screen.getByRole('img', { name: 'QR for Ravi' }).getAttribute('data-qr-text')).toBe(`http://192.168.1.20:47800/#/cam/${kiosk.token}?cloud=https%3A%2F%2Fcloud.example`);
    expect(screen.getByText('Connected — take a test photo')).toBeTruthy();
    expect(screen.getByText('Role: Candid')).toBeTruthy();
  });
});

describe('the firewall steps', () => {
  // The columns are the firewall state, the title, the number of steps and whether the "blocked
  // now" note appears. A Public network gets its own advice even when the program is allowed.
  it.each([
    [{ status: 'allowed', category: 'Public', program: 'C:\\Velmo\\velmo.exe' }, 'This Wi-Fi is set to Public', 1, false],
    [{ status: 'blocked', category: 'Private', program: 'C:\\Velmo\\velmo.exe' }, 'Windows Firewall is blocking devices', 1, true],
    [{ status: 'no-rule', category: 'Public' }, 'Windows may block devices', 2, false],
  ])('%j', (firewall, title, steps, blockedNote) => {
    render(<FirewallSteps firewall={firewall} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(document.querySelectorAll('.ln-steps li')).toHaveLength(steps);
    expect(document.body.textContent!.includes(' (Windows has it blocked now).')).toBe(blockedNote);
    // The program path is expected just for a state that is not allowed and names a program, so of
    // these three rows only the blocked one shows it.
    expect(!!screen.queryByText('C:\\Velmo\\velmo.exe')).toBe(firewall.status !== 'allowed' && 'program' in firewall);
  });
});
