/*
 * Checks how the run's seed is read and how a failing property reports it. Importing the seed
 * module also installs its global fast-check reporter, which the second test relies on for the
 * replay hint.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { runSeed, SEED_VARIABLE } from './test-seed';

describe('the random tests’ seed', () => {
  it('comes from the environment when set, and is refused when it is no whole number', () => {
    expect(runSeed({ [SEED_VARIABLE]: '1991525450' })).toBe(1991525450);
    expect(runSeed({ [SEED_VARIABLE]: ' -770542136 ' })).toBe(-770542136);
    expect(Number.isInteger(runSeed({}))).toBe(true);
    expect(() => runSeed({ [SEED_VARIABLE]: 'abc' })).toThrow(SEED_VARIABLE);
  });

  it('a failing property names the seed it ran with and how to run it again; the same seed finds the same case', () => {
    // The seed given here takes the place of the global one, so the expected text is the same in
    // each run.
    const failing = () =>
      fc.assert(
        fc.property(fc.integer(), (n) => n % 7 !== 3),
        { seed: 42 },
      );
    expect(failing).toThrow(`${SEED_VARIABLE}=42`);
    const caseOf = () => {
      try {
        failing();
      } catch (e) {
        return String(e)
          .split('\n')
          .find((l) => l.startsWith('Counterexample'));
      }
    };
    expect(caseOf()).toBeDefined();
    expect(caseOf()).toBe(caseOf());
  });
});
