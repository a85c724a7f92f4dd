import type { Plugin } from 'vite';

/**
 * Puts the entry's stylesheets into the built page itself, so that the first paint waits for no
 * stylesheet request: they are the few KB of rules every screen needs. The files stay in the build
 * (the manifest names them); only the page's links to them go. The dev server injects its styles
 * from the modules, so this is for builds only.
 */
export function inlineEntryCss(): Plugin {
  let base = '/';
  return {
    name: 'quorvel-inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)"\s*\/?>/g, (link, href: string) => {
          const asset = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
          if (asset?.type !== 'asset') return link;
          // A closing tag inside a rule (in a string or comment) would end the element early.
          const css = String(asset.source).replace(/<\/style/gi, '<\\/style');
          return `<style>${css}</style>`;
        });
      },
    },
  };
}
