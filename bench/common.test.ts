/*
 * Pins the limit at which a figure passes its budget, through verdict and then through
 * keptVerdict, with values on and just beyond the edge.
 */
import { describe, expect, it } from 'vitest';
import { verdict } from './common';
import { keptVerdict } from './reopen';

describe('verdict', () => {
  // Each budget passes only with a tenth of its distance from the baseline to spare.
  it.each([
    // figure, comparison, budget, baseline, passes
    [45, '<=', 50, 0, true],
    [46, '<=', 50, 0, false],
    [50, '<=', 50, 0, false],
    [44.9, '<', 50, 0, true],
    [45, '<', 50, 0, false],
    [1.045, '<=', 1.05, 1, true],
    [1.046, '<=', 1.05, 1, false],
    [1.09, '<=', 1.1, 1, true],
    [1.095, '<=', 1.1, 1, false],
    [0.66, '>=', 0.6, 0, true],
    [0.65, '>=', 0.6, 0, false],
  ] as const)('%s %s %s (baseline %s): pass %s', (value, comparison, budget, baseline, pass) => {
    // The baseline sets the limit: a budget of 1.1 over 1 gives 1.1 - 0.1 * 0.1 = 1.09, where a
    // baseline of 0 would give 0.99.
    expect(verdict('figure', value, comparison, budget, 'x', { baseline }).pass).toBe(pass);
  });

  it('holds a count that must not grow to its budget exactly when the margin is 0', () => {
    // With the default margin the limit would be 3.6, and a count of 4 would miss.
    expect(verdict('timers', 4, '<=', 4, 'timers', { margin: 0 }).pass).toBe(true);
    expect(verdict('timers', 5, '<=', 4, 'timers', { margin: 0 }).pass).toBe(false);
  });
});

describe("the reopened app's kept cards against the floor", () => {
  it.each([
    [1.09, true],
    [1.095, false],
  ])('%s: pass %s, a ratio to the floor with its baseline at 1', (ratio, pass) => {
    expect(keptVerdict(ratio).pass).toBe(pass);
  });
});
