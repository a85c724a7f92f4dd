import type { Settings } from '../settings';
import type { Facebook } from './ports';

/** The Facebook adapter the settings name. Filled in with the Facebook sign-in work. */
export function createFacebook(settings: Settings): Facebook {
  return { kind: settings.facebookProvider };
}
