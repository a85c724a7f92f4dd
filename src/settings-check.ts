/** Why a service base is unacceptable, or '' when it is fine. Shared by the build and the app. */
export function checkServiceBase(base: string, production: boolean): string {
  if (!production) return '';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `VITE_SERVICE_BASE must be set to the service's HTTPS address for a production build (got "${base}").`;
  }
  if (url.protocol === 'https:') return '';
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return '';
  return `VITE_SERVICE_BASE must use HTTPS in a production build (got "${base}").`;
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}
