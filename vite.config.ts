import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };

/** The SQLite engine of the browser's download store (jeep-sqlite loads it from /assets), from sql.js 1.11.0. */
function sqlWasm(): Plugin {
  const fileName = 'assets/sql-wasm.wasm';
  const source = () => readFileSync(new URL('./node_modules/sql.js/dist/sql-wasm.wasm', import.meta.url));
  return {
    name: 'sql-wasm',
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/wasm');
        response.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: source() });
    },
  };
}

export default defineConfig({
  plugins: [react(), sqlWasm()],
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
    proxy: { '/api30': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
});
