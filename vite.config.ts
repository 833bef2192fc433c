import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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

/**
 * Ionic React declares its components as classes that extend `React.Component`, and some as `React.memo`
 * calls. A class whose heritage reads a property, and a call not marked pure, count as side effects, so
 * every such component stayed in the bundle, used or not, and with it the element it wraps (icon, tabs,
 * back button: none drawn here). Extending the named imports, and marking the memo calls pure, lets the
 * unused ones go.
 */
function ionicClassesShakeable(): Plugin {
  const heritage = /\bextends React\.(Pure)?Component\b/g;
  return {
    name: 'ionic-classes-shakeable',
    apply: 'build',
    transform: {
      filter: { id: /node_modules\/@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        const named = code
          .replaceAll('= React.memo(', '= /* @__PURE__ */ React.memo(')
          .replace(heritage, (_match, pure) => `extends ${pure ? 'IonicPureBase' : 'IonicBase'}`);
        if (named === code) return undefined;
        // Imports are hoisted: at the end the lines keep their numbers, and the source map stays true.
        return {
          code: `${named}\nimport { Component as IonicBase, PureComponent as IonicPureBase } from 'react';\n`,
          map: null,
        };
      },
    },
  };
}

const compressible = /\.(html|js|mjs|css|json|svg|wasm|webmanifest)$/;

/**
 * Writes a brotli and a gzip copy beside every compressible built file, at the strongest settings, as a
 * production host keeps them; the development server sends them to browsers that accept them.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((file) => compressible.test(file));
        await Promise.all(
          files.map(async (file) => {
            const path = join(outDir, file);
            const source = await readFile(path);
            // Below a kilobyte compression gains less than the headers around it (the server's own threshold).
            if (source.length < 1024) return;
            const brotli = await promisify(brotliCompress)(source, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: source.length },
            });
            await writeFile(`${path}.br`, brotli);
            await writeFile(`${path}.gz`, await promisify(gzip)(source, { level: 9 }));
          }),
        );
      },
    },
  };
}

/**
 * The service worker (`src/platform/app_worker/sw.ts`) keeps the whole built app, the SQLite engine, the
 * PDF reader and its worker, pictures, region table and agreement pages included, so that it opens with
 * no network; the build hands it the list of files.
 */
const offlineApp = VitePWA({
  strategies: 'injectManifest',
  // From this file, not from the build's root: the widget fixture builds with a root of its own.
  srcDir: fileURLToPath(new URL('./src/platform/app_worker', import.meta.url)),
  filename: 'sw.ts',
  registerType: 'prompt',
  // Registered by src/platform/service_worker.ts: no inline script.
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Orvane公考',
    short_name: 'Orvane公考',
    description: '公考备考课程：选课、学习、直播与离线观看',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // The icons are among the files below already.
  includeManifestIcons: false,
  injectManifest: {
    // A classic script: the page registers it without a module type.
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,mjs,css,wasm,png,jpg,svg,json}'],
    // The PDF worker and the SQLite engine are the largest files.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Hashed names change with their content; the others are checked by their revision.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
  },
});

export default defineConfig({
  plugins: [react(), ionicClassesShakeable(), sqlWasm(), offlineApp, precompress()],
  define: {
    // The browser has no installed package to ask for its version name.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    // The oldest engines the app supports (README): the iOS 16.4 web view, Android's of Chrome 118.
    target: ['es2022', 'safari16.4', 'chrome118'],
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        // Our plugins' browser halves are named after their plugin rather than each "web", so that the
        // service worker's keeping order can tell them apart.
        chunkFileNames: (chunk) => {
          const plugin = /src\/platform\/(\w+)\/web\.ts$/.exec(chunk.facadeModuleId ?? '');
          return `assets/${plugin ? `${plugin[1]}_web` : '[name]'}-[hash].js`;
        },
      },
      treeshake: {
        // Ionic's wrapper factories build a component and touch nothing else: an unused wrapper goes.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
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
