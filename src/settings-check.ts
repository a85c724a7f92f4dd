/** The addresses the app talks to; none may carry credentials, each must be HTTPS in a production build. */
export interface Addresses {
  serviceBase: string;
  geocodingBase: string;
  tileUrl: string;
}

/**
 * Why an address is unacceptable, or '' when it is fine. In every build: no user name or password,
 * which would ship inside the app for anyone to read. In a production build also HTTPS, or plain
 * HTTP to this machine (the built app served by the local service in the browser tests). Shared by
 * the build and the app.
 */
export function checkAddress(setting: string, value: string, production: boolean): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // A template or a relative address: judged by its text alone below.
  }
  // No message repeats the address: a refused one may hold a secret the build's output would show.
  // An `@` where the host stands, after `//` or at the start (`user:pw@host`, which a URL reads as a
  // scheme and a path), is credentials too.
  if (url?.username || url?.password || /^(?:[a-z][a-z\d+.-]*:)?(?:[\\/]{2})?[^\\/?#]*@/i.test(value)) {
    return `${setting} must not carry a user name or password: anything in it ships inside the app for anyone to read.`;
  }
  if (!production) return '';
  if (!url) return `${setting} must be an HTTPS address in a production build.`;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return '';
  return `${setting} must use HTTPS in a production build.`;
}

/** Every address that would leave the phone in the clear or with credentials; an empty tile URL means no tiles. */
export function addressProblems(a: Addresses, production: boolean): string[] {
  const problems = [checkAddress('VITE_SERVICE_BASE', a.serviceBase, production)];
  // A geocoding base that is the service base was refused with it already.
  if (a.geocodingBase !== a.serviceBase)
    problems.push(checkAddress('VITE_GEOCODING_BASE', a.geocodingBase, production));
  if (a.tileUrl) problems.push(checkAddress('VITE_TILE_URL', a.tileUrl, production));
  return problems.filter(Boolean);
}

/** The build setting that names the operator's account deletion page. */
export const DELETION_PAGE_SETTING = 'ACCOUNT_DELETION_URL';

/**
 * The account deletion page, checked as the other addresses; empty means none (and no menu entry).
 * A production build needs one, which `productionBuildProblems` says.
 */
export function deletionPageProblems(page: string, production: boolean): string[] {
  return page ? [checkAddress(DELETION_PAGE_SETTING, page, production)].filter(Boolean) : [];
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}
