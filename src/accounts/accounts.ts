import type { AppDeps } from '../app/deps';
import type { AccountOps } from '../app/shell';
import { serviceOf } from '../service/client';
import type { AppleSignIn } from '../platform/apple-port';
import { loadAppleSignIn } from '../platform/select-apple';
import { serviceAccounts, type AccountService } from './account-service';
import { AppleSignInFlow } from './apple-sign-in';
import { FacebookSignIn } from './facebook-sign-in';
import { RegistrationSheet } from './registration';
import { SignInSheet } from './sign-in';

export type AccountsDeps = Pick<
  AppDeps,
  'store' | 'navigator' | 'messageBox' | 'language' | 'map' | 'facebook' | 'settings'
>;

/** Both account sheets and the Facebook flows over them: what the shell offers as its account operations. */
export class Accounts implements AccountOps {
  readonly signIn: SignInSheet;
  readonly registration: RegistrationSheet;
  readonly facebook: FacebookSignIn;
  readonly apple: AppleSignInFlow;

  constructor(deps: AccountsDeps, service: AccountService, apple: Promise<AppleSignIn | null>) {
    const all = { ...deps, accountService: service };
    this.signIn = new SignInSheet(all);
    this.registration = new RegistrationSheet(all);
    this.facebook = new FacebookSignIn(all, this.signIn, this.registration);
    this.apple = new AppleSignInFlow(all, this.signIn, this.registration, apple);
    this.signIn.showRegistration = () => this.registration.show();
    this.registration.onRegistered = (email) => this.apple.registered(email);
  }

  /** Sign in with Apple is chosen here rather than at start-up, so the start script carries none of it. */
  static forApp(deps: AccountsDeps & Pick<AppDeps, 'http' | 'device'>): Accounts {
    return new Accounts(deps, serviceAccounts(serviceOf(deps)), loadAppleSignIn(deps.device.native));
  }

  /** The side menu's "Login": the button reads `LoginButton`. */
  login(): void {
    this.signIn.login();
  }

  /** A screen asking for sign-in: the sheet shows the text the screen set with `changeName`. */
  showLogin(): void {
    this.signIn.show();
  }

  logout(): void {
    this.signIn.logout();
  }

  Registrate(): void {
    this.registration.Registrate();
  }

  changeName(text: string): void {
    this.signIn.changeName(text);
  }
}
