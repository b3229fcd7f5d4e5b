import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { navigate } from '../shell/router';
import { App } from './App';

afterEach(() => {
  cleanup();
  navigate('/', { replace: true });
});

describe('App', () => {
  it('shows the start page at "/" and the kit gallery at #/dev/kit in a development build', async () => {
    navigate('/', { replace: true });
    render(<App />);
    expect(screen.getByTestId('placeholder').textContent).toBe('The studio is starting up.');
    act(() => navigate('/dev/kit'));
    expect(await screen.findByTestId('kit-gallery')).toBeTruthy();
    act(() => navigate('/'));
    expect(screen.getByTestId('placeholder')).toBeTruthy();
  });
});
