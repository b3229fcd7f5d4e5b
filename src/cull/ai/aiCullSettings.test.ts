/*
 * Checks how the AI cull panel's settings are read from storage, written back and turned into a
 * run's options. The storage tests use an in-memory `localStorage` set up afresh before each of
 * them; the others are pure calls on plain values. Table rows sit at the clamps, rounding and band
 * edges where a small change would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aiCullSettingsKey, aiCullTarget, keepersEstimate, loadAiCullSettings, mustHaveList, parseAiCullSettings, profileCopyFor,
  runButtonText, saveAiCullSettings, strictnessWords, type AiCullSettings,
} from './aiCullSettings';

/**
 * Parsing null yields the defaults with a new `vip` object each time, so an override in one test
 * cannot leak into another.
 */
const settings = (o: Partial<AiCullSettings> = {}): AiCullSettings => ({ ...parseAiCullSettings(null), ...o });

describe('stored settings', () => {
  beforeEach(() => {
    const items = new Map<string, string>();
    vi.stubGlobal('localStorage', { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['nothing stored', null, { mode: 'off', count: 600, percent: 20, vip: {} }],
    ['unreadable JSON', '{nope', { mode: 'off', count: 600 }],
    ['partial record over defaults', '{"mode":"count","count":12}', { mode: 'count', count: 12, percent: 20 }],
    ['wrong types ignored', '{"mode":"all","count":"9","vip":{"a":2,"b":"x"}}', { mode: 'off', count: 600, vip: { a: 2 } }],
  ])('%s', (_, text, want) => {
    expect(parseAiCullSettings(text)).toMatchObject(want);
  });

  it('survive a round trip per project', () => {
    saveAiCullSettings('p1', settings({ mode: 'percent', percent: 35, vip: { per_a: 0 } }));
    expect(localStorage.getItem(aiCullSettingsKey('p1'))).toContain('"percent":35');
    expect(loadAiCullSettings('p1')).toMatchObject({ mode: 'percent', percent: 35, vip: { per_a: 0 } });
    expect(loadAiCullSettings('p2').mode).toBe('off');
  });

  it('a storage that throws gives the defaults and loses nothing else', () => {
    // Replaces the map-backed stub for this test. Both errors rise inside the functions' own try
    // blocks: a save swallows its error, a load falls back to parsing null.
    vi.stubGlobal('localStorage', { getItem: () => { throw new Error('blocked'); }, setItem: () => { throw new Error('full'); } });
    expect(() => saveAiCullSettings('p1', settings({ mode: 'count' }))).not.toThrow();
    expect(loadAiCullSettings('p1').mode).toBe('off');
  });
});

describe('target of a run', () => {
  // Counts are held at 1 or more and shares between 0.01 and 1. The two need separate keys because
  // 1 as a share would mean the whole set.
  it.each([
    ['off sends nothing', settings(), {}],
    ['count 1 is a count, not a share of every photo', settings({ mode: 'count', count: 1 }), { targetCount: 1 }],
    ['count 600 sends 600', settings({ mode: 'count', count: 600 }), { targetCount: 600 }],
    ['count 0 still keeps one', settings({ mode: 'count', count: 0 }), { targetCount: 1 }],
    ['percent 0 sends 0.01', settings({ mode: 'percent', percent: 0 }), { targetShare: 0.01 }],
    ['percent 150 sends 1', settings({ mode: 'percent', percent: 150 }), { targetShare: 1 }],
    ['percent 20 sends 0.2', settings({ mode: 'percent', percent: 20 }), { targetShare: 0.2 }],
  ])('%s', (_, s, want) => {
    expect(aiCullTarget(s)).toEqual(want);
  });

  // 402 photos at 25% is 100.5, which rounds to 101. With the target off the estimate is
  // undefined, not 0.
  it.each([
    [settings({ mode: 'count', count: 600 }), 400, 400, 'Run AI cull to 600'],
    [settings({ mode: 'percent', percent: 25 }), 402, 101, 'Run AI cull to 25%'],
    [settings(), 400, undefined, 'Run AI cull'],
  ])('estimate and button for %j on %i photos', (s, photos, keepers, button) => {
    expect(keepersEstimate(s, photos)).toBe(keepers);
    expect(runButtonText(s)).toBe(button);
  });
});

describe('VIP coverage', () => {
  // A stored 0 counts as set, so it drops the VIP instead of turning into 3. Results follow the
  // order of the ids passed in.
  it.each([
    ['unset minimums are 3', {}, [{ personId: 'b', min: 3 }, { personId: 'g', min: 3 }]],
    ['a 0 leaves that VIP out', { b: 0, g: 2 }, [{ personId: 'g', min: 2 }]],
    ['every VIP at 0 sends an explicit empty list', { b: 0, g: 0 }, []],
  ])('%s', (_, vip, want) => {
    expect(mustHaveList(settings({ vip }), ['b', 'g'])).toEqual(want);
  });
});

describe('strictness', () => {
  // Upper limits are exclusive: 0.29 is still lenient while 0.3 already reads as balanced.
  it.each([[0, 'Lenient — keep more'], [0.29, 'Lenient — keep more'], [0.3, 'Balanced'], [0.6, 'Selective'], [0.8, 'Ruthless — highlights only']])('%f reads %s', (v, words) => {
    expect(strictnessWords(v)).toBe(words);
  });

  it('a built-in profile is copied for the project without its stamps and marks', () => {
    const copy = profileCopyFor({ id: 'prof_b', name: 'Balanced', builtin: true, learned: {}, createdAt: 1, updatedAt: 2, strictness: 0.5, thresholds: { blur: 0.3 } }, 'Ava & Leo', 0.7, 'prof_new');
    expect(copy).toEqual({ id: 'prof_new', name: 'Balanced · Ava & Leo', strictness: 0.7, thresholds: { blur: 0.3 } });
  });
});
