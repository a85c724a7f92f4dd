/*
 * Replaces the platform ports with in-memory objects that a test steers and inspects. Outgoing
 * calls end up in public arrays, a record or a counter, while answers come from constructor
 * arguments, public fields or the responder set on the HTTP fake. Events from the device are
 * raised by hand, through `change` and `fire`, which run the registered callbacks synchronously.
 */
import type {
  Analytics,
  DeviceReady,
  Dialogs,
  GeoPosition,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Network,
  Position,
  PositionOptions,
  SharedFile,
  Sharing,
  StatusBar,
} from '../ports';

type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers with what the test set, or 404 when nothing matches. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private responder: Responder = () => ({ status: 404, text: '' });

  /**
   * Replaces the responder for requests made from now on and returns the fake, so creating and
   * preparing it fits in one expression.
   */
  answer(responder: Responder): this {
    this.responder = responder;
    return this;
  }

  /** Answer every request with this status and body. */
  reply(status: number, text: string): this {
    return this.answer(() => ({ status, text }));
  }

  /** Reject every request, as a lost connection does. */
  fail(): this {
    // The rejection is created inside the responder, once per request; a promise rejected here in
    // advance could be reported as unhandled before any request is made.
    return this.answer(() => Promise.reject(new Error('connection lost')));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the responder runs, so requests that fail are listed too.
    this.requests.push(req);
    return this.responder(req);
  }
}

export class FakeStore implements KeyValueStore {
  /**
   * The record passed in is used directly, so the test sees writes and removals in its own object.
   */
  constructor(readonly data: Record<string, string> = {}) {}
  async loadAll(): Promise<Record<string, string>> {
    return { ...this.data };
  }
  async write(key: string, value: string): Promise<void> {
    this.data[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.data[key];
  }
}

export class FakePosition implements Position {
  readonly calls: PositionOptions[] = [];
  constructor(
    public result: GeoPosition | Error | null = null,
    public available = true,
  ) {}
  current(options: PositionOptions): Promise<GeoPosition> {
    this.calls.push(options);
    // Read once per call: setting `result` later does not settle a promise that is already
    // pending.
    const r = this.result;
    if (r instanceof Error) return Promise.reject(r);
    if (!r) return new Promise(() => {}); // never answers
    return Promise.resolve(r);
  }
}

export class FakeNetwork implements Network {
  private readonly listeners: ((connected: boolean) => void)[] = [];
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  onChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }
  /** The connection goes or comes back, as the device reports it. */
  change(connected: boolean): void {
    // Set before the listeners run, so one that asks `isConnected` gets the new value.
    this.connected = connected;
    for (const l of this.listeners) l(connected);
  }
}

export class FakeSharing implements Sharing {
  readonly shared: SharedFile[] = [];
  async shareFile(file: SharedFile): Promise<void> {
    this.shared.push(file);
  }
}

export interface ShownDialog {
  kind: 'alert' | 'plain';
  title?: string;
  message: string;
  button?: string;
}

export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  async alert(title: string, message: string, button: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, message, button });
  }
  async plain(message: string): Promise<void> {
    this.shown.push({ kind: 'plain', message });
  }
}

export class FakeStatusBar implements StatusBar {
  styled = 0;
  constructor(readonly available = true) {}
  async setDefaultStyle(): Promise<void> {
    this.styled++;
  }
}

export class FakeAnalytics implements Analytics {
  readonly views: { path: string; title: string }[] = [];
  pageView(path: string, title: string): void {
    this.views.push({ path, title });
  }
}

export class FakeDeviceReady implements DeviceReady {
  private callbacks: (() => void)[] = [];
  onReady(callback: () => void): void {
    this.callbacks.push(callback);
  }
  fire(): void {
    const cbs = this.callbacks;
    // Emptied before the callbacks run: each runs once, and one registered during the round waits
    // for the next `fire`.
    this.callbacks = [];
    cbs.forEach((cb) => cb());
  }
}
