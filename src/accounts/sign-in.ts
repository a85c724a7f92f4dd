import { reactive } from 'vue';
import type { AppDeps } from '../app/deps';
import { PATHS } from '../app/paths';
import { signOut } from '../app/sign-in-state';
import type { AccountService } from './account-service';
import { namesPerson } from './account-service';

export type SignInDeps = Pick<AppDeps, 'store' | 'navigator' | 'messageBox' | 'language'> & {
  accountService: AccountService;
};

/** How long a successful sign-in leaves the sheet open, so the user sees the map arrive behind it. */
export const CLOSE_DELAY_MS = 1000;
const AFTER_SIGN_IN = PATHS.VarpinMap;

/** The sign-in sheet and signing out. */
export class SignInSheet {
  readonly state = reactive({
    visible: false,
    loginData: { Username: '', Password: '' },
    buttonText: '',
  });

  /** Shows the registration sheet as it is; set by whoever owns both sheets. */
  showRegistration: () => void = () => {};

  constructor(private readonly deps: SignInDeps) {}

  /** The side menu's "Login". */
  login(): void {
    this.state.buttonText = this.deps.language.text('LoginButton');
    this.show();
  }

  show(): void {
    this.state.visible = true;
  }

  changeName(text: string): void {
    this.state.buttonText = text;
  }

  /** Hides the sheet; what was typed stays. */
  closeLogin(): void {
    this.state.visible = false;
  }

  switchlogin(): void {
    this.closeLogin();
    this.showRegistration();
  }

  /** Whether submitting would send anything: a user name that is not only blanks, and a password. */
  canSubmit(): boolean {
    const { Username, Password } = this.state.loginData;
    return Username.trim() !== '' && Password !== '';
  }

  async doLogin(): Promise<void> {
    if (!this.canSubmit()) return;
    const { Username, Password } = this.state.loginData;
    const reply = await this.deps.accountService.login(Username.trim(), Password);
    if (!reply.ok) {
      // The sheet stays as it is; the next `login` or sign-in request sets the text again.
      this.state.buttonText = 'Error';
      return;
    }
    if (namesPerson(reply.value)) {
      this.deps.store.setObject('post', reply.value);
      // Fires whatever happened meanwhile: the sheet hides and both fields empty.
      setTimeout(() => {
        this.state.visible = false;
        this.state.loginData.Username = '';
        this.state.loginData.Password = '';
      }, CLOSE_DELAY_MS);
    } else {
      void this.deps.messageBox.show(this.deps.language.text('AlertTryAgain'));
    }
    this.deps.navigator.navigate(AFTER_SIGN_IN);
  }

  /** Signs out: the stored record becomes the empty text and the kept rides go. */
  logout(): void {
    signOut(this.deps.store);
    this.deps.navigator.navigate(AFTER_SIGN_IN);
    void this.deps.messageBox.show(this.deps.language.text('LogoutConfirmation'));
  }
}
