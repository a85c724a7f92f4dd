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
  headers?: Record<string, string>;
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
      if (r.method !== method.toUpperCase()) continue;
      const params = paramsOf(r.parts, segs);
      if (params) return { handler: r.handler, params };
    }
    return null;
  }

  /** The methods that some route answers at `path`, for the `Allow` of a refused method. */
  methodsAt(path: string): string[] {
    const segs = split(path);
    return [...new Set(this.routes.filter((r) => paramsOf(r.parts, segs) !== null).map((r) => r.method))];
  }
}

function paramsOf(parts: string[], segs: string[]): Record<string, string> | null {
  if (parts.length !== segs.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segs.length; i++) {
    const p = parts[i]!;
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(segs[i]!);
      } catch {
        return null;
      }
    } else if (p.toLowerCase() !== segs[i]!.toLowerCase()) return null;
  }
  return params;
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
