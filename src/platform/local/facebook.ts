import { FacebookError, type Facebook, type FacebookProfile } from '../facebook-port';
import { choiceSheet, type ChoiceSheetLook } from './choice-sheet';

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
    return choiceSheet(
      this.doc,
      { testid: 'local-facebook', title: 'Facebook (local)', choiceKey: 'fbChoice', look: FACEBOOK_LOOK },
      [
        ...this.profiles.map((p) => ({
          label: `Continue as ${[p.first_name, p.last_name].filter(Boolean).join(' ')} (${p.email ?? 'no e-mail'})`,
          choice: p.email ?? '',
          onTap: () => done({ profile: p }),
          primary: true,
        })),
        { label: 'Sign in, but fail the profile read', choice: 'fail', onTap: () => done({ fail: true }) },
        { label: 'Cancel', choice: 'cancel', onTap: () => done(null) },
      ],
    );
  }
}

const FACEBOOK_LOOK: ChoiceSheetLook = {
  box: 'color:#1c1e21;border-radius:10px;width:min(300px,90vw)',
  title: 'color:#1877f2;',
  button: 'border-radius:6px;border:1px solid #ccd0d5',
  primary: 'background:#1877f2;color:#fff;border-color:#1877f2',
  plain: 'background:#f5f6f7;color:#1c1e21',
};
