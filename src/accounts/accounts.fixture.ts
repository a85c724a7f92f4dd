import { Accounts } from './accounts';
import { serviceAccounts } from './account-service';
import { serviceOf } from '../service/client';
import { DeviceStore, type StoreKey } from '../app/store';
import { MessageBox } from '../app/message-box';
import { Localization } from '../language/localization';
import { readSettings } from '../settings';
import { FakeDialogs, FakeHttp, FakeStore } from '../platform/fake';
import { FakeFacebook } from '../platform/fake/facebook';
import { FakeAppleSignIn } from '../platform/fake/apple-sign-in';
import { FakeMapProvider } from '../platform/fake/map';

/** The dictionary texts these sheets read, as the German dictionary has them. */
export const TEXTS: Record<string, string> = {
  LoginButton: 'Login',
  LoginRequest: 'Bitte zuerst anmelden',
  AlertTryAgain: 'Versuch es bitte nochmal',
  AlertTryAgainError: 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
  LogoutConfirmation: 'Du bist jetzt abgemeldet',
  JoinQuorvel: 'Jetzt registrieren !',
  AlertEmailExist: 'Deine Email ist bereits registriert',
};

/**
 * Goes into the settings as the service base, so expected request addresses can be built from it.
 */
export const BASE = 'https://svc.quorvel.test';

/** The account sheets over fakes: a desktop user agent, so every message box is a plain alert. */
export function accountsFixture(stored: Partial<Record<StoreKey, string>> = {}) {
  const http = new FakeHttp();
  const kv = new FakeStore({ ...stored });
  const store = new DeviceStore(kv);
  for (const [k, v] of Object.entries(stored)) store.set(k as StoreKey, v);
  const dialogs = new FakeDialogs();
  const language = new Localization();
  // Merged over the current dictionary, so keys outside `TEXTS` keep what they had.
  Object.assign(language.current, TEXTS);
  const routes: string[] = [];
  const map = new FakeMapProvider();
  const facebook = new FakeFacebook();
  const settings = readSettings(
    { VITE_SERVICE_BASE: BASE, VITE_FACEBOOK_APP_ID: 'fb-app-1' },
    'https://app.quorvel.test',
  );
  const apple = new FakeAppleSignIn();
  // Built directly rather than with `forApp`, which would load the platform's own Apple adapter.
  // The promise is already resolved, but its handler still runs a microtask later: until the
  // caller has awaited once, the button is not offered and `doAppleLogin` returns at once.
  const accounts = new Accounts(
    {
      store,
      settings,
      map,
      facebook,
      language,
      messageBox: new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)'),
      navigator: { navigate: (path) => void routes.push(path) },
    },
    serviceAccounts(serviceOf({ http, settings })),
    Promise.resolve(apple),
  );
  /** The texts of every alert shown so far. */
  const shown = () => dialogs.shown.map((d) => d.message);
  return {
    http,
    kv,
    store,
    dialogs,
    shown,
    routes,
    map,
    facebook,
    apple,
    accounts,
    signIn: accounts.signIn,
    registration: accounts.registration,
  };
}
