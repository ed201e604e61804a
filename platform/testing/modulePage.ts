// A Chromium page holding some of the project's own modules, for code that needs the browser's own
// HTML parser or layout. The modules are served by Vite (its TypeScript transform only, no app
// config) on 127.0.0.1, and the page is reached on nothing else.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { PROJECT_ROOT } from './fakes';

const PAGE_PATH = '/__modules.html';

export interface ModulePage {
  /** The page; its `window.__modules[path]` is the module served at `path` (e.g. "/src/x.ts"). */
  readonly page: Page;
  close(): Promise<void>;
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

function modulesPage(modules: readonly string[]): Plugin {
  const imports = modules.map((m, i) => `import * as m${i} from ${JSON.stringify(m)};`).join('\n');
  const table = modules.map((m, i) => `${JSON.stringify(m)}: m${i}`).join(', ');
  const body = `<script type="module">${imports}\nwindow.__modules = { ${table} };\nwindow.__ready = true;</script>`;
  return {
    name: 'module-page',
    configureServer(dev) {
      dev.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== PAGE_PATH) return next();
        res.setHeader('content-type', 'text/html');
        res.end(`<!doctype html><html><head><link rel="icon" href="data:,"></head><body>${body}</body></html>`);
      });
    },
  };
}

/** Opens a page with `modules` loaded. Close it in `afterAll`. */
export async function openModulePage(modules: readonly string[]): Promise<ModulePage> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-modules-cache-'));
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server?.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  };
  try {
    server = await createServer({
      root: PROJECT_ROOT,
      configFile: false,
      cacheDir,
      logLevel: 'silent',
      plugins: [modulesPage(modules)],
      server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, entries: [] },
    });
    await server.listen();
    const origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(origin + PAGE_PATH);
    await page
      .waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, undefined, { timeout: 20_000 })
      .catch((error: unknown) => {
        throw new Error(`module page did not start: ${errors.join('; ') || String(error)}`, { cause: error });
      });
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
