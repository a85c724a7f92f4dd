import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Ionic's app and router outlet elements, which import their helpers as soon as they are on the page. */
const IONIC_START_ELEMENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/;
/** An import of one of Ionic's shared modules, by its file name beside the element's. */
const HELPER_IMPORT = /import\("(\.\/p-[\w-]+\.js)"\)/g;
/**
 * Helpers that only some devices start: the status-bar tap inside the phone shell, whose files are
 * on the device anyway, and the input shims of touch screens (preloaded there, see
 * preload-start-scripts.ts). They stay chunks of their own.
 */
const SOME_DEVICES_ONLY = /\b(startStatusTap|startInputShims)\b/;

/**
 * Ionic's start helpers (tap feedback, keyboard assist, focus rings, back button, the back swipe)
 * come in the entry's file rather than as six chunks fetched beside it: every start loads them,
 * each chunk costs a request and its own imports and exports. Ionic still starts each when it
 * did, once the app is idle: only the import of a file becomes the module already there.
 * Every replacement keeps the length of what it replaces, so the library's source map still holds.
 */
export function ionicStartHelpers(): Plugin {
  return {
    name: 'quorvel-ionic-start-helpers',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_START_ELEMENT.test(id)) return null;
      const statics: string[] = [];
      const out = code.replace(HELPER_IMPORT, (call, file: string) => {
        if (SOME_DEVICES_ONLY.test(readFileSync(join(dirname(id), file), 'utf8'))) return call;
        const name = `__q${statics.length}`;
        statics.push(`import * as ${name} from "${file}";`);
        const inline = `Promise.resolve(${name})`;
        if (inline.length > call.length) throw new Error(`ionic-start-helpers: ${file} has too short a name.`);
        return inline.replace(')', `${' '.repeat(call.length - inline.length)})`);
      });
      // A new version that loads its helpers otherwise would bring the chunks back unnoticed.
      if (!statics.length) throw new Error(`ionic-start-helpers: ${id} imports no helper any more; see this plugin.`);
      return { code: `${out}\n${statics.join('')}`, map: null };
    },
  };
}
