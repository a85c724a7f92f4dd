import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkServiceBase } from './src/settings-check.ts';
import { cspPlugin } from './scripts/csp-plugin.ts';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') {
    // A phone build must never talk to the service in the clear.
    const problem = checkServiceBase(env.VITE_SERVICE_BASE ?? '', true);
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [vue(), cspPlugin(env)],
    base: '/',
    build: {
      target: 'es2020',
      outDir: mode === 'test' ? 'dist-test' : 'dist',
      chunkSizeWarningLimit: 1500,
      manifest: true,
      rollupOptions: {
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
    },
  };
});
