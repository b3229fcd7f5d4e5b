// The entry: a page proper that cannot be loaded is told in place of the shell, not left behind
// a shell that would never change.
import { expect, it, vi } from 'vitest';

vi.mock('./start', () => {
  throw new Error('the page proper is missing');
});

it('replaces the shell with the start-up failure sentence when the page proper cannot load', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  document.body.innerHTML = '<div id="root"><div class="vl-page" data-shell="signin">Deliver the wedding</div></div>';
  await import('./main');
  const root = document.getElementById('root')!;
  await vi.waitFor(() => expect(root.textContent).toMatch(/^Velmo Studio failed to start: ./), { timeout: 5000 });
  expect(root.querySelector('[data-shell]')).toBeNull();
});
