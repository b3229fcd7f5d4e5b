/*
 * Checks that the hook turns a built-in reference and its inks into an encoded SVG data URL, and
 * gives null when there is no art to show.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useArtUrl } from './useArtUrl';

describe('useArtUrl', () => {
  it('gives built-in art as a data URL drawn in its inks, following a change of inks', () => {
    const { result, rerender } = renderHook(({ ref, inks }) => useArtUrl(ref, inks), { initialProps: { ref: 'builtin:mandala', inks: ['#ff0000'] } });
    expect(result.current?.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg')).toBe(true);
    expect(decodeURIComponent(result.current!)).toContain('#ff0000');
    // The reference stays the same, so only the changed ink can cause the redraw; the old colour
    // must be gone as well.
    rerender({ ref: 'builtin:mandala', inks: ['#00ff00'] });
    expect(decodeURIComponent(result.current!)).toContain('#00ff00');
    expect(decodeURIComponent(result.current!)).not.toContain('#ff0000');
  });

  it('gives nothing for a reference that names no art', () => {
    expect(renderHook(() => useArtUrl('builtin:nothing')).result.current).toBeNull();
    expect(renderHook(() => useArtUrl(undefined)).result.current).toBeNull();
  });
});
