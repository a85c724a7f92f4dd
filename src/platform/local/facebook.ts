import { FacebookError, type Facebook, type FacebookProfile } from '../facebook-port';

/** The people a tester can be on the local sign-in sheet: two with an account, one without. */
export const LOCAL_PROFILES: readonly Required<Omit<FacebookProfile, 'fromSignIn'>>[] = [
  { email: 'anna@quorvel.test', first_name: 'Anna', last_name: 'Berger', gender: 'female' },
  { email: 'ben@quorvel.test', first_name: 'Ben', last_name: 'Krause', gender: 'male' },
  { email: 'jonas.lindqvist@quorvel.test', first_name: 'Jonas', last_name: 'Lindqvist', gender: 'male' },
];

export const PROFILE_READ_FAILURE = 'The profile could not be read (local test)';

type Choice = { profile: FacebookProfile } | { fail: true } | null;

/**
 * Facebook sign-in for development and browser tests, with no Facebook servers: `login` shows a
 * small sheet on which the tester continues as one of the profiles, cancels, or chooses to have
 * the next profile read fail.
 */
export class LocalFacebook implements Facebook {
  readonly kind = 'local' as const;
  private choice: Choice = null;

  constructor(
    private readonly profiles: readonly FacebookProfile[] = LOCAL_PROFILES,
    private readonly doc: Document = document,
  ) {}

  async init(_appId: string): Promise<void> {
    // Nothing to load; the local sheet needs no application id.
  }

  login(_permissions: string[]): Promise<boolean> {
    this.choice = null;
    return new Promise((resolve) => {
      const sheet = this.drawSheet((choice) => {
        sheet.remove();
        this.choice = choice;
        resolve(choice !== null);
      });
      this.doc.body.appendChild(sheet);
    });
  }

  async profile(_path: '/me'): Promise<FacebookProfile> {
    const choice = this.choice;
    if (!choice) throw new FacebookError('Not signed in to Facebook');
    if ('fail' in choice) throw new FacebookError(PROFILE_READ_FAILURE);
    return { ...choice.profile };
  }

  private drawSheet(done: (choice: Choice) => void): HTMLElement {
    const d = this.doc;
    const backdrop = d.createElement('div');
    backdrop.dataset.testid = 'local-facebook';
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-label', 'Facebook (local)');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:40000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4)';
    const box = d.createElement('div');
    box.style.cssText =
      'background:#fff;color:#1c1e21;border-radius:10px;width:min(300px,90vw);padding:16px;font:15px system-ui,sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.3)';
    const title = d.createElement('div');
    title.textContent = 'Facebook (local)';
    title.style.cssText = 'font-weight:600;color:#1877f2;margin-bottom:10px';
    box.appendChild(title);

    const button = (label: string, choice: string, onTap: () => void, primary = false) => {
      const b = d.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset.fbChoice = choice;
      b.style.cssText = `display:block;width:100%;margin:6px 0;padding:9px;border-radius:6px;border:1px solid #ccd0d5;font:inherit;cursor:pointer;${
        primary ? 'background:#1877f2;color:#fff;border-color:#1877f2' : 'background:#f5f6f7;color:#1c1e21'
      }`;
      b.addEventListener('click', onTap);
      box.appendChild(b);
    };
    for (const p of this.profiles) {
      const name = [p.first_name, p.last_name].filter(Boolean).join(' ');
      button(`Continue as ${name} (${p.email ?? 'no e-mail'})`, p.email ?? '', () => done({ profile: p }), true);
    }
    button('Sign in, but fail the profile read', 'fail', () => done({ fail: true }));
    button('Cancel', 'cancel', () => done(null));
    backdrop.appendChild(box);
    return backdrop;
  }
}
