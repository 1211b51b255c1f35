/*
 * Tries the rate search and the calibration check without a browser. A simulated reader takes the
 * page's place, so findRate bisects against hosts of known speed, and the rate it returns is
 * judged by the model's noise-free index. The check gets hand-written figures near the edges of
 * its tolerance.
 */
import { describe, expect, it } from 'vitest';
import { calibrationHeld, findRate, TARGET_INDEX, type IndexReader } from './calibration';

/**
 * A host whose index falls with the throttle rate as `hostIndex / rate ** steepness`, and
 * whose readings swing by up to `noise` (relative) in a fixed pattern, as a shared host's do.
 */
function host(hostIndex: number, steepness = 1, noise = 0.08): IndexReader {
  // Shared by the reader's calls: the same rate read twice gives different scores, yet every run
  // repeats exactly. The sample count is ignored, so one swung value serves as the median.
  let reading = 0;
  return async (rate) => {
    const swing = noise * Math.sin(++reading * 2.4);
    return Math.round((hostIndex / rate ** steepness) * (1 + swing));
  };
}

const trueIndex = (hostIndex: number, rate: number, steepness = 1) => hostIndex / rate ** steepness;

describe('findRate', () => {
  it.each([
    [1000, 1],
    [2276, 1],
    [4000, 1],
    [4150, 1],
    [1000, 0.85],
    [4000, 0.85],
    [4000, 1.15],
  ])('brings a host scoring %s (steepness %s) to within a tenth of 264', async (index, steep) => {
    const found = await findRate(host(index, steep));
    expect(found.hostSlower).toBe(false);
    // reachedIndex carries the swing of its reading, so the rate is also judged without it.
    const reached = trueIndex(index, found.rate, steep);
    expect(Math.abs(reached - TARGET_INDEX) / TARGET_INDEX).toBeLessThanOrEqual(0.1);
    expect(Math.abs(found.reachedIndex - TARGET_INDEX) / TARGET_INDEX).toBeLessThanOrEqual(0.1);
  });

  it('runs a host slower than the target unthrottled and says so', async () => {
    // The first reading, 200, is under 264, so the search returns without trying a second rate.
    const found = await findRate(host(200, 1, 0));
    expect(found).toMatchObject({ rate: 1, hostSlower: true, reachedIndex: 200 });
  });
});

describe('calibrationHeld', () => {
  const figures = (reachedIndex: number, indexAtTheEnd: number | undefined) => ({
    figures: {
      calibration: {
        target: 264,
        hostIndex: 4000,
        rate: 15.2,
        reachedIndex,
        hostSlower: false,
        steps: [],
        indexAtTheEnd,
      },
    },
  });

  // A tenth of 264 is 26.4, so whole scores from 238 to 290 hold; an end score that was not read
  // fails.
  it.each([
    [264, 264, true],
    [250, 285, true],
    [240, 290, true],
    [264, 291, false],
    [264, 237, false],
    [300, 264, false],
    [264, undefined, false],
  ])('reached %s, %s at the end: holds %s', (reached, end, ok) => {
    const check = calibrationHeld(figures(reached, end));
    expect(check?.ok).toBe(ok);
    expect(check?.detail).toContain('host scores 4000');
    expect(check?.detail).toContain('15.2x');
  });

  it('gives no check to a benchmark that does not calibrate', () => {
    expect(calibrationHeld({ figures: { requestsPerSecond: 1 } })).toBeUndefined();
  });
});
