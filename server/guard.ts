// Who may talk to the local service. It must be named by a loopback address (a page on another
// name that resolves to this machine gets nothing), and pages may use it only from its own origin
// or the app's.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The port of the app's own development server when no setting names one. */
export const DEFAULT_APP_PORT = 5173;

/** Whether a `Host` header (with or without a port) names this machine's loopback. */
export function isLoopbackHost(host: string | undefined): boolean {
  const m = /^(\[[0-9a-f:.]*\]|[^:[\]]*)(?::\d{1,5})?$/i.exec(host ?? '');
  return m !== null && LOOPBACK.has(m[1]!.toLowerCase());
}

/** The origins of the app's pages when its development server listens on `port`. */
export function appOriginsAt(port: number | string): string[] {
  return [...LOOPBACK].map((h) => `http://${h}:${port}`);
}

export class OriginPolicy {
  private readonly app: Set<string>;

  constructor(appOrigins: readonly string[]) {
    this.app = new Set(
      appOrigins.flatMap((o) => {
        try {
          return [new URL(o).origin];
        } catch {
          return [];
        }
      }),
    );
  }

  /** The app's origins, as given. */
  get appOrigins(): string[] {
    return [...this.app];
  }

  /** `own` for the service's own pages (same origin), `app` for the app served apart, else null. */
  judge(origin: string, host: string): 'own' | 'app' | null {
    if (origin === `http://${host.toLowerCase()}`) return 'own';
    return this.app.has(origin) ? 'app' : null;
  }
}
