/*
 * Checks the page's copied colours against the kit's stylesheet, read as text; kit properties the
 * page does not use are ignored.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHOOSER_THEME } from './chooserPage';

/** The custom properties of the kit's theme block that starts with `selector`. */
function kitTheme(selector: string): Record<string, string> {
  const css = readFileSync(path.resolve(__dirname, '../../ui/theme.css'), 'utf8');
  const start = css.indexOf(selector);
  // Ends at the first closing brace, so the block must not contain nested rules.
  const block = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return Object.fromEntries([...block.matchAll(/(--vk-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

describe('the chooser page’s colours', () => {
  it.each([
    ['dark', "[data-theme='dark']"],
    ['light', "[data-theme='light']"],
  ] as const)('are the kit’s %s theme', (name, selector) => {
    const kit = kitTheme(selector);
    // Comparing pairs puts the property's name in the failure message.
    for (const [prop, value] of Object.entries(CHOOSER_THEME[name])) expect([prop, value]).toEqual([prop, kit[prop]]);
  });
});
