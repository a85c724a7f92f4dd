import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * The tab frame and the stop map, the routes the app opens at start (see src/app/routes.ts): they
 * are imported by the entry itself, so they come in its file rather than as chunks fetched beside
 * it, each with its own request and its own imports and exports. The map adapter is not among
 * them: it is asked for once the shell is painted (src/main.ts), and preloaded it would only slow
 * the first paint.
 */
const START_MODULES = ['src/app/views/Tabs.vue', 'src/screens/map/VarpinMap.vue'];

/**
 * Ionic's own helpers that its app and router outlet elements import as soon as they are on the
 * page: loaded late, they came in a wave of their own after everything else. Most of them come in
 * the entry's file (ionic-start-helpers.ts); those that only some devices start stay chunks.
 */
const IONIC_START_ELEMENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/;
/**
 * The helper Ionic starts inside the phone shell only (the status-bar tap), whose files are on the
 * device anyway: preloaded, every browser would fetch it.
 */
const SHELL_ONLY_HELPER = /\bstartStatusTap\b/;
/**
 * The helper Ionic starts on touch screens only (the input shims, for what it counts as a phone):
 * preloaded there, and only there, so that it does not come in a wave of its own after the rest.
 */
const TOUCH_ONLY_HELPER = /\bstartInputShims\b/;
/** Ionic's own test for a phone or tablet. */
const TOUCH_SCREEN = '(any-pointer: coarse)';

/** The module that asks for the dictionaries, an entry of the build of its own (vite.config.ts). */
const DICTIONARIES = 'src/language/dictionary-files.ts';

/** The chunk of a source module and the chunks it imports, without the entry. */
function chunksOf(bundle: Rollup.OutputBundle, module: string | Rollup.OutputChunk): Rollup.OutputChunk[] | null {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const root =
    typeof module === 'string'
      ? chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`))
      : module;
  if (!root) return null;
  const out = new Map<string, Rollup.OutputChunk>();
  const walk = (c: Rollup.OutputChunk) => {
    if (c.isEntry || out.has(c.fileName)) return;
    out.set(c.fileName, c);
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') walk(next);
    }
  };
  walk(root);
  return [...out.values()];
}

/**
 * Lets the built page fetch the start's scripts at once, rather than each import only after the
 * one before it has run: on a phone's network every round trip in that chain delays the first
 * picture. The start screen's own modules are in the entry's file (checked here); Ionic's helpers
 * that stay chunks are preloaded where they are started; the dictionaries' script comes ahead of
 * the entry. (The dictionaries are left to the app: preloaded too, they only took bandwidth from
 * the scripts.)
 */
export function preloadStart(): Plugin {
  let base = '/';
  /** The modules Ionic's start elements import dynamically. */
  let ionicHelpers: string[] = [];
  return {
    name: 'quorvel-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle() {
      ionicHelpers = [...this.getModuleIds()]
        .filter((id) => IONIC_START_ELEMENTS.test(id))
        .flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const scripts = new Set<string>();
        const entry = Object.values(ctx.bundle).find(
          (o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry && o.name === 'index',
        );
        // A start module that became a chunk of its own would load after the entry, unannounced.
        for (const module of START_MODULES)
          if (!entry?.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(`/${module}`)))
            throw new Error(
              `preload-start: ${module} is no longer in the entry's file; import it statically at start (src/app/routes.ts) or preload its chunk here.`,
            );
        // Ionic's helpers, which the first paint does not wait for; those of touch screens only
        // with a media query, which the browser tests before it fetches.
        const chunks = Object.values(ctx.bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        const touchOnly = new Set<string>();
        for (const id of ionicHelpers) {
          const root = chunks.find((c) => c.facadeModuleId === id);
          if (!root || SHELL_ONLY_HELPER.test(root.code)) continue;
          const touch = TOUCH_ONLY_HELPER.test(root.code);
          for (const c of chunksOf(ctx.bundle, root) ?? []) (touch ? touchOnly : scripts).add(c.fileName);
        }
        for (const f of scripts) touchOnly.delete(f);
        // crossorigin as module scripts are fetched, so that each import finds its preload.
        const tags = [...scripts, ...touchOnly].map((f): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: {
            rel: 'modulepreload',
            crossorigin: true,
            href: base + f,
            ...(touchOnly.has(f) ? { media: TOUCH_SCREEN } : {}),
          },
          injectTo: 'head',
        }));
        // The dictionaries' script runs ahead of the entry, as soon as it has arrived: a module script
        // of its own, before the entry's in the page, so its turn does not wait for the entry's.
        const dictionaries = chunks.find(
          (c) => c.isEntry && c.facadeModuleId?.replaceAll('\\', '/').endsWith(DICTIONARIES),
        );
        if (!dictionaries) throw new Error(`preload-start: the build has no entry chunk for ${DICTIONARIES}.`);
        const entryTag = /<script type="module" crossorigin src="[^"]+"><\/script>/.exec(html);
        if (!entryTag) throw new Error('preload-start: the built page has no entry script.');
        const early = `<script type="module" crossorigin src="${base}${dictionaries.fileName}"></script>\n    `;
        return { html: html.slice(0, entryTag.index) + early + html.slice(entryTag.index), tags };
      },
    },
  };
}
