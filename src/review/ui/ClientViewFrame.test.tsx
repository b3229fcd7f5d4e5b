// The studio's side of the preview frame: the frame's attributes in an isolated and a plain page,
// and who is handed the studio's session.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStore, useCloud } from '../../cloud/state';
import { ClientViewFrame } from './ClientViewFrame';

const SERVICE = 'http://127.0.0.1:8787';
beforeEach(() => {
  useCloud.setState({ url: SERVICE });
  // The session holds just the token, the one part of it the frame reads when it answers "ready".
  cloudStore.setState({ session: { token: 'studio-sess' } as never });
});
// The stubbed `crossOriginIsolated` and both stores are shared by the whole test file, so each is
// put back before the next case.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  useCloud.setState({ url: '' });
  cloudStore.setState({ session: null });
});

const frame = () => screen.getByTitle('Client view') as HTMLIFrameElement;

describe('the preview frame', () => {
  // `getAttribute` gives null for an absent attribute, so the second row proves it is left off
  // rather than set to a false value.
  it.each([[true, ''], [false, null]])('in a page that is cross-origin isolated: %s, credentialless is %j', (isolated, attribute) => {
    vi.stubGlobal('crossOriginIsolated', isolated);
    render(<ClientViewFrame token="Tok1" device="phone" mode="read" />);
    expect(frame().getAttribute('credentialless')).toBe(attribute);
  });

  // The two refused rows each break one condition, origin or source window, so neither check can
  // be dropped unnoticed.
  it.each([
    ['the frame at its origin says ready', SERVICE, true, [[{ type: 'velmo-preview-cmd', cmd: 'session', token: 'studio-sess' }, SERVICE]]],
    ['another origin says ready', 'https://evil.example', true, []],
    ['another window at the frame’s origin says ready', SERVICE, false, []],
  ])('hands over the session only when %s', (_, origin, fromFrame, want) => {
    render(<ClientViewFrame token="Tok1" device="phone" mode="read" />);
    const target = frame().contentWindow!;
    // The spy is set after rendering, so the mode command posted on mount is not among the
    // recorded calls.
    const postMessage = vi.spyOn(target, 'postMessage').mockImplementation(() => undefined);
    postMessage.mockClear();
    // A window message built by hand lets the test choose `origin` and `source` freely.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'velmo-preview', event: 'ready' }, origin, source: fromFrame ? target : window }));
    expect(postMessage.mock.calls).toEqual(want);
  });
});
