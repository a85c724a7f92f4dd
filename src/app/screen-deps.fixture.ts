// What the screens' tests give every screen: the local settings against one service base.
import type { Settings } from '../settings';

export const BASE = 'https://svc.test';

export const settings: Settings = {
  serviceBase: BASE,
  geocodingBase: BASE,
  mapProvider: 'local',
  geocodeThroughMap: false,
  googleRoutes: 'directions',
  mapsKey: '',
  tileUrl: '',
  facebookProvider: 'local',
  facebookAppId: '',
  analyticsId: '',
  bookingToken: 'QV',
  language: 'DE',
};
