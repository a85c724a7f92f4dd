import type { AppleOutcome, AppleReply, AppleSignIn } from '../apple-port';

/** A person without an account, who shares a private relay address in place of their own. */
export const NEW_APPLE_PERSON: Required<AppleReply> = {
  user: '000417.local.mara',
  email: 'mara.k7x2q9@privaterelay.appleid.com',
  givenName: 'Mara',
  familyName: 'Lindholm',
};

/** The choices of the local sheet: as Apple answers a first and a later authorisation. */
export const LOCAL_APPLE_CHOICES: readonly { label: string; choice: string; reply: AppleReply }[] = [
  {
    label: 'Continue as Anna Berger (anna@quorvel.test)',
    choice: 'anna',
    reply: { user: '000417.local.anna', email: 'anna@quorvel.test' },
  },
  {
    label: `Continue as ${NEW_APPLE_PERSON.givenName} ${NEW_APPLE_PERSON.familyName}, first time (hide my e-mail)`,
    choice: 'new-first',
    reply: NEW_APPLE_PERSON,
  },
  {
    label: `Continue as ${NEW_APPLE_PERSON.givenName} again (Apple sends no name)`,
    choice: 'new-again',
    reply: { user: NEW_APPLE_PERSON.user, email: NEW_APPLE_PERSON.email },
  },
];

export const LOCAL_APPLE_FAILURE = 'The authorisation failed (local test)';

/**
 * Sign in with Apple for development and browser tests, with no Apple servers: a small sheet on
 * which the tester continues as a person with an account, as a new person on a first or a later
 * authorisation, makes the authorisation fail, or cancels.
 */
export class LocalAppleSignIn implements AppleSignIn {
  readonly kind = 'local' as const;

  constructor(private readonly doc: Document = document) {}

  authorise(): Promise<AppleOutcome> {
    return new Promise((resolve) => {
      const sheet = this.drawSheet((outcome) => {
        sheet.remove();
        resolve(outcome);
      });
      this.doc.body.appendChild(sheet);
      sheet.querySelector('button')?.focus();
    });
  }

  private drawSheet(done: (outcome: AppleOutcome) => void): HTMLElement {
    const d = this.doc;
    const backdrop = d.createElement('div');
    backdrop.dataset.testid = 'local-apple';
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-label', 'Sign in with Apple (local)');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:40000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4)';
    const box = d.createElement('div');
    box.style.cssText =
      'background:#fff;color:#1d1d1f;border-radius:12px;width:min(320px,90vw);padding:16px;font:15px system-ui,sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.3)';
    const title = d.createElement('div');
    title.textContent = 'Sign in with Apple (local)';
    title.style.cssText = 'font-weight:600;margin-bottom:10px';
    box.appendChild(title);

    const button = (label: string, choice: string, outcome: AppleOutcome, primary = false) => {
      const b = d.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset.appleChoice = choice;
      b.style.cssText = `display:block;width:100%;margin:6px 0;padding:9px;border-radius:8px;border:1px solid #1d1d1f;font:inherit;cursor:pointer;${
        primary ? 'background:#000;color:#fff' : 'background:#f5f5f7;color:#1d1d1f'
      }`;
      b.addEventListener('click', () => done(outcome));
      box.appendChild(b);
    };
    for (const c of LOCAL_APPLE_CHOICES) button(c.label, c.choice, { signedIn: { ...c.reply } }, true);
    button('Fail the authorisation', 'fail', { failed: LOCAL_APPLE_FAILURE });
    button('Cancel', 'cancel', { cancelled: true });
    backdrop.appendChild(box);
    return backdrop;
  }
}
