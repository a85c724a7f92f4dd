import { FacebookError, type Facebook, type FacebookProfile } from '../facebook-port';

/** Facebook for unit tests: answers as the test sets it and counts the calls. */
export class FakeFacebook implements Facebook {
  readonly kind = 'fake' as const;
  readonly calls: string[] = [];
  /** What `login` answers, in turn; the last answer repeats. */
  logins: (boolean | 'reject')[] = [true];
  /** The profile, or the message of a failed read. */
  result: FacebookProfile | { error: string } = {};
  initFails = false;

  async init(appId: string): Promise<void> {
    this.calls.push(`init ${appId}`);
    if (this.initFails) throw new Error('SDK not loadable');
  }

  async login(permissions: string[]): Promise<boolean> {
    this.calls.push(`login ${permissions.join(',')}`);
    const answer = this.logins.length > 1 ? this.logins.shift()! : this.logins[0];
    if (answer === 'reject') throw new Error('login failed');
    return answer ?? false;
  }

  async profile(path: '/me'): Promise<FacebookProfile> {
    this.calls.push(`profile ${path}`);
    if ('error' in this.result) throw new FacebookError(this.result.error);
    return { ...this.result };
  }
}
