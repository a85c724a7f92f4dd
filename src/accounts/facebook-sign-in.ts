import type { AppDeps } from '../app/deps';
import { FACEBOOK_REGISTRATION_FAILED } from '../app/screen-texts';
import { messageOf, type FacebookProfile } from '../platform/facebook-port';
import { namesPerson, type AccountService } from './account-service';
import { generatePassword } from './password';
import type { RegistrationSheet } from './registration';
import { CLOSE_DELAY_MS, type SignInSheet } from './sign-in';

export type FacebookDeps = Pick<AppDeps, 'facebook' | 'settings' | 'store' | 'messageBox'> & {
  accountService: AccountService;
};

const PERMISSIONS = ['email'];

/** Signing in and registering through Facebook, on the two account sheets. */
export class FacebookSignIn {
  constructor(
    private readonly deps: FacebookDeps,
    private readonly signIn: SignInSheet,
    private readonly registration: RegistrationSheet,
  ) {}

  /** The sign-in sheet's Facebook button: finds the account by the profile's e-mail, else registers. */
  async doFacebookLogin(): Promise<void> {
    if (!(await this.facebookSignIn())) {
      await this.toRegistration();
      return;
    }
    const profile = await this.readProfile();
    if (!profile) return;
    // Without an address there is nothing to look up; such a user can only register.
    const reply = profile.email ? await this.deps.accountService.GetUserByEmail(profile.email) : null;
    if (reply?.ok && namesPerson(reply.value)) {
      this.deps.store.setObject('post', reply.value);
      setTimeout(() => this.signIn.closeLogin(), CLOSE_DELAY_MS);
      return;
    }
    await this.toRegistration();
  }

  /** The registration sheet's Facebook button: fills the sheet from the profile; nothing is sent. */
  async doFacebookRegister(): Promise<void> {
    if (!(await this.facebookSignIn())) {
      void this.deps.messageBox.show(FACEBOOK_REGISTRATION_FAILED);
      return;
    }
    const profile = await this.readProfile();
    if (!profile) return;
    const d = this.registration.state.RegistrateData;
    d.Firstname = profile.first_name ?? '';
    d.Lastname = profile.last_name ?? '';
    d.Email = profile.email ?? '';
    // Its owner never learns it: such an account signs in through Facebook again.
    d.Password = generatePassword();
    // A sign-in that gives no gender at all leaves the choice to the user, as a failed read does.
    d.Gender = profile.fromSignIn ? 0 : profile.gender === 'male' ? '1' : '2';
    d.zip = this.storedPostalCode();
    d.condition = 'YES';
  }

  private async toRegistration(): Promise<void> {
    this.signIn.closeLogin();
    this.registration.Registrate();
    await this.doFacebookRegister();
  }

  /** Initialises the client and signs in; a client that cannot start counts as a failed sign-in. */
  private async facebookSignIn(): Promise<boolean> {
    try {
      await this.deps.facebook.init(this.deps.settings.facebookAppId);
      return await this.deps.facebook.login(PERMISSIONS);
    } catch {
      return false;
    }
  }

  /** The profile, or null after emptying the registration data and showing Facebook's message. */
  private async readProfile(): Promise<FacebookProfile | null> {
    try {
      return await this.deps.facebook.profile('/me');
    } catch (err) {
      this.registration.empty();
      void this.deps.messageBox.plain(messageOf(err));
      return null;
    }
  }

  private storedPostalCode(): string {
    const code = this.deps.store.getObject<unknown>('locationPostalCode');
    return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  }
}
