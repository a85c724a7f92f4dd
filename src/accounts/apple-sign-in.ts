import { reactive } from 'vue';
import type { AppDeps } from '../app/deps';
import { appleSignInFailed } from '../app/sign-in-texts';
import { toAppleReply, type AppleReply, type AppleSignIn } from '../platform/apple-port';
import { namesPerson, type AccountService } from './account-service';
import { generatePassword } from './password';
import type { RegistrationSheet } from './registration';
import { CLOSE_DELAY_MS, type SignInSheet } from './sign-in';

export type AppleDeps = Pick<AppDeps, 'store' | 'messageBox' | 'language'> & { accountService: AccountService };

/**
 * Sign in with Apple on the account sheets: the person's e-mail from Apple's reply (their own or a
 * private relay address) is looked up as Facebook's is; with an account the person is signed in,
 * without one the registration opens filled with what Apple told.
 */
export class AppleSignInFlow {
  /** `offered`: the button shows, on iPhones (and with the local stand-in) only. */
  readonly state = reactive({ offered: false });
  private adapter: AppleSignIn | null = null;
  private authorising = false;

  constructor(
    private readonly deps: AppleDeps,
    private readonly signIn: SignInSheet,
    private readonly registration: RegistrationSheet,
    adapter: Promise<AppleSignIn | null>,
  ) {
    // A device without Sign in with Apple simply shows no button.
    adapter.then(
      (a) => {
        this.adapter = a;
        this.state.offered = a !== null;
      },
      () => undefined,
    );
  }

  async doAppleLogin(): Promise<void> {
    const adapter = this.adapter;
    // One authorisation at a time: a second tap while Apple's sheet is up does nothing.
    if (!adapter || this.authorising) return;
    this.authorising = true;
    const outcome = await adapter.authorise().finally(() => (this.authorising = false));
    // A cancel leaves the sheet as it was.
    if ('cancelled' in outcome) return;
    if ('failed' in outcome) {
      void this.deps.messageBox.show(appleSignInFailed(this.deps.language.code));
      return;
    }
    const person = this.withFirstReply(outcome.signedIn);
    const reply = person.email ? await this.deps.accountService.GetUserByEmail(person.email) : null;
    if (reply?.ok && namesPerson(reply.value)) {
      this.deps.store.setObject('post', reply.value);
      this.forgetFirstReply();
      // Hides whichever sheet the button was on, whatever has happened meanwhile.
      setTimeout(() => {
        this.signIn.closeLogin();
        this.registration.closeRegistrate();
      }, CLOSE_DELAY_MS);
      return;
    }
    this.signIn.closeLogin();
    this.registration.Registrate();
    const d = this.registration.state.RegistrateData;
    d.Firstname = person.givenName ?? '';
    d.Lastname = person.familyName ?? '';
    d.Email = person.email ?? '';
    // Its owner never learns it: such an account signs in through Apple again.
    d.Password = generatePassword();
    // Apple tells no gender: the choice is left to the person.
    d.Gender = 0;
    d.zip = this.storedPostalCode();
    d.condition = 'YES';
  }

  /** Called once a registration succeeded: a kept reply for that address has done its job. */
  registered(email: string): void {
    const kept = this.keptReply();
    if (kept?.email && kept.email.toLowerCase() === email.trim().toLowerCase()) this.forgetFirstReply();
  }

  /**
   * Apple sends the name (and the e-mail) only on a person's first authorisation: what it brought is
   * kept on the device until the account exists, and fills what a later reply of the same person lacks.
   */
  private withFirstReply(reply: AppleReply): AppleReply {
    const kept = this.keptReply();
    const person = kept?.user === reply.user ? { ...kept, ...reply } : reply;
    this.deps.store.setObject('appleFirstReply', person);
    return person;
  }

  private keptReply(): AppleReply | null {
    return toAppleReply(this.deps.store.getObject<unknown>('appleFirstReply'));
  }

  private forgetFirstReply(): void {
    if (this.deps.store.get('appleFirstReply') !== undefined) this.deps.store.remove('appleFirstReply');
  }

  private storedPostalCode(): string {
    const code = this.deps.store.getObject<unknown>('locationPostalCode');
    return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  }
}
