/*
 * Checks the content security policy computed from build settings and the HTML that the plugin's
 * hook makes of a page. The policy tests turn settings into a policy string and split it into
 * directives, so that each source list can be compared on its own. The hook tests call the handler
 * directly on a small page and look at the positions and text of the result, without running a
 * build. The remaining cases cover how a tile address template becomes a policy source or is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { contentSecurityPolicy, cspPlugin, scriptHash, tileOrigin } from './csp-plugin';
import { readSettings } from '../../src/settings';

/**
 * Splits at "; " and then at spaces, so "script-src 'self' blob:; object-src 'none'" gives
 * script-src the two values 'self' and blob:, quotes kept. If a directive came twice, the later
 * one would win here, whereas a browser goes by the first.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name!, values];
    }),
  );
}

describe('content security policy of a build', () => {
  it('keeps a build for the local service to the page itself', () => {
    const d = directives(
      contentSecurityPolicy(
        readSettings({ VITE_MAP_PROVIDER: 'local', VITE_FACEBOOK_PROVIDER: 'local' }, 'https://page.invalid'),
      ),
    );
    // Compared as whole lists, so one additional source in any of these four directives fails the
    // test.
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
  });

  it('allows exactly the service, the geocoder, the tiles and the providers the settings turn on', () => {
    const settings = readSettings(
      {
        VITE_SERVICE_BASE: 'https://api.quorvel.example/v1/',
        VITE_GEOCODING_BASE: 'https://geo.quorvel.example',
        VITE_MAP_PROVIDER: 'google',
        VITE_TILE_URL: 'https://{s}.tiles.quorvel.example/{z}/{x}/{y}.png',
        VITE_FACEBOOK_PROVIDER: 'sdk',
        VITE_ANALYTICS_ID: 'G-TEST',
      },
      'https://localhost',
    );
    const policy = contentSecurityPolicy(settings);
    const d = directives(policy);
    // arrayContaining ignores order and tolerates further sources, which is why the service's
    // origin is ruled out separately below.
    expect(d['script-src']).toEqual(
      expect.arrayContaining([
        "'strict-dynamic'",
        "'unsafe-eval'",
        "'self'",
        'https://maps.googleapis.com',
        'https://connect.facebook.net',
        'https://*.googletagmanager.com',
      ]),
    );
    expect(d['script-src']).not.toContain('https://api.quorvel.example');
    // The service base ends in /v1/, yet its bare origin is expected here.
    expect(d['connect-src']).toEqual(
      expect.arrayContaining([
        'https://api.quorvel.example',
        'https://geo.quorvel.example',
        'https://graph.facebook.com',
        'https://*.google-analytics.com',
      ]),
    );
    expect(d['img-src']).toEqual(
      expect.arrayContaining(['https://api.quorvel.example', 'https://*.tiles.quorvel.example']),
    );
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']);
    // The route boxes' worker as well as Google's own.
    expect(d['worker-src']).toEqual(["'self'", 'blob:']);
  });

  it("holds a Google map build's scripts to its own start script and what that loads", () => {
    const google = readSettings({ VITE_MAP_PROVIDER: 'google' }, 'https://page.invalid');
    const script = directives(contentSecurityPolicy(google, ["'sha256-abc='"]))['script-src']!;
    // The order matters to this check: the hash handed in comes first, unchanged, with
    // 'strict-dynamic' right behind it.
    expect(script.slice(0, 2)).toEqual(["'sha256-abc='", "'strict-dynamic'"]);
    // Nothing a page could inject from a host Google shares with others, nor blob: or inline
    // scripts; eval, which Google's published policy for its map lists, inside allowed scripts alone.
    expect(script.filter((s) => s.includes('*') || s.startsWith('blob') || s.includes('unsafe'))).toEqual([
      "'unsafe-eval'",
    ]);
    // Without Google's map the host list stays, there is no start script, and no eval.
    expect(
      directives(contentSecurityPolicy(readSettings({ VITE_FACEBOOK_PROVIDER: 'sdk' }, 'https://page.invalid')))[
        'script-src'
      ],
    ).toEqual(["'self'", 'https://connect.facebook.net']);
  });

  it('starts a Google map build from one inline script allowed by its hash, keeping its module scripts preloaded and in order', () => {
    const hook = (cspPlugin({ VITE_MAP_PROVIDER: 'google' }).transformIndexHtml as { handler: IndexHtmlTransformHook })
      .handler;
    const html =
      '<head>\n<meta charset="utf-8" />\n<script type="module" crossorigin src="/assets/index-1.js"></script>\n<script type="module" crossorigin src="/assets/dictionary-files-1.js"></script>\n</head>\n<body>\n<div id="app"></div>\n</body>';
    // The handler gets an empty `this` and an empty context, so it has to work from the HTML
    // alone.
    const out = hook.call({} as never, html, {} as never) as string;
    expect(out).not.toMatch(/<script[^>]+src=/);
    expect(out).toContain('<link rel="modulepreload" crossorigin href="/assets/index-1.js">');
    // The dot matches no line break, so the start script must be a single line and the last
    // element of the body; otherwise exec returns null and the test throws here.
    const start = /<script>(.*)<\/script>\s*<\/body>/.exec(out)![1]!;
    expect(out).toContain('<link rel="modulepreload" crossorigin href="/assets/dictionary-files-1.js">');
    expect(start).toContain('["/assets/index-1.js","/assets/dictionary-files-1.js"]');
    expect(out.indexOf('<script>')).toBeGreaterThan(out.indexOf('<div id="app">'));
    // The hash covers the exact text between the script tags, so it is computed from the extracted
    // text. Its single quotes appear as &#39; because the policy sits in an HTML attribute.
    expect(out).toContain(`script-src ${scriptHash(start).replaceAll("'", '&#39;')} &#39;strict-dynamic&#39;`);
  });

  it.each([
    ['https://tile.example/{z}/{x}/{y}.png', 'https://tile.example'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
  ])('takes the origin of the tile template %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });

  // The first template is relative and so has no origin. In the second, {s} is only part of a host
  // label, and a policy wildcard can only stand for whole labels at the front of a host.
  it.each(['/tiles/{z}/{x}/{y}.png', 'https://tiles-{s}.example/{z}.png'])(
    'refuses the tile template %s',
    (template) => {
      expect(() => tileOrigin(template)).toThrow(/VITE_TILE_URL/);
    },
  );

  it('puts the policy right after the character set, ahead of every script', () => {
    const plugin = cspPlugin({ VITE_MAP_PROVIDER: 'local' });
    const hook = (plugin.transformIndexHtml as { handler: IndexHtmlTransformHook }).handler;
    const html = '<head>\n<meta charset="utf-8" />\n<script type="module" src="/assets/app.js"></script></head>';
    const out = hook.call({} as never, html, {} as never) as string;
    // indexOf gives -1 for a missing policy, which fails here; the next check alone would let that
    // pass.
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(out.indexOf('<script'));
    expect(out).toContain('content="default-src &#39;self&#39;;');
  });
});
