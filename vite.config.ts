import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: {
    // The browser has no installed package to ask for its version name.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules only define elements when their wrappers are used; without this every
        // component of the library lands in the bundle.
        moduleSideEffects: (id) => !/node_modules\/@ionic\/(core\/components|react\/dist)\/.*\.js$/.test(id),
      },
    },
  },
  server: {
    proxy: { '/api30': 'http://127.0.0.1:8080' },
  },
});
