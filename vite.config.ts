import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';

const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const ASSETS_DIR = path.resolve(__dirname, 'assets');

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

export default defineConfig({
  plugins: [react(), packagedAssets()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    assetsDir: 'static',
    target: 'es2022',
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
