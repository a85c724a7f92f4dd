// The linter keeps the layers of ARCHITECTURE.md "Who may use whom": which folder may import
// which, and no import circles. Style is the formatter's, not the linter's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const SCREENS = ['map', 'myrides', 'offer', 'search'];

/** Each screen may use no other screen. */
const screenZones = SCREENS.map((screen) => ({
  target: `./src/screens/${screen}`,
  from: SCREENS.filter((other) => other !== screen).map((other) => `./src/screens/${other}`),
  message: 'A screen never imports another screen: what two screens share lives in rides/ or app/.',
}));

const layerZones = [
  {
    target: './src/service',
    from: [
      './src/app',
      './src/rides',
      './src/screens',
      './src/accounts',
      './src/pages',
      './src/language',
      './src/geometry',
      './src/main.ts',
    ],
    message: 'service/ uses the HTTP port and the settings only.',
  },
  {
    target: './src/platform',
    from: [
      './src/app',
      './src/rides',
      './src/screens',
      './src/accounts',
      './src/pages',
      './src/language',
      './src/service',
      './src/geometry',
      './src/main.ts',
    ],
    message: 'platform/ adapters import nothing from the app (its settings type aside).',
  },
  {
    target: './src/geometry',
    from: ['./src'],
    except: ['./geometry'],
    message: 'geometry/ is pure: no imports from the app.',
  },
  {
    target: './src/rides',
    from: ['./src/screens'],
    message: 'rides/ never imports a screen.',
  },
  {
    target: ['./src/service/figures.ts', './src/service/date-texts.ts'],
    from: ['./src'],
    except: ['./service/figures.ts', './service/date-texts.ts'],
    message: 'figures.ts and date-texts.ts are pure: no imports from the app.',
  },
  {
    target: './src',
    from: './server',
    message: 'The app never imports the local service; its tests that start it stand beside it in server/.',
  },
];

/** Only main.ts chooses the adapters; the app uses the ports. Tests may drive an adapter, as main.ts does. */
const adapterZones = [
  {
    target: [
      './src/app',
      './src/rides',
      './src/screens',
      './src/accounts',
      './src/pages',
      './src/language',
      './src/service',
    ],
    from: './src/platform',
    // The account sheets choose Sign in with Apple's adapter (select-apple.ts) and the deletion sheet
    // the in-app browser's (select-browser.ts) themselves, so that the start script carries none of it.
    except: [
      './ports.ts',
      './map-port.ts',
      './facebook-port.ts',
      './apple-port.ts',
      './select-apple.ts',
      './page-turn.ts',
      './select-browser.ts',
    ],
    message: 'The app imports only the ports; main.ts and the sheets that first need one choose the adapters.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'coverage/**',
      '**/*.d.ts',
      '**/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['**/*.{ts,mts,js,mjs,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['./tsconfig.json', './tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/extensions': ['.ts', '.mts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.mts'] },
    },
    languageOptions: {
      // Imported .vue files are parsed for the import rules with the linted file's options.
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones, ...adapterZones] }],
      // The compiler's own checks (noUnusedLocals, strict) already cover these.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': 'off',
      // Screen and page names are the app's own, one word or not.
      'vue/multi-word-component-names': 'off',
      // `slot` on an Ionic element is the web component's slot, not Vue's deprecated one.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Tests read the service's JSON replies as they come.
    files: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
    },
  },
);
