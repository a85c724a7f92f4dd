// Every random test of a run draws from one seed, taken from QUORVEL_TEST_SEED when it is set, so a
// failure seen once runs again the same: a failing property names the seed and how to replay it.
import fc from 'fast-check';

export const SEED_VARIABLE = 'QUORVEL_TEST_SEED';

/** The seed of this run: the variable's whole number, else a fresh one. */
export function runSeed(env: Record<string, string | undefined> = process.env): number {
  const given = env[SEED_VARIABLE]?.trim();
  if (given !== undefined && given !== '') {
    const n = Number(given);
    if (!Number.isSafeInteger(n)) throw new Error(`${SEED_VARIABLE} must be a whole number, not "${given}"`);
    return n | 0;
  }
  return (Date.now() ^ (Math.random() * 0x100000000)) | 0;
}

const replay = (seed: number) =>
  `\nReplay this run's random tests with ${SEED_VARIABLE}=${seed} (e.g. ${SEED_VARIABLE}=${seed} npx vitest run FILE).`;

const seed = runSeed();
// One reporter for sync and async properties alike (fast-check takes only one of the two kinds).
fc.configureGlobal({
  seed,
  reporter(out) {
    const message = fc.defaultReportMessage(out);
    if (message !== undefined) throw new Error(message + replay(out.seed));
  },
});
