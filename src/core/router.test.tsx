/*
 * Covers pattern matching, address building, and navigation with its hooks and Link, run against
 * the real window history. The router remembers the last route in module state that outlives a
 * single test, so the afterEach brings it back to "/". Small probe components show what the hooks
 * return, and some also record each render, which lets a test tell a changed address from a
 * notified reader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { absoluteUrl, currentRoute, Link, matchPath, navigate, setQuery, usePath, useQuery } from './router';

afterEach(() => {
  // Unmounting comes first so that the reset below notifies no mounted probe; replacing keeps the
  // reset from adding a history entry.
  cleanup();
  navigate('/', { replace: true });
});

describe('matchPath', () => {
  // Paths are split before they are decoded, so "a%2Fb" counts as one segment and only the final
  // join yields "a/b/c". Empty segments are dropped, which leaves "//s///t1/" as s and t1. A
  // missing optional segment leaves its key out, whereas a "*" with nothing to capture gives an
  // empty string.
  it.each([
    ['/p/:projectId/album/:albumId?', '/p/a/album', { projectId: 'a' }],
    ['/p/:projectId/album/:albumId?', '/p/a/album/b2', { projectId: 'a', albumId: 'b2' }],
    ['/p/:projectId/album/:albumId?', '/p/a/album/b2/extra', null],
    ['/p/:projectId/album/:albumId?', '/p/a', null],
    ['/settings/:tab?', '/settings', {}],
    ['/settings/:tab?', '/settings/cloud?x=1&y=2', { tab: 'cloud' }],
    ['/settings/:tab?', '/settings/cloud/more', null],
    ['/s/:token', '/s/caf%C3%A9%20a', { token: 'café a' }],
    ['/s/:token', '//s///t1/', { token: 't1' }],
    ['/files/*', '/files', { '*': '' }],
    ['/files/*', '/files/a%2Fb/c', { '*': 'a/b/c' }],
    ['/files/*', '/other/a', null],
    ['*', '/anything/at/all', {}],
    ['/', '/', {}],
    ['/', '/x', null],
    ['/clients', '/client', null],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchPath(pattern, path)).toEqual(expected);
  });

  it('treats a malformed percent escape as not matching instead of throwing', () => {
    expect(() => matchPath('/p/:projectId', '/p/%E0%A4')).not.toThrow();
    expect(matchPath('/p/:projectId', '/p/%E0%A4')).toBeNull();
    // Each segment under "*" is decoded on its own, and one bad segment rejects the whole path,
    // even after "ok" has decoded.
    expect(matchPath('/files/*', '/files/ok/%zz')).toBeNull();
    // A literal segment is compared as written, so a bad escape elsewhere does not matter to it.
    expect(matchPath('/p/:projectId/cull', '/p/a/cull?q=%E0')).toEqual({ projectId: 'a' });
  });
});

describe('absoluteUrl', () => {
  // All trailing slashes of the origin are cut before "/#" or the path is added, so three of them
  // give the same address as none.
  it.each([
    ['/s/abc', 'https://velmo.example', undefined, 'https://velmo.example/#/s/abc'],
    ['/s/abc', 'https://velmo.example///', undefined, 'https://velmo.example/#/s/abc'],
    ['/s/abc', 'http://192.168.1.4:47800/', { history: true }, 'http://192.168.1.4:47800/s/abc'],
  ])('%s at %s', (path, origin, options, expected) => {
    expect(absoluteUrl(path, origin, options)).toBe(expected);
  });

  it('defaults to the page origin', () => {
    expect(absoluteUrl('/x')).toBe(window.location.origin + '/#/x');
  });
});

describe('navigation', () => {
  it('reads an empty fragment as "/"', () => {
    // With an empty fragment the route falls back to the pathname, which gives "/" unless it is a
    // guest page's real path.
    window.location.hash = '';
    expect(currentRoute()).toBe('/');
  });

  it('pushes or replaces history entries and notifies only on a real change', () => {
    const seen: string[] = [];
    function Probe() {
      const path = usePath();
      seen.push(path);
      return <span data-testid="path">{path}</span>;
    }
    render(<Probe />);
    const before = window.history.length;
    act(() => navigate('/projects'));
    expect(screen.getByTestId('path').textContent).toBe('/projects');
    expect(window.location.hash).toBe('#/projects');
    expect(window.history.length).toBe(before + 1);
    act(() => navigate('/clients', { replace: true }));
    expect(window.history.length).toBe(before + 1);
    const renders = seen.length;
    // The history entry is written again, but the route equals the remembered one, so no
    // subscriber is called and the render count holds.
    act(() => navigate('/clients', { replace: true }));
    expect(seen.length).toBe(renders);
    expect(seen.at(-1)).toBe('/clients');
  });

  it('follows fragment changes made outside the router', async () => {
    render(<PathProbe />);
    // Assigning the fragment bypasses navigate, so the router hears of it only through the
    // hashchange event. That event arrives later, hence the waitFor below.
    act(() => {
      window.location.hash = '#/storage';
    });
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/storage'));
  });

  it('setQuery sets, keeps and deletes keys and drops an empty "?"', () => {
    navigate('/p/a/cull?flag=pick&rating=3');
    // The spies go in after the first navigate, which pushes an entry itself and would spoil the
    // check that setQuery never pushes.
    const replace = vi.spyOn(window.history, 'replaceState');
    const push = vi.spyOn(window.history, 'pushState');
    setQuery({ flag: null, q: 'a b&c' });
    // rating was not named in the changes and stays; q is appended after it, with the space
    // written as "+" and "&" as "%26".
    expect(currentRoute()).toBe('/p/a/cull?rating=3&q=a+b%26c');
    setQuery({ rating: null, q: null });
    expect(currentRoute()).toBe('/p/a/cull');
    expect(replace).toHaveBeenCalledTimes(2);
    expect(push).not.toHaveBeenCalled();
    replace.mockRestore();
    push.mockRestore();
  });

  it('a quiet query write changes the address and re-renders no reader; the next real change is seen whole', () => {
    const seen: string[] = [];
    function Probe() {
      const path = usePath();
      seen.push(path);
      return <span data-testid="path">{path}</span>;
    }
    navigate('/p/a/cull?a=one');
    render(<Probe />);
    const renders = seen.length;
    // A quiet write updates the remembered route but calls no subscriber. A probe rendered again
    // for some other reason would therefore read the new route.
    act(() => setQuery({ a: 'two' }, { quiet: true }));
    expect([currentRoute(), seen.length]).toEqual(['/p/a/cull?a=two', renders]);
    // A link back to the photo shown before the quiet write is a change, and is followed.
    act(() => navigate('/p/a/cull?a=one'));
    expect(screen.getByTestId('path').textContent).toBe('/p/a/cull?a=one');
    act(() => setQuery({ a: 'three' }, { quiet: true }));
    // setQuery starts from the address, not from what was last rendered, so the quietly written
    // a=three survives beside the new key.
    act(() => setQuery({ flag: 'pick' }));
    expect(screen.getByTestId('path').textContent).toBe('/p/a/cull?a=three&flag=pick');
  });

  it('useQuery reads the text after the first "?" and keeps its object while the query is unchanged', () => {
    const lists: URLSearchParams[] = [];
    function Probe() {
      const q = useQuery();
      lists.push(q);
      usePath();
      return <span data-testid="q">{q.get('flag') ?? '-'}</span>;
    }
    // The query ends at a second "?", so only flag=pick is parsed and "ignored" never becomes a
    // key.
    navigate('/p/a/cull?flag=pick?ignored=1');
    render(<Probe />);
    expect(screen.getByTestId('q').textContent).toBe('pick');
    expect(lists[0].get('ignored')).toBeNull();
    // The path changes and the probe renders again, but the parameters are memoised on the query
    // text, which is the same, so the object is kept. An effect that depends on it would not run
    // again.
    act(() => navigate('/p/b/cull?flag=pick?ignored=1'));
    expect(lists.at(-1)).toBe(lists[0]);
  });
});

function PathProbe() {
  return <span data-testid="path">{usePath()}</span>;
}

describe('Link', () => {
  it.each([
    ['control-click', { ctrlKey: true }],
    ['command-click', { metaKey: true }],
    ['shift-click', { shiftKey: true }],
    ['middle click', { button: 1 }],
  ])('leaves a %s to the browser', (_name, init) => {
    const onClick = vi.fn();
    render(<Link to="/clients" onClick={onClick}>Clients</Link>);
    const link = screen.getByRole('link', { name: 'Clients' });
    expect(link.getAttribute('href')).toBe('#/clients');
    // fireEvent answers false when a handler cancelled the browser's own navigation.
    expect(fireEvent.click(link, init)).toBe(true);
    // Link calls the given handler before it looks at the button and modifier keys, so the handler
    // also sees clicks that Link leaves alone.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('navigates in place on a plain click, replacing when asked', async () => {
    render(
      <>
        <Link to="/clients" replace>Clients</Link>
        <PathProbe />
      </>,
    );
    const length = window.history.length;
    await userEvent.click(screen.getByRole('link', { name: 'Clients' }));
    expect(screen.getByTestId('path').textContent).toBe('/clients');
    expect(window.history.length).toBe(length);
  });

  it('lets its own handler cancel the navigation', async () => {
    render(
      <>
        <Link to="/orders" onClick={(e) => e.preventDefault()}>Orders</Link>
        <PathProbe />
      </>,
    );
    // Link stops once its handler has prevented the default, before it calls navigate, so the
    // route is still the "/" set by the afterEach.
    await userEvent.click(screen.getByRole('link', { name: 'Orders' }));
    expect(screen.getByTestId('path').textContent).toBe('/');
  });
});

describe('real paths of guest pages', () => {
  // navigate writes only the fragment and would leave a guest page's pathname in place, so the
  // real path is put back here.
  afterEach(() => window.history.replaceState(null, '', '/'));
  // A fragment that is not empty wins over the pathname. Otherwise the pathname must be a guest
  // prefix followed by exactly one segment: "/settings/x" lacks the prefix and "/me/a/b" has one
  // segment too many, so both give "/".
  it.each([
    ['/me/tok123?n=1', '', '/me/tok123?n=1'],
    ['/wall/w1?k=abc', '', '/wall/w1?k=abc'],
    ['/me/tok123', '#/wall/w2', '/wall/w2'],
    ['/settings/x', '', '/'],
    ['/me/a/b', '', '/'],
  ])('%s with fragment %j routes to %s', (path, hash, want) => {
    // Writing the history directly raises no event and leaves the remembered route stale, so the
    // check asks currentRoute, which reads the address anew, and not usePath.
    window.history.replaceState(null, '', path + hash);
    expect(currentRoute()).toBe(want);
  });
});
