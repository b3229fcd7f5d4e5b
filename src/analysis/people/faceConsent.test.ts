/*
 * Exercises the consent question against an in-memory preference and a scripted dialog in place of
 * the real store and UI. `consent` supplies the `get`, `set` and `confirm` the code calls, and the
 * tests then read the stored value and count the dialogs. The pending dialog is module state
 * shared by these tests, so each one has to let its dialog settle before the next begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { askFaceRecognition, consentDialog, offerFaceRecognition, type ConsentDeps } from './faceConsent';

function consent(initial: unknown, answer?: boolean) {
  let value = initial;
  let settle: (yes: boolean) => void = () => {};
  // Without a preset answer the promise stays pending and its resolver is kept in `settle`. The
  // executor runs during the `confirm` call itself, so `answer` works as soon as one caller has
  // asked.
  const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer === undefined ? (settle = resolve) : resolve(answer))));
  const deps: ConsentDeps = { get: () => value, set: (v) => (value = v), confirm };
  return { deps, confirm, answer: (yes: boolean) => settle(yes), value: () => value };
}

describe('askFaceRecognition', () => {
  it.each([
    ['Turn on', true],
    ['Not now', false],
  ])('shares one dialog among simultaneous callers and stores "%s" as %s', async (_label, yes) => {
    const c = consent('ask');
    const first = askFaceRecognition(c.deps);
    const second = askFaceRecognition(c.deps);
    c.answer(yes);
    expect(await Promise.all([first, second])).toEqual([yes, yes]);
    expect(c.confirm).toHaveBeenCalledTimes(1);
    expect(c.confirm).toHaveBeenCalledWith(consentDialog);
    expect(c.value()).toBe(yes);
    // Decided now: no dialog the next time.
    expect(await askFaceRecognition(c.deps)).toBe(yes);
    expect(c.confirm).toHaveBeenCalledTimes(1);
  });

  it('asks again in a later round once the first dialog is settled and the preference went back to ask', async () => {
    const c = consent('ask', false);
    expect(await askFaceRecognition(c.deps)).toBe(false);
    // The promise awaited above already includes the `finally` that clears the pending dialog, so
    // the next call opens a new one.
    c.deps.set('ask' as never);
    await askFaceRecognition(c.deps);
    expect(c.confirm).toHaveBeenCalledTimes(2);
  });
});

describe('offerFaceRecognition', () => {
  it('re-analyses on consent, only logs a failed run, and does nothing when refused', async () => {
    const log = vi.fn();
    const failing = vi.fn().mockRejectedValue(new Error('Preview missing'));
    await expect(offerFaceRecognition('prj', failing, log, consent('ask', true).deps)).resolves.toBeUndefined();
    expect(failing).toHaveBeenCalledWith('prj');
    expect(log.mock.calls[0][0]).toContain('Preview missing');

    const never = vi.fn();
    await offerFaceRecognition('prj', never, log, consent('ask', false).deps);
    await offerFaceRecognition('prj', never, log, consent(false).deps);
    expect(never).not.toHaveBeenCalled();
  });
});
