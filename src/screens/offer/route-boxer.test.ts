/*
 * Exercises the boxer's three ways of answering: from a live worker, on the page after the worker
 * broke, and on the page when none could start. A fake worker goes in through the start function,
 * the boxer installs its handlers on it, and the tests fire those by hand to choose the order of
 * replies and failures.
 */
import { describe, expect, it } from 'vitest';
import { routeBoxes } from '../../geometry/route-boxes';
import { workerBoxer, type BoxReply, type BoxRequest } from './route-boxer';

const path = [
  { lat: 49.4, lng: 8.6 },
  { lat: 49.45, lng: 8.7 },
];

/** A worker stand-in that keeps what it is sent and answers when told. */
class FakeWorker {
  sent: BoxRequest[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<BoxReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * Cloning, as a real postMessage does, throws on what cannot be sent, such as a reactive proxy.
   */
  postMessage(m: BoxRequest) {
    this.sent.push(structuredClone(m));
  }
  terminate() {
    this.terminated = true;
  }
  reply(r: BoxReply) {
    this.onmessage?.({ data: r } as MessageEvent<BoxReply>);
  }
  fail() {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

/**
 * A function given as `worker` is a start that throws; `starts()` counts failed attempts too.
 */
function boxerWith(worker: FakeWorker | (() => never)) {
  let starts = 0;
  const boxer = workerBoxer(() => {
    starts++;
    if (typeof worker === 'function') return worker();
    return worker as unknown as Worker;
  });
  return { boxer, starts: () => starts };
}

describe('the route boxer', () => {
  it('asks one worker, started with the first route, and matches replies by id in any order; a RangeError stays one', async () => {
    const w = new FakeWorker();
    const { boxer, starts } = boxerWith(w);
    const first = boxer(path, 0.5) as Promise<unknown>;
    const second = boxer(path, 1) as Promise<unknown>;
    const third = boxer(path, 0.5) as Promise<unknown>;
    expect(starts()).toBe(1);
    expect(w.sent.map((m) => [m.id, m.km, m.path])).toEqual([
      [1, 0.5, path],
      [2, 1, path],
      [3, 0.5, path],
    ]);
    // Id 2 is answered before id 1, and each box's numbers equal its id, so a reply handed to the
    // wrong promise would show.
    w.reply({ id: 2, boxes: [{ south: 2, north: 2, west: 2, east: 2 }] });
    w.reply({ id: 1, boxes: [{ south: 1, north: 1, west: 1, east: 1 }] });
    w.reply({ id: 3, error: { name: 'RangeError', message: 'Not a position: NaN, 8.' } });
    await expect(first).resolves.toEqual([{ south: 1, north: 1, west: 1, east: 1 }]);
    await expect(second).resolves.toEqual([{ south: 2, north: 2, west: 2, east: 2 }]);
    await expect(third).rejects.toThrow(RangeError);
  });

  it('works out on the page what a worker that broke was asked, and all after', async () => {
    const w = new FakeWorker();
    const { boxer } = boxerWith(w);
    const pending = boxer(path, 0.5) as Promise<unknown>;
    w.fail();
    expect(w.terminated).toBe(true);
    await expect(pending).resolves.toEqual(routeBoxes(path, 0.5));
    // No await here: once broken, the boxer returns the array itself, and a bad distance throws
    // instead of rejecting.
    expect(boxer(path, 1)).toEqual(routeBoxes(path, 1));
    expect(() => boxer(path, 0)).toThrow(RangeError);
  });

  it('boxes on the page, at once, where no worker can start', () => {
    const { boxer, starts } = boxerWith(() => {
      throw new Error('no workers here');
    });
    expect(boxer(path, 0.5)).toEqual(routeBoxes(path, 0.5));
    expect(boxer(path, 0.5)).toEqual(routeBoxes(path, 0.5));
    // Two calls, one attempt: a failed start is remembered, not retried.
    expect(starts()).toBe(1);
  });
});
