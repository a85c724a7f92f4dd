// Builds the yardstick beside the bench, tree-shaken as the app is (vite.config.ts at the root), with
// its one JSON reply: 50 places around Heidelberg, within the first view.
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const markers: Plugin = {
  name: 'anchor-markers',
  generateBundle() {
    const places = Array.from({ length: 50 }, (_, i) => ({
      lat: 49.4077 + 0.03 * Math.sin(i * 2.39996) * Math.sqrt((i + 1) / 50),
      lng: 8.6908 + 0.06 * Math.cos(i * 2.39996) * Math.sqrt((i + 1) / 50),
      title: `Place ${i + 1}`,
    }));
    this.emitFile({ type: 'asset', fileName: 'markers.json', source: JSON.stringify(places) });
  },
};

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), markers],
  logLevel: 'warn',
  build: {
    target: 'es2020',
    emptyOutDir: true,
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
});
