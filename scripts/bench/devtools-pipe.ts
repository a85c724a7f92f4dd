// Drives the system's Chromium over its DevTools pipe without Playwright, for figures of the page
// as a phone runs it: Playwright switches on network recording in every page it opens, and Chromium
// then keeps a copy of every reply body on the page's main thread for DevTools, work a phone with
// no DevTools attached never does. Here only the domains a bench asks for are switched on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable, Readable } from 'node:stream';

type Params = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Result = any;
type Listener = (params: never) => void;

/** One DevTools session: the browser's own, or a page's (by its session id). */
export class CdpSession {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly pipe: CdpPipe,
    readonly sessionId: string | undefined,
  ) {}

  send(method: string, params: Params = {}): Promise<Result> {
    return this.pipe.call(method, params, this.sessionId);
  }

  on(event: string, listener: Listener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  once(event: string, listener: Listener): void {
    const once: Listener = (p: never) => {
      this.off(event, once);
      listener(p);
    };
    this.on(event, once);
  }

  /** @internal */
  emit(event: string, params: Result): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(params as never);
  }
}

/** Chromium with its DevTools protocol on file descriptors 3 (to it) and 4 (from it). */
export class CdpPipe {
  readonly browser: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, { resolve(v: Result): void; reject(e: Error): void; method: string }>();
  private nextId = 1;
  private buffered = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly userDataDir: string,
  ) {
    this.browser = new CdpSession(this, undefined);
    const fromChromium = child.stdio[4] as Readable;
    fromChromium.setEncoding('utf8');
    fromChromium.on('data', (chunk: string) => this.received(chunk));
    child.on('exit', () => {
      for (const p of this.pending.values()) p.reject(new Error(`Chromium ended during ${p.method}`));
      this.pending.clear();
    });
  }

  /** Starts a headless Chromium with no window; pages come from `newPage`. */
  static launch(executablePath: string, args: string[] = []): CdpPipe {
    const userDataDir = mkdtempSync(join(tmpdir(), 'quorvel-cdp-'));
    const child = spawn(
      executablePath,
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${userDataDir}`,
        '--no-startup-window',
        '--no-sandbox',
        '--hide-scrollbars',
        '--mute-audio',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-breakpad',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-extensions',
        '--no-default-browser-check',
        ...args,
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new CdpPipe(child, userDataDir);
  }

  /** @internal */
  call(method: string, params: Params, sessionId: string | undefined): Promise<Result> {
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      (this.child.stdio[3] as Writable).write(message + '\0');
    });
  }

  private received(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf('\0')) >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      const m = JSON.parse(text) as {
        id?: number;
        result?: Result;
        error?: { message: string };
        method?: string;
        params?: Result;
        sessionId?: string;
      };
      if (m.id !== undefined) {
        const p = this.pending.get(m.id);
        this.pending.delete(m.id);
        if (m.error) p?.reject(new Error(`${p.method}: ${m.error.message}`));
        else p?.resolve(m.result);
      } else if (m.method) {
        const session = m.sessionId ? this.sessions.get(m.sessionId) : this.browser;
        session?.emit(m.method, m.params);
      }
    }
  }

  /** A new page in a context of its own, attached as a flat session; it shows about:blank. */
  async newPage(): Promise<{ session: CdpSession; contextId: string; close(): Promise<void> }> {
    const { browserContextId } = await this.browser.send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.browser.send('Target.attachToTarget', { targetId, flatten: true });
    const session = new CdpSession(this, sessionId as string);
    this.sessions.set(sessionId as string, session);
    return {
      session,
      contextId: browserContextId as string,
      close: async () => {
        await this.browser.send('Target.disposeBrowserContext', { browserContextId });
        this.sessions.delete(sessionId as string);
      },
    };
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null) resolve();
      else this.child.once('exit', () => resolve());
    });
    this.browser.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
    rmSync(this.userDataDir, { recursive: true, force: true });
  }
}
