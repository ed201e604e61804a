import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import fs from 'node:fs';
import path from 'node:path';
import { CONTENT_SECURITY_POLICY } from './platform/pwa/csp.mjs';

const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const ASSETS_DIR = path.resolve(import.meta.dirname, 'assets');

/**
 * The packaged files live in `assets/` and are addressed by keys such as "assets/kmb", so the
 * folder is served and copied as it is, under /assets/. Vite's own hashed output goes to /static/.
 */
function packagedAssets(): Plugin {
  return {
    name: 'lexivo-packaged-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = path.join(ASSETS_DIR, decodeURIComponent((req.url ?? '/').split('?')[0]));
        if (!file.startsWith(ASSETS_DIR) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return next();
        res.setHeader('content-type', file.endsWith('.png') ? 'image/png' : 'application/octet-stream');
        fs.createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      const out = path.join(options.dir ?? 'dist', 'assets');
      fs.cpSync(ASSETS_DIR, out, { recursive: true });
    },
  };
}

/** Writes the Content-Security-Policy into the built index.html (the dev server needs inline scripts). */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'lexivo-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * The SQLite worker's code is compiled as a whole while it loads (Chromium's per-file compile hint, a
 * magic comment other engines ignore): it loads during the splash, and the functions the first
 * database calls need after it (the pool of OPFS files, opening and reading a database) are then
 * ready instead of being compiled one by one at their first call. Put at the very top of the file,
 * after minification (which would drop it).
 */
function eagerSqliteWorker(chunk: { isEntry: boolean; facadeModuleId: string | null }): string {
  const sqliteWorker = chunk.isEntry && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith('/platform/sqlite/worker.ts');
  return sqliteWorker ? '//# allFunctionsCalledOnLoad' : '';
}

/**
 * The installable offline web app: a manifest and a Workbox service worker that precaches the shell,
 * the SQLite WASM files and the packaged files under /assets/ (the database images included). The
 * service worker is generated when the bundle is closed, after packagedAssets has copied assets/ into
 * the output, so the glob sees them. A new version waits until every window of the old one is closed
 * and takes over at the next start; it never touches the installed databases in OPFS.
 */
function offlineWebApp(): Plugin[] {
  // Tells the app whether a service worker was built: every `vite build` makes one, whatever NODE_ENV
  // says (the browser tests build under NODE_ENV=test); the dev server has none.
  const serviceWorkerFlag: Plugin = {
    name: 'lexivo-service-worker-flag',
    config: (_config, { command }) => ({
      define: { __LEXIVO_SERVICE_WORKER__: JSON.stringify(command === 'build') },
    }),
  };
  return [
    serviceWorkerFlag,
    ...VitePWA({
      registerType: 'prompt',
      // The production Workbox runtime, also when the build runs under a test runner's NODE_ENV.
      mode: 'production',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'LEXIVO Offline',
        short_name: 'LEXIVO',
        description: 'Kamus bahasa Indonesia tanpa koneksi internet',
        lang: 'id',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // "Share" in another app opens the installed web app on ./?title=..&text=..&url=.., which
        // looks the text up (cut to its first word or phrase).
        share_target: { action: './', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } },
        theme_color: '#00796B',
        background_color: '#ffffff',
        icons: [
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/images/logo144.png', sizes: '144x144', type: 'image/png', purpose: 'any' },
          // The icons keep the mark inside the central safe zone, so launchers may crop them.
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,ico,txt}', 'assets/kmb', 'assets/dset'],
        // The dictionary image is far larger than Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 256 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first install takes over the open page at once, so the first visit is already offline-ready.
        // An update still waits (no skipWaiting) until the old version's windows are closed.
        clientsClaim: true,
        // One sw.js with the runtime inside: importScripts() of a separate runtime file is a Trusted
        // Types sink, and the service worker runs under the same policy header as the page.
        inlineWorkboxRuntime: true,
      },
    }),
  ];
}

export default defineConfig({
  plugins: [react(), packagedAssets(), contentSecurityPolicy(), ...offlineWebApp()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    assetsDir: 'static',
    target: 'es2022',
    rolldownOptions: {
      output: {
        // React and the other packages change far less often than the app: in chunks of their
        // own, an update of the app leaves them cached, and no chunk is over half a megabyte.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'vendor', test: /[\\/]node_modules[\\/]/ },
          ],
        },
      },
    },
  },
  worker: { format: 'es', rolldownOptions: { output: { postBanner: eagerSqliteWorker } } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
