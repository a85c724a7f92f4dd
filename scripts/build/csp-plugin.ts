import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { resolveSettings, type Settings } from '../../src/settings.ts';

/**
 * The Content-Security-Policy of a built app, as a meta tag in its index.html, made from the build
 * settings: scripts from the app itself and the providers the settings turn on, connections to the
 * service, the geocoder and those providers only, and no `eval` but for Google's map.
 *
 * A build with the Google map gets a strict script policy: the Maps script loads further scripts
 * from hosts that also serve anyone's files and callbacks (JSONP), so no host list is narrow enough.
 * Instead one start script of ours, allowed by its hash, loads the app, and `'strict-dynamic'` lets
 * a script run only when a script already allowed loads it (the app's chunks, Google's script and
 * what that loads); a script tag in the page's markup is refused, from whatever host.
 *
 * Google's published policy for the Maps JavaScript API, strict as well as allowlist, lists
 * `'unsafe-eval'` for its script, so a Google build allows it: without it a part of the map that
 * builds code at run time would fail in the field, where no test of ours reaches Google's real
 * script. `eval` still runs only inside scripts the policy let run in the first place.
 */

// Stands for "the page's own origin" while the settings are read at build time (an empty service base).
const PAGE = 'https://page.invalid';

// The origins each provider's script loads from and talks to, as the providers publish them.
const GOOGLE_MAPS = {
  // Under 'strict-dynamic' host lists are ignored; these two, where the Maps script and its static
  // parts come from, serve only browsers that do not know it (CSP level 2). Eval: see above.
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com', "'unsafe-eval'"],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};
const FACEBOOK_SDK = {
  script: ['https://connect.facebook.net'],
  connect: ['https://connect.facebook.net', 'https://graph.facebook.com', 'https://www.facebook.com'],
  img: ['https://*.facebook.com', 'https://*.fbcdn.net'],
  frame: ['https://www.facebook.com', 'https://web.facebook.com', 'https://staticxx.facebook.com'],
};
const ANALYTICS = {
  script: ['https://*.googletagmanager.com'],
  connect: ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://*.googletagmanager.com'],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};

type Directive = 'script' | 'connect' | 'img' | 'font' | 'style' | 'frame' | 'worker';

function originOf(address: string): string {
  const url = new URL(address);
  return url.origin === PAGE ? "'self'" : url.origin;
}

/** The origin of a tile URL template; a leading `{s}` subdomain becomes the wildcard label. */
export function tileOrigin(template: string): string {
  const m = /^(https?):\/\/([^/?#]+)/.exec(template.trim());
  if (!m) throw new Error(`VITE_TILE_URL must be an http(s) address template (got "${template}").`);
  const host = m[2]!.replace(/^\{[a-z]+\}\./, '*.');
  if (host.includes('{'))
    throw new Error(`VITE_TILE_URL may only use a placeholder as its first host label (got "${template}").`);
  return `${m[1]}://${host}`;
}

/** Builds whose scripts are held by the strict policy: those that load Google's map. */
export function strictScripts(settings: Settings): boolean {
  return settings.mapProvider === 'google';
}

/** The CSP source that allows an inline script by its text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** `startScripts`: the hashes of the page's own inline scripts, which a strict policy allows alone. */
export function contentSecurityPolicy(settings: Settings, startScripts: string[] = []): string {
  const strict = strictScripts(settings);
  const sources: Record<Directive, string[]> = {
    script: strict ? [...startScripts, "'strict-dynamic'", "'self'"] : ["'self'"],
    connect: ["'self'", originOf(settings.serviceBase), originOf(settings.geocodingBase)],
    img: ["'self'", 'data:', 'blob:', originOf(settings.serviceBase)],
    font: ["'self'"],
    // Ionic's components put their styles into the page as style elements.
    style: ["'self'", "'unsafe-inline'"],
    frame: [],
    worker: [],
  };
  const add = (extra: Partial<Record<Directive, string[]>>) => {
    for (const [directive, list] of Object.entries(extra) as [Directive, string[]][]) sources[directive].push(...list);
  };
  if (settings.tileUrl) add({ img: [tileOrigin(settings.tileUrl)] });
  if (settings.mapProvider === 'google') add(GOOGLE_MAPS);
  if (settings.facebookProvider === 'sdk') add(FACEBOOK_SDK);
  if (settings.analyticsId) add(ANALYTICS);
  const list = (values: string[]) => [...new Set(values)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list(sources.script)}`,
    `connect-src ${list(sources.connect)}`,
    `img-src ${list(sources.img)}`,
    `style-src ${list(sources.style)}`,
    `font-src ${list(sources.font)}`,
    `frame-src ${sources.frame.length ? list(sources.frame) : "'none'"}`,
    // The app's own workers (the route boxes) always; blob: workers only for the providers that make them.
    `worker-src ${list(["'self'", ...sources.worker])}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;

/**
 * For the strict policy: the page's module scripts (the dictionaries' and the entry) become preloads
 * where they stood (so they are fetched as early as before) and one start script at the end of the
 * body that inserts them in their order. Scripts inserted by script are the ones 'strict-dynamic'
 * trusts; the entry's imports and chunks inherit that. At the end of the body the app's element is
 * parsed before the entry can run, as with a module script.
 */
export function withStartScript(html: string): { html: string; hash: string } {
  const sources = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[1]!);
  if (!sources.length) throw new Error('csp: the built index.html has no entry script to start from.');
  const start = `for(const src of ${JSON.stringify(sources)})document.body.appendChild(Object.assign(document.createElement('script'),{type:'module',crossOrigin:'',src}))`;
  const body = html
    .replace(ENTRY_SCRIPT, (_tag, src: string) => `<link rel="modulepreload" crossorigin href="${src}">\n    `)
    .replace(/<\/body>/, `  <script>${start}</script>\n  </body>`);
  if (!body.includes(start)) throw new Error('csp: the built index.html has no </body> for the start script.');
  return { html: body, hash: scriptHash(start) };
}

/** Puts the policy into the built index.html right after its character set, ahead of every script. */
export function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'quorvel-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        const settings = resolveSettings(env, PAGE);
        let html = page;
        const hashes: string[] = [];
        if (strictScripts(settings)) {
          const started = withStartScript(html);
          html = started.html;
          hashes.push(started.hash);
        }
        const policy = contentSecurityPolicy(settings, hashes);
        const attribute = policy.replace(/[&"'<>]/g, (c) => `&#${c.charCodeAt(0)};`);
        const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html must start its head with <meta charset="utf-8">');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${attribute}" />${html.slice(at)}`;
      },
    },
  };
}
