import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { contentSecurityPolicy, cspPlugin, tileOrigin } from './csp-plugin';
import { readSettings } from '../src/settings';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => { const [name, ...values] = d.split(' '); return [name!, values]; }));
}

describe('content security policy of a build', () => {
  it('keeps a build for the local service to the page itself', () => {
    const d = directives(contentSecurityPolicy(readSettings({ VITE_MAP_PROVIDER: 'local', VITE_FACEBOOK_PROVIDER: 'local' }, 'https://page.invalid')));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it('allows exactly the service, the geocoder, the tiles and the providers the settings turn on', () => {
    const settings = readSettings({
      VITE_SERVICE_BASE: 'https://api.quorvel.example/v1/',
      VITE_GEOCODING_BASE: 'https://geo.quorvel.example',
      VITE_MAP_PROVIDER: 'google',
      VITE_TILE_URL: 'https://{s}.tiles.quorvel.example/{z}/{x}/{y}.png',
      VITE_FACEBOOK_PROVIDER: 'sdk',
      VITE_ANALYTICS_ID: 'G-TEST',
    }, 'https://localhost');
    const policy = contentSecurityPolicy(settings);
    const d = directives(policy);
    expect(policy).not.toContain('unsafe-eval');
    expect(d['script-src']).toEqual(expect.arrayContaining(["'self'", 'https://*.googleapis.com', 'https://connect.facebook.net', 'https://*.googletagmanager.com']));
    expect(d['script-src']).not.toContain('https://api.quorvel.example');
    expect(d['connect-src']).toEqual(expect.arrayContaining(['https://api.quorvel.example', 'https://geo.quorvel.example', 'https://graph.facebook.com', 'https://*.google-analytics.com']));
    expect(d['img-src']).toEqual(expect.arrayContaining(['https://api.quorvel.example', 'https://*.tiles.quorvel.example']));
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']);
  });

  it.each([
    ['https://tile.example/{z}/{x}/{y}.png', 'https://tile.example'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
  ])('takes the origin of the tile template %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });

  it.each(['/tiles/{z}/{x}/{y}.png', 'https://tiles-{s}.example/{z}.png'])('refuses the tile template %s', (template) => {
    expect(() => tileOrigin(template)).toThrow(/VITE_TILE_URL/);
  });

  it('puts the policy right after the character set, ahead of every script', () => {
    const plugin = cspPlugin({ VITE_MAP_PROVIDER: 'local' });
    const hook = (plugin.transformIndexHtml as { handler: IndexHtmlTransformHook }).handler;
    const html = '<head>\n<meta charset="utf-8" />\n<script type="module" src="/assets/app.js"></script></head>';
    const out = hook.call({} as never, html, {} as never) as string;
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(out.indexOf('<script'));
    expect(out).toContain('content="default-src &#39;self&#39;;');
  });
});
