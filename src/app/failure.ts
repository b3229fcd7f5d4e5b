// The start-up failure display, small enough for the page's entry: one plain sentence in place of
// whatever the window shows, never read as markup.

export function showStartFailure(container: HTMLElement, err: unknown): void {
  const message = err instanceof Error ? err.message : String(err);
  container.replaceChildren();
  const p = document.createElement('div');
  // In the theme's text colour: a light window showed the sentence near-white on white.
  p.style.cssText = 'padding:40px;font-family:system-ui,sans-serif;color:var(--vk-text,#eee)';
  p.textContent = `Velmo Studio failed to start: ${message}`;
  container.append(p);
}
