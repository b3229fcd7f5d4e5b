/*
 * Drives the stage timer with a clock moved by hand, so each expected total is an exact sum of
 * ticks. Taking the totals also empties them. The cleanup after each test switches timing off,
 * which is the state the last test needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableStageTimes, takeStageTimes, timed, timedModel } from './stageTimes';

let clock = 0;
const tick = (ms: number) => void (clock += ms);

describe('stage times', () => {
  afterEach(() => {
    enableStageTimes(false);
    vi.restoreAllMocks();
  });

  it('gives each stage only its own time, and model runs apart under the stage they ran in', async () => {
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    enableStageTimes();
    // `detect` counts 5 before `mesh` opens and 3 after the last model run, 8 in all; `mesh`
    // counts 2 + 1 around its own 7 ms run.
    await timed('detect', async () => {
      tick(5);
      await timed('mesh', async () => {
        tick(2);
        await timedModel(async () => tick(7));
        tick(1);
      });
      await timedModel(async () => tick(4));
      tick(3);
    });
    timed('describe', () => tick(6));
    // Outside any stage a model run is not counted.
    await timedModel(async () => tick(100));
    expect(takeStageTimes()).toEqual({ detect: 8, 'detect.model': 4, mesh: 3, 'mesh.model': 7, describe: 6 });
    expect(takeStageTimes()).toEqual({});
  });

  it('closes a stage that throws, so the stage around it goes on counting', async () => {
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    enableStageTimes();
    await timed('signature', async () => {
      tick(1);
      expect(() =>
        timed('describe', () => {
          tick(2);
          throw new Error('bad face');
        }),
      ).toThrow('bad face');
      // `describe` was closed by its throw, so this run falls under `signature`, which itself
      // keeps 1 + 4 = 5.
      await expect(timedModel(async () => (tick(3), Promise.reject(new Error('no model'))))).rejects.toThrow('no model');
      tick(4);
    });
    expect(takeStageTimes()).toEqual({ signature: 5, describe: 2, 'signature.model': 3 });
  });

  it('measures nothing while off and returns what the work returns', async () => {
    const now = vi.spyOn(performance, 'now');
    expect(await timed('detect', async () => 42)).toBe(42);
    expect(timed('describe', () => 'x')).toBe('x');
    expect(await timedModel(async () => 7)).toBe(7);
    // While timing is off, not even the clock may be read.
    expect(now).not.toHaveBeenCalled();
    expect(takeStageTimes()).toEqual({});
  });
});
