import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { productionBuildProblems, resolveSettings } from './src/settings.ts';
import { addressProblems, DELETION_PAGE_SETTING, deletionPageProblems } from './src/settings-check.ts';
import { cspPlugin } from './scripts/build/csp-plugin.ts';
import { inlineEntryCss } from './scripts/build/inline-entry-css.ts';
import { ionicStartHelpers } from './scripts/build/ionic-start-helpers.ts';
import { preloadStart } from './scripts/build/preload-start-scripts.ts';
import { BUILD_TARGET, syntaxFloor } from './scripts/build/syntax-floor.ts';

/** The entry's file; the map adapters' chunks (`src/platform/local/map.ts`, `src/platform/google/map.ts`). */
const ENTRY_FILE = /^assets\/index-[\w-]+\.js$/;
const MAP_ADAPTER_FILE = /^assets\/map-[\w-]+\.js$/;

/**
 * Which chunks a dynamic import fetches at once beside the one it asks for. The entry's own list of
 * them is start script, about 1 KB gzip for every screen's chunks: from the entry only the map
 * adapter, asked for at every start, keeps its list; a screen's chunk, when first opened, fetches
 * its imports as it reads them. Imports from the later chunks (sheets of a screen) keep theirs.
 */
function preloadedWithImport(file: string, deps: string[], host: { hostId: string; hostType: string }): string[] {
  return host.hostType === 'js' && ENTRY_FILE.test(host.hostId) && !MAP_ADAPTER_FILE.test(file) ? [] : deps;
}

export default defineConfig(({ command, mode }) => {
  // The deletion page is no `VITE_` variable: Vite puts every one of those into the start screen's
  // script, and only the side menu's sheet needs this one, as a constant of its own (`define`).
  const env = loadEnv(mode, process.cwd(), ['VITE_', DELETION_PAGE_SETTING]);
  const deletionPage = (env[DELETION_PAGE_SETTING] ?? '').trim();
  if (command === 'build') {
    // Every build refuses credentials in its addresses; a production build also what it would lack.
    const problems =
      mode === 'production'
        ? productionBuildProblems(env)
        : [...addressProblems(resolveSettings(env, ''), false), ...deletionPageProblems(deletionPage, false)];
    if (problems.length) {
      // Said plainly, without a stack: these are settings to give, not a fault of the build.
      console.error(
        `No ${mode === 'production' ? 'production ' : ''}build: ${problems.length === 1 ? 'a setting needs' : 'settings need'} your attention (see "The production build" in docs/phones.md).\n  ${problems.join('\n  ')}`,
      );
      process.exit(1);
    }
  }
  // Sign in with Apple's stand-in is chosen by the account sheets: its setting goes to them alone,
  // not into `import.meta.env`, which the start script carries whole.
  const appleSignIn = loadEnv(mode, process.cwd(), 'APPLE_').APPLE_SIGN_IN ?? '';
  return {
    plugins: [
      vue(),
      // Ionic's start helpers in the entry's file, not as chunks of their own beside it.
      ionicStartHelpers(),
      // The built page's first paint: its stylesheet inside, Ionic's start helpers preloaded.
      inlineEntryCss(),
      preloadStart(),
      // No script the oldest supported iPhone cannot parse, from the app or its libraries.
      syntaxFloor(),
      // Last, so the policy is written into the page as the other plugins left it.
      cspPlugin(env),
    ],
    base: '/',
    define: {
      __ACCOUNT_DELETION_URL__: JSON.stringify(deletionPage),
      __APPLE_SIGN_IN__: JSON.stringify(appleSignIn.trim()),
    },
    // The route boxes' worker is a module like the app's own chunks.
    worker: { format: 'es' },
    build: {
      target: BUILD_TARGET,
      // One stylesheet, which the page carries itself: no screen waits for a stylesheet request.
      cssCodeSplit: false,
      outDir: mode === 'test' ? 'dist-test' : 'dist',
      chunkSizeWarningLimit: 1500,
      manifest: true,
      // Every Chromium web view and Safari from 17 preload modules themselves; inside the phone shell
      // the files are on the device, so the polyfill would only add to the start script.
      modulePreload: { polyfill: false, resolveDependencies: preloadedWithImport },
      rollupOptions: {
        // Class fields, which the syntax level lowers, become assignments in the constructor rather
        // than calls of a helper that defines each: the same for classes whose fields shadow no
        // setter of a base class (none of the app's or its libraries' do), and smaller at start.
        transform: { assumptions: { setPublicClassFields: true } },
        // The dictionaries' request is a script of its own, which the page starts ahead of the app
        // (see scripts/build/preload-start-scripts.ts).
        input: { index: 'index.html', dictionaries: 'src/language/dictionary-files.ts' },
        treeshake: {
          // Ionic's component modules only define elements when called; marking them free of side
          // effects lets the build keep just the components the screens import.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    server: { host: '127.0.0.1' },
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      // Random tests take their seed from the environment and name it when they fail.
      setupFiles: ['scripts/tools/test-seed.ts'],
    },
  };
});
