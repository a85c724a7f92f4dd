// Every route path the app changes to. Each screen and page is a tab of `/tab`.

export const PATHS = {
  RideShare: '/tab/RideShare',
  RideSearch: '/tab/RideSearch',
  MyRides: '/tab/MyRides',
  VarpinMap: '/tab/VarpinMap',
  AboutTeam: '/tab/AboutTeam',
  FAQ: '/tab/FAQ',
  Contact: '/tab/Contact',
  Impressum: '/tab/Impressum',
  TermsOfUse: '/tab/TermsOfUse',
  Privacy: '/tab/Privacy',
} as const;

export type TabName = keyof typeof PATHS;

/** Any route that no tab owns leads here, the empty route at start included. */
export const FALLBACK_ROUTE = PATHS.VarpinMap;

/** The tab that owns a path, or undefined for a path of no tab. */
export function tabOf(path: string): TabName | undefined {
  const name = /^\/tab\/([^/?#]+)/.exec(path)?.[1];
  return name !== undefined && name in PATHS ? (name as TabName) : undefined;
}

/** The visible tabs, left to right; the fifth opens the side menu instead of a route. */
export const VISIBLE_TABS = [
  { tab: 'RideShare', title: 'RideShare', icon: 'rideshare' },
  { tab: 'RideSearch', title: 'RideSearch', icon: 'ridesearch' },
  { tab: 'MyRides', title: 'MyRides', icon: 'myrides' },
  { tab: 'VarpinMap', title: 'VarpinMap', icon: 'varpins' },
] as const;
