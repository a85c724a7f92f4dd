// Where route boxes are worked out: in a worker where the platform has one, so that a long route
// never holds up the page; on the page itself (at once, with its errors thrown there) where it has
// none or the worker cannot start, as in unit tests.
import type { LatLng } from '../../platform/map-port';
import { routeBoxes, type RouteBox } from '../../geometry/route-boxes';

/** The boxes of a path at a distance: at once, or later from a worker. Throws or rejects as `routeBoxes` does. */
export type RouteBoxer = (path: readonly LatLng[], km: number) => RouteBox[] | Promise<RouteBox[]>;

export interface BoxRequest {
  id: number;
  path: LatLng[];
  km: number;
}
export type BoxReply = { id: number; boxes: RouteBox[] } | { id: number; error: { name: string; message: string } };

/** Boxes on the page itself. */
export const boxHere: RouteBoxer = (path, km) => routeBoxes(path, km);

/** The error a worker reported, as the same kind of error (RangeError for a caller's fault). */
function errorOf(e: { name: string; message: string }): Error {
  return e.name === 'RangeError' ? new RangeError(e.message) : new Error(e.message);
}

interface Waiting {
  path: LatLng[];
  km: number;
  done(boxes: RouteBox[]): void;
  fail(err: unknown): void;
}

/**
 * One worker, started with the first route; requests are answered in any order by id. Should the
 * worker fail to start or break, what it was asked and everything after is worked out on the page.
 */
export function workerBoxer(
  start: () => Worker = () => new Worker(new URL('./route-boxes.worker.ts', import.meta.url), { type: 'module' }),
): RouteBoxer {
  let worker: Worker | null = null;
  let broken = false;
  let next = 0;
  const waiting = new Map<number, Waiting>();
  const here = (w: Waiting) => {
    try {
      w.done(routeBoxes(w.path, w.km));
    } catch (err) {
      w.fail(err);
    }
  };
  const breakDown = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    left.forEach(here);
  };
  return (path, km) => {
    if (broken) return routeBoxes(path, km);
    if (!worker) {
      try {
        worker = start();
      } catch {
        broken = true;
        return routeBoxes(path, km);
      }
      worker.onmessage = (e: MessageEvent<BoxReply>) => {
        const w = waiting.get(e.data.id);
        if (!w) return;
        waiting.delete(e.data.id);
        if ('boxes' in e.data) w.done(e.data.boxes);
        else w.fail(errorOf(e.data.error));
      };
      worker.onerror = (e) => {
        e.preventDefault();
        breakDown();
      };
      worker.onmessageerror = breakDown;
    }
    const id = ++next;
    // Plain copies: a reactive or frozen path could not be sent as it is.
    const plain = path.map((p) => ({ lat: p.lat, lng: p.lng }));
    return new Promise<RouteBox[]>((done, fail) => {
      const w = { path: plain, km, done, fail };
      waiting.set(id, w);
      try {
        worker!.postMessage({ id, path: plain, km } satisfies BoxRequest);
      } catch {
        breakDown();
      }
    });
  };
}

/** The boxer for this platform: a worker where there are workers, the page itself elsewhere. */
export function defaultBoxer(): RouteBoxer {
  return typeof Worker === 'function' ? workerBoxer() : boxHere;
}
