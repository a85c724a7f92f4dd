import type { AppleOutcome, AppleReply, AppleSignIn } from '../apple-port';
import { choiceSheet, type ChoiceSheetLook } from './choice-sheet';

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
    return choiceSheet(
      this.doc,
      { testid: 'local-apple', title: 'Sign in with Apple (local)', choiceKey: 'appleChoice', look: APPLE_LOOK },
      [
        ...LOCAL_APPLE_CHOICES.map((c) => ({
          label: c.label,
          choice: c.choice,
          onTap: () => done({ signedIn: { ...c.reply } }),
          primary: true,
        })),
        { label: 'Fail the authorisation', choice: 'fail', onTap: () => done({ failed: LOCAL_APPLE_FAILURE }) },
        { label: 'Cancel', choice: 'cancel', onTap: () => done({ cancelled: true }) },
      ],
    );
  }
}

const APPLE_LOOK: ChoiceSheetLook = {
  box: 'color:#1d1d1f;border-radius:12px;width:min(320px,90vw)',
  title: '',
  button: 'border-radius:8px;border:1px solid #1d1d1f',
  primary: 'background:#000;color:#fff',
  plain: 'background:#f5f5f7;color:#1d1d1f',
};
