import type { AppleOutcome, AppleSignIn } from '../apple-port';

/** Sign in with Apple for unit tests: answers in turn as the test sets them (the last repeats). */
export class FakeAppleSignIn implements AppleSignIn {
  readonly kind = 'fake' as const;
  calls = 0;
  outcomes: AppleOutcome[] = [{ cancelled: true }];

  async authorise(): Promise<AppleOutcome> {
    this.calls++;
    const next = this.outcomes.length > 1 ? this.outcomes.shift()! : this.outcomes[0]!;
    return structuredClone(next);
  }
}
