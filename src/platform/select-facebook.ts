import type { Settings } from '../settings';
import type { Facebook } from './ports';

function loadAdapter(kind: Settings['facebookProvider']): Promise<Facebook> {
  switch (kind) {
    case 'sdk':
      return import('./browser/facebook-sdk').then((m) => new m.FacebookSdk());
    case 'native':
      return import('./capacitor/facebook').then((m) => new m.NativeFacebook());
    case 'local':
      return import('./local/facebook').then((m) => new m.LocalFacebook());
  }
}

/**
 * The Facebook adapter the settings name. It is loaded on first use, so a build carries only the
 * adapter it needs and start-up never waits for Facebook.
 */
export function createFacebook(settings: Pick<Settings, 'facebookProvider'>): Facebook {
  let adapter: Promise<Facebook> | null = null;
  const use = () => {
    adapter ??= loadAdapter(settings.facebookProvider).catch((err: unknown) => {
      adapter = null;
      throw err;
    });
    return adapter;
  };
  return {
    kind: settings.facebookProvider,
    init: async (appId) => (await use()).init(appId),
    login: async (permissions) => (await use()).login(permissions),
    profile: async (path) => (await use()).profile(path),
  };
}
