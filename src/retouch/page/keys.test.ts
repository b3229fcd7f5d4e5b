/*
 * Runs both compare toggles over after, before and split; each answer depends on the current mode
 * alone, so leaving split never restores before.
 */
import { describe, expect, it } from 'vitest';
import { toggledBefore, toggledSplit } from './keys';

describe('compare keys', () => {
  it.each([
    ['after', toggledBefore, 'before'],
    ['before', toggledBefore, 'after'],
    ['split', toggledBefore, 'before'],
    ['before', toggledSplit, 'split'],
    ['split', toggledSplit, 'after'],
    ['after', toggledSplit, 'split'],
  ] as const)('from %s, %o gives %s', (from, toggle, want) => {
    expect(toggle(from)).toBe(want);
  });
});
