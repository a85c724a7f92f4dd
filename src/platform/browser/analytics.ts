import type { Analytics } from '../ports';

type Gtag = (...args: unknown[]) => void;

/** Google Analytics 4 through gtag.js, loaded only when an account id is set. */
export class Ga4Analytics implements Analytics {
  private readonly gtag: Gtag;

  constructor(measurementId: string) {
    const w = window as unknown as { dataLayer: unknown[]; gtag?: Gtag };
    w.dataLayer = w.dataLayer || [];
    this.gtag = function gtag() {
      // gtag.js reads the arguments object itself, so it must be pushed as is.
      // eslint-disable-next-line prefer-rest-params
      w.dataLayer.push(arguments);
    };
    const script = document.createElement('script');
    script.async = true;
    script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(measurementId)}`;
    document.head.appendChild(script);
    this.gtag('js', new Date());
    this.gtag('config', measurementId, { send_page_view: false });
  }

  pageView(path: string, title: string): void {
    this.gtag('event', 'page_view', { page_path: path, page_title: title });
  }
}
