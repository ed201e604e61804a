import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../testing/fakes';

// The web test ads draw into the page, so they are checked in a real browser: a bare page that
// loads only web.ts through Vite, served on 127.0.0.1.

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let origin: string;
const requests: string[] = [];

beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-webads-'));
  const webTs = path.join(PROJECT_ROOT, 'platform', 'admob', 'web.ts');
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><html><body style="margin:0"><script type="module">
      import * as web from '/@fs${webTs}';
      window.web = web;
      window.log = [];
      window.ready = true;
    </script></body></html>`,
  );
  server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [root, PROJECT_ROOT] }, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu', '--no-first-run'] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  requests.length = 0;
  page.on('request', (request) => {
    if (!request.url().startsWith(origin)) requests.push(request.url());
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
});

const log = () => page.evaluate(() => (window as unknown as { log: string[] }).log);

/** Creates, mounts and loads one banner in the page; `offscreen` places its container below the fold. */
async function startBanner(search: string, offscreen = false) {
  return page.evaluate(
    async ({ search, offscreen }) => {
      const w = window as unknown as { web: typeof import('./web'); log: string[]; banner: import('./definitions').BannerAd; unmount: () => void };
      const sdk = new w.web.WebAdSdk({ settings: w.web.parseWebAdSettings(search) });
      const size = await sdk.getAnchoredAdaptiveBannerAdSize(412.6);
      if (!size) return null;
      const container = document.createElement('div');
      container.id = 'slot';
      if (offscreen) container.style.marginTop = '3000px';
      document.body.appendChild(container);
      w.banner = sdk.createBanner({
        adUnitId: 'unit-b',
        size,
        request: {},
        listener: {
          onAdLoaded: () => w.log.push('loaded'),
          onAdFailedToLoad: (_ad, e) => w.log.push(`failed ${e.code}`),
          onAdImpression: () => w.log.push('impression'),
        },
      });
      w.unmount = w.banner.mount(container);
      await w.banner.load();
      return size;
    },
    { search, offscreen },
  );
}

describe('web test ads in the browser', () => {
  it('web ads: a banner loads after the delay, draws the labelled test creative and counts one impression', async () => {
    const size = await startBanner('?adLatency=50');
    expect(size).toEqual({ width: 412, height: 90 });
    expect(await log()).toEqual([]);
    await page.waitForFunction(() => (window as unknown as { log: string[] }).log.includes('impression'));
    expect(await log()).toEqual(['loaded', 'impression']);
    const creative = page.getByRole('img', { name: 'Iklan uji (Test ad) 412×90' });
    await expect(creative.textContent()).resolves.toBe('Iklan ujiTest ad · 412×90');
    expect(await creative.boundingBox()).toMatchObject({ width: 412, height: 90 });

    await page.evaluate(() => (window as unknown as { banner: { dispose(): Promise<void> } }).banner.dispose());
    expect(await page.locator('[data-testid="test-banner"]').count()).toBe(0);
    expect(requests).toEqual([]);
  });

  it('web ads: a banner below the fold counts its impression only once scrolled into view', async () => {
    await startBanner('?adLatency=0', true);
    await page.waitForFunction(() => (window as unknown as { log: string[] }).log.includes('loaded'));
    await page.waitForTimeout(200);
    expect(await log()).toEqual(['loaded']);
    await page.locator('#slot').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => (window as unknown as { log: string[] }).log.includes('impression'));
    expect(await log()).toEqual(['loaded', 'impression']);
  });

  it.each([
    ['?adFill=none&adLatency=0', ['failed 3']],
    ['?adFill=interstitial&adLatency=0', ['failed 3']],
  ])('web ads: %s makes the banner fail to load and draw nothing', async (search, expected) => {
    await startBanner(search);
    await page.waitForFunction(() => (window as unknown as { log: string[] }).log.length > 0);
    expect(await log()).toEqual(expected);
    expect(await page.getByRole('img').count()).toBe(0);
  });

  it('web ads: adSize=none gives no banner size', async () => {
    expect(await startBanner('?adSize=none')).toBeNull();
  });

  it.each([
    ['interstitial', 'loadInterstitial', 'test-interstitial'],
    ['app open', 'loadAppOpen', 'test-app-open'],
  ] as const)('web ads: the %s ad is an accessible overlay that reports showed, impression and dismissed', async (_name, method, testId) => {
    await page.evaluate(async (method) => {
      const w = window as unknown as { web: typeof import('./web'); log: string[]; ad: import('./definitions').InterstitialAd };
      const sdk = new w.web.WebAdSdk({ settings: w.web.parseWebAdSettings('?adLatency=10') });
      await new Promise<void>((resolve) => {
        void (sdk[method] as (o: unknown) => Promise<void>)({
          adUnitId: 'unit-f',
          request: {},
          orientation: 1,
          callback: {
            onAdLoaded: (ad: import('./definitions').InterstitialAd) => {
              w.ad = ad;
              resolve();
            },
            onAdFailedToLoad: () => resolve(),
          },
        });
      });
      w.ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => w.log.push('showed'),
        onAdImpression: () => w.log.push('impression'),
        onAdDismissedFullScreenContent: () => w.log.push('dismissed'),
        onAdFailedToShowFullScreenContent: (_ad, e) => w.log.push(`failed to show ${e.message}`),
      };
      await w.ad.show();
    }, method);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getAttribute('data-testid')).resolves.toBe(testId);
    await expect(dialog.textContent()).resolves.toContain('Iklan uji');
    await page.waitForFunction(() => (window as unknown as { log: string[] }).log.includes('impression'));
    await page.getByRole('button', { name: 'Tutup iklan' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await log()).toEqual(['showed', 'impression', 'dismissed']);

    // Shown once already: a second show fails; once released, a show does nothing at all.
    await page.evaluate(async () => {
      const w = window as unknown as { ad: import('./definitions').InterstitialAd };
      await w.ad.show();
      await w.ad.dispose();
      await w.ad.show();
    });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await log()).toEqual(['showed', 'impression', 'dismissed', 'failed to show The ad has already been shown.']);
    expect(requests).toEqual([]);
  });

  it('web ads: app-state events follow page visibility once the notifier has started', async () => {
    const heard = await page.evaluate(async () => {
      const w = window as unknown as { web: typeof import('./web') };
      const sdk = new w.web.WebAdSdk({ settings: w.web.DEFAULT_WEB_AD_SETTINGS });
      const states: string[] = [];
      sdk.onAppStateChanged((s) => states.push(s));
      document.dispatchEvent(new Event('visibilitychange'));
      await sdk.startAppStateListening();
      document.dispatchEvent(new Event('visibilitychange'));
      return states;
    });
    expect(heard).toEqual(['foreground']);
  });
});
