import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../ui';
import { handleDeepLinkLater, showStartFailure, signInOpening } from './boot';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('start-up', () => {
  it.each([
    ['/signup', 'signup', '/'],
    ['/login?x=1', 'login', '/'],
    ['/orders', 'login', '/orders'],
    ['/', 'login', '/'],
  ])('the sign-in page for %s opens in %s mode and then goes to %s', (route, mode, next) => {
    expect(signInOpening(route)).toEqual({ mode, next });
  });

  it('shows a failure whose message holds markup as plain text', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>old</p>';
    showStartFailure(root, new Error('<b>bold</b> & <img src=x onerror=alert(1)>'));
    expect(root.textContent).toBe('Velmo Studio failed to start: <b>bold</b> & <img src=x onerror=alert(1)>');
    expect(root.querySelector('b, img, p')).toBeNull();
  });

  it('tells a failing deep link in the page, never with a blocking alert', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const told = vi.spyOn(toast, 'error');
    await handleDeepLinkLater('velmostudio://signin?error=That%20sign-in%20link%20has%20expired.');
    expect(alert).not.toHaveBeenCalled();
    expect(told).toHaveBeenCalledWith('That sign-in link has expired.');
  });
});
