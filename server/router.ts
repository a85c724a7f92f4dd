// A small router for the local development service: method + path pattern → handler.

export interface DevRequest {
  method: string;
  path: string;
  /** Path parameters by name, already percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** The raw body text ('' when none). */
  body: string;
}

export interface DevReply {
  status: number;
  /** A value sent as JSON, or a Buffer/string sent as is with `contentType`. */
  json?: unknown;
  raw?: Buffer | string;
  contentType?: string;
}

export type Handler = (req: DevRequest) => DevReply | Promise<DevReply>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /** `pattern` uses `:name` segments, e.g. `/api/rides/GetRidesByVarpin/:id`. Matching ignores case. */
  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), parts: split(pattern), handler });
    return this;
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const segs = split(path);
    for (const r of this.routes) {
      if (r.method !== method.toUpperCase() || r.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length && ok; i++) {
        const p = r.parts[i]!;
        if (p.startsWith(':')) {
          try {
            params[p.slice(1)] = decodeURIComponent(segs[i]!);
          } catch {
            ok = false;
          }
        } else ok = p.toLowerCase() === segs[i]!.toLowerCase();
      }
      if (ok) return { handler: r.handler, params };
    }
    return null;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function json(value: unknown, status = 200): DevReply {
  return { status, json: value };
}

/** A refusal in the service's own shape: a status and a JSON `Message`. */
export function refuse(status: number, message: string): DevReply {
  return { status, json: { Message: message } };
}
