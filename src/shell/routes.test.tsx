/*
 * Checks that lazyPage draws a preloaded page without its fallback, suspends for one not yet
 * loaded, and loads a module once unless the load fails.
 */
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { lazyPage } from './routes';

afterEach(cleanup);

const inBoundary = (Page: ReturnType<typeof lazyPage>) => (
  <Suspense fallback={<p>Loading</p>}>
    <Page name="Asha" />
  </Suspense>
);

describe('lazyPage', () => {
  it('draws a page loaded beforehand in its first render, never its fallback', async () => {
    const Page = lazyPage(async () => ({ name }: { name: string }) => <p>Hello {name}</p>);
    // The load must finish before the render; only a module already in can skip the suspension.
    await Page.preload();
    const { container } = render(inBoundary(Page));
    expect(container.textContent).toBe('Hello Asha');
  });

  it('suspends a page not loaded yet, then draws it', async () => {
    const Page = lazyPage(async () => ({ name }: { name: string }) => <p>Hello {name}</p>);
    render(inBoundary(Page));
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(await screen.findByText('Hello Asha')).toBeTruthy();
  });

  it('loads the module once, and asks again after a load that failed', async () => {
    // The first call rejects and every later one resolves.
    const load = vi.fn<() => Promise<() => React.ReactNode>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(() => <p>In</p>);
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    await Page.preload();
    // Three preloads make two loads: the failure is forgotten and asked again, the success is
    // reused.
    expect(load).toHaveBeenCalledTimes(2);
    render(inBoundary(Page));
    expect(screen.getByText('In')).toBeTruthy();
  });
});
