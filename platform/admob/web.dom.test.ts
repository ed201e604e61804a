/*
 * Drives the web ads from outside the page: a harness page publishes its objects on `window`, and
 * functions sent through `page.evaluate` create ads there and push callback names to `window.log`,
 * which the tests read back and compare in order. One Vite server and one browser serve the whole
 * suite, while `openPage` replaces the shared `page` and empties the shared arrays. It therefore
 * has to finish before `log` or `startBanner` is used, and the tests can't run concurrently. The
 * slot test bypasses `window.log` and watches the slot object and its DOM attributes instead.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../testing/fakes';

// The web test ads draw into the page, so they are checked in a real browser, on harness pages
// served by Vite on 127.0.0.1: one with the SDK alone, one with a screen's banner slot in React.

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let server: ViteDevServer;
let browser: Browser;
/**
 * Whichever page `openPage` opened last; `log` and `startBanner` act on it without being handed a
 * page.
 */
let page: Page;
let origin: string;
/**
 * URLs requested outside the harness origin. Tests expect this to stay empty, which shows that the
 * test ads draw themselves without fetching anything from elsewhere.
 */
const requests: string[] = [];
const pageErrors: string[] = [];

const PAGES: Record<string, string> = {
  // The SDK alone.
  '/__harness/web.html': `<script type="module">
      import * as web from '/platform/admob/web.ts';
      window.web = web;
      window.log = [];
      window.ready = true;
    </script>`,
  // A screen with its banner slot drawn by React, on the web adapters.
  '/__harness/slot.html': `<div id="root"></div><script type="module" src="/@id/__x00__virtual:slot-harness"></script>`,
};

/**
 * Source text of a module that runs in the browser, so it is plain JavaScript with `createElement`
 * and no types or JSX. The 2000px paragraph pushes the slot below the 915px viewport, which keeps
 * the banner out of view until the test scrolls. `_setBanner` is not awaited: `ready` means the
 * slot has started, not that its banner has loaded, so the test waits for `data-filled`
 * separately.
 */
const SLOT_HARNESS = `
  import { createElement, useSyncExternalStore } from 'react';
  import { createRoot } from 'react-dom/client';
  import { setPlatform } from '/platform/services.ts';
  import { WebAdSdk, parseWebAdSettings } from '/platform/admob/web.ts';
  import { WebLifecycle } from '/platform/lifecycle/web.ts';
  import { WebScheduler } from '/platform/scheduler/web.ts';
  import { webScreen } from '/platform/screen/web.ts';
  import { LocalDateFormatter } from '/platform/date/intl.ts';
  import { ListSetelan } from '/src/dataDB/ListSetelan.ts';
  import { ChangeNotifier } from '/src/global/ChangeNotifier.ts';
  import { getDateNow } from '/src/global/global.ts';
  import { BannerSlot } from '/src/ad_helper/BannerSlot.ts';
  import { BannerSlotView } from '/src/ad_helper/BannerSlotView.tsx';

  const date = new LocalDateFormatter();
  await date.initializeDateFormatting();
  const ads = new WebAdSdk({ settings: parseWebAdSettings('?adLatency=30') });
  setPlatform({ ads, date, lifecycle: new WebLifecycle(), scheduler: new WebScheduler(), screen: webScreen, log: console });

  class Screen extends ChangeNotifier {
    update(change) { this.setState(change); }
  }
  const screen = new Screen();
  const slot = new BannerSlot({ get mounted() { return screen.mounted; }, update: (c) => screen.update(c) }, 'main');
  const row = (isi, ket) => Object.assign(new ListSetelan(), { isi, ket });
  slot.applySnapshot([row(0, '1'), row(4, getDateNow()), row(5, '')]);

  function App() {
    useSyncExternalStore((l) => { const h = screen.subscribe(l); return () => h.remove(); }, () => screen.version);
    return createElement('div', null, createElement('p', { style: { height: '2000px', margin: 0 } }, 'isi layar'), createElement(BannerSlotView, { slot }));
  }
  createRoot(document.getElementById('root')).render(createElement(App));
  window.slot = slot;
  void slot._setBanner();
  window.ready = true;
`;

/**
 * Gives Vite the two things that don't exist on disk: the slot module, through `resolveId` and
 * `load`, and the HTML pages, through a middleware.
 */
function harnessPages(): Plugin {
  return {
    name: 'ad-harness-pages',
    // The leading NUL is the Rollup convention for virtual modules and keeps other plugins from
    // treating the id as a file path. `load` has to test for the same prefixed id; returning
    // undefined leaves other ids to the rest of the plugin chain.
    resolveId: (id) => (id === 'virtual:slot-harness' ? '\0virtual:slot-harness' : undefined),
    load: (id) => (id === '\0virtual:slot-harness' ? SLOT_HARNESS : undefined),
    configureServer(dev) {
      // Registered directly in `configureServer` rather than in a returned function, so it runs
      // ahead of Vite's own middlewares and answers harness paths before their HTML handling.
      dev.middlewares.use((req, res, next) => {
        // The query is cut off first, so `/__harness/web.html?x=1` still finds its page; an
        // unknown path falls through to Vite.
        const body = PAGES[(req.url ?? '').split('?')[0]];
        if (!body) return next();
        // Served as it is: the page needs no dev client, only Vite's module transforms.
        res.setHeader('content-type', 'text/html');
        // The empty `data:` icon stops the browser from asking the server for a favicon, whose 404
        // would be logged as a console error. With no body margin, a 412px banner fits the 412px
        // viewport exactly.
        res.end(
          `<!doctype html><html><head><link rel="icon" href="data:,"></head><body style="margin:0">${body}</body></html>`,
        );
      });
    },
  };
}

beforeAll(async () => {
  // The project's own Vite config is not read, so what the pages need is listed here. With
  // `noDiscovery`, a dependency missing from `include` is not pre-bundled on first use; in
  // exchange, no late discovery can re-bundle and disturb a running page. Add a package to
  // `include` when harness code starts to import another CommonJS one.
  server = await createServer({
    root: PROJECT_ROOT,
    configFile: false,
    cacheDir: fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-webads-cache-')),
    logLevel: 'silent',
    plugins: [harnessPages()],
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
    optimizeDeps: {
      noDiscovery: true,
      entries: [],
      include: [
        'react',
        'react/jsx-runtime',
        'react/jsx-dev-runtime',
        'react-dom/client',
        '@mui/material/Box',
      ],
    },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the origin is known only after `listen` has
  // finished.
  origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
}, 60_000);

afterAll(async () => {
  // Either variable is still undefined if `beforeAll` failed early; the optional calls keep that
  // first error from being joined by a second one here.
  await browser?.close();
  await server?.close();
});

async function openPage(pathname: string): Promise<void> {
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Emptied in place because the arrays are constants shared with the listeners below. Those
  // listeners are attached before `goto`, so errors and requests during page start are caught too.
  requests.length = 0;
  pageErrors.length = 0;
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  page.on('request', (request) => {
    if (!request.url().startsWith(origin)) requests.push(request.url());
  });
  await page.goto(`${origin}${pathname}`);
  try {
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, undefined, {
      timeout: 20_000,
    });
  } catch (error) {
    // A broken import in a harness module would otherwise show up as a bare timeout; the collected
    // page errors name the real cause.
    throw new Error(`harness page did not start: ${pageErrors.join('; ') || String(error)}`, {
      cause: error,
    });
  }
}

/**
 * Returns a copy serialised out of the page, so later events don't appear in it; call it again
 * after each wait. `window.log` exists on the SDK page, not on the slot page.
 */
const log = () => page.evaluate(() => (window as unknown as { log: string[] }).log);

/** Creates, mounts and loads one banner in the page; `offscreen` places its container below the fold. */
async function startBanner(search: string, offscreen = false) {
  // The callback is serialised and run in the browser, so it can't close over anything in this
  // module; `search` and `offscreen` travel as the argument. The `import(...)` types are erased
  // and load nothing.
  return page.evaluate(
    async ({ search, offscreen }) => {
      const w = window as unknown as {
        web: typeof import('./web');
        log: string[];
        banner: import('./definitions').BannerAd;
        unmount: () => void;
      };
      const sdk = new w.web.WebAdSdk({ settings: w.web.parseWebAdSettings(search) });
      // A fractional width on purpose: 412.6 has to come back as a whole 412.
      const size = await sdk.getAnchoredAdaptiveBannerAdSize(412.6);
      // Leaves before a container or banner exists, so a null result also means that nothing was
      // added to the page.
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
  // A new page for each test gives an empty `window.log` and a document without leftover ads.
  beforeEach(() => openPage('/__harness/web.html'));

  it('web ads: a banner loads after the delay, draws the labelled test creative and counts one impression', async () => {
    // Long enough that a busy machine still looks before the answer arrives.
    const size = await startBanner('?adLatency=1000');
    expect(size).toEqual({ width: 412, height: 90 });
    expect(await log()).toEqual([]);
    await page.waitForFunction(() => (window as unknown as { log: string[] }).log.includes('impression'));
    expect(await log()).toEqual(['loaded', 'impression']);
    const creative = page.getByRole('img', { name: 'Iklan uji (Test ad) 412×90' });
    await expect(creative.textContent()).resolves.toBe('Iklan ujiTest ad · 412×90');
    expect(await creative.boundingBox()).toMatchObject({ width: 412, height: 90 });

    // `evaluate` waits for the promise that `dispose` returns, so the count that follows can check
    // for removal without polling.
    await page.evaluate(() =>
      (window as unknown as { banner: { dispose(): Promise<void> } }).banner.dispose(),
    );
    expect(await page.locator('[data-testid="test-banner"]').count()).toBe(0);
    expect(requests).toEqual([]);
  });

  it('web ads: a banner below the fold counts its impression only once scrolled into view', async () => {
    await startBanner('?adLatency=0', true);
    await page.waitForFunction(() => (window as unknown as { log: string[] }).log.includes('loaded'));
    // Absence of an event can't be waited for, so this leaves time for a premature impression to
    // appear. The container starts 3000px down a 915px viewport.
    await page.waitForTimeout(200);
    expect(await log()).toEqual(['loaded']);
    await page.locator('#slot').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => (window as unknown as { log: string[] }).log.includes('impression'));
    expect(await log()).toEqual(['loaded', 'impression']);
  });

  // The second case fills a different format: a banner then fails with the same code 3 as when
  // nothing is filled.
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

  // `as const` keeps the method names as literal types, which `sdk[method]` needs to type-check.
  it.each([
    ['interstitial', 'loadInterstitial', 'test-interstitial'],
    ['app open', 'loadAppOpen', 'test-app-open'],
  ] as const)(
    'web ads: the %s ad is an accessible overlay that reports showed, impression and dismissed',
    async (_name, method, testId) => {
      await page.evaluate(async (method) => {
        const w = window as unknown as {
          web: typeof import('./web');
          log: string[];
          ad: import('./definitions').InterstitialAd;
        };
        const sdk = new w.web.WebAdSdk({ settings: w.web.parseWebAdSettings('?adLatency=10') });
        // Settles on failure as well, so a failed load breaks at once on the unset `w.ad` instead
        // of hanging until the test times out.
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
        // Attached before `show`, since the showed event would otherwise have no receiver.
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
      // Counted once without waiting, so the overlay has to be gone by the time the click returns.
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
      expect(await log()).toEqual([
        'showed',
        'impression',
        'dismissed',
        'failed to show The ad has already been shown.',
      ]);
      expect(requests).toEqual([]);
    },
  );

  it('web ads: app-state events follow page visibility once the notifier has started', async () => {
    const heard = await page.evaluate(async () => {
      const w = window as unknown as { web: typeof import('./web') };
      const sdk = new w.web.WebAdSdk({ settings: w.web.DEFAULT_WEB_AD_SETTINGS });
      const states: string[] = [];
      sdk.onAppStateChanged((s) => states.push(s));
      // Sent before the notifier starts, so it must go unheard. The second event is heard, and
      // since a synthetic event doesn't change the page's real visibility, the state is
      // `foreground`; a list of exactly one entry proves both halves.
      document.dispatchEvent(new Event('visibilitychange'));
      await sdk.startAppStateListening();
      document.dispatchEvent(new Event('visibilitychange'));
      return states;
    });
    expect(heard).toEqual(['foreground']);
  });
});

describe('banner slot on the web test ads', () => {
  it('web slot: the banner fills the slot, the fifth impression of the day empties it, the next foreground releases it', async () => {
    await openPage('/__harness/slot.html');
    const slotBox = page.locator('[data-testid="banner-slot"]');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="banner-slot"]')?.getAttribute('data-filled') === 'true',
    );
    // Below the fold: loaded and drawn in a box of the banner's height, not yet seen.
    const creative = page.getByRole('img', { name: 'Iklan uji (Test ad) 412×90' });
    expect(await slotBox.boundingBox()).toMatchObject({ width: 412, height: 90 });
    expect(await creative.count()).toBe(1);
    // Loading alone must not count: the harness starts the slot at 4 views, and it has to stay
    // there while the banner is out of sight.
    await page.waitForTimeout(150);
    expect(
      await page.evaluate(() => (window as unknown as { slot: { adViewCount: number } }).slot.adViewCount),
    ).toBe(4);

    await slotBox.scrollIntoViewIfNeeded();
    await page.waitForFunction(
      () => (window as unknown as { slot: { adViewCount: number } }).slot.adViewCount === 5,
    );
    // The impression that reaches the cap empties the slot at once, although the banner stays loaded.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="banner-slot"]')?.getAttribute('data-filled') === 'false',
    );
    // `boundingBox` gives null for an element that isn't rendered, so this also requires the empty
    // slot to stay in the layout at zero height.
    expect(await slotBox.boundingBox()).toMatchObject({ height: 0 });
    expect(await page.getByRole('img').count()).toBe(0);

    // Wraps `dispose` to observe the call while still running the original, bound so that it keeps
    // its `this`. `dispatchEvent` runs listeners synchronously, so `disposed` is true only if the
    // release begins during the event itself, and `isBannerLoaded` is read in that same turn.
    const released = await page.evaluate(() => {
      const slot = (
        window as unknown as { slot: { _ad: { dispose(): Promise<void> }; isBannerLoaded: boolean } }
      ).slot;
      let disposed = false;
      const original = slot._ad.dispose.bind(slot._ad);
      slot._ad.dispose = () => {
        disposed = true;
        return original();
      };
      document.dispatchEvent(new Event('visibilitychange'));
      return { disposed, loaded: slot.isBannerLoaded };
    });
    expect(released).toEqual({ disposed: true, loaded: true });
    expect(requests).toEqual([]);
    expect(pageErrors).toEqual([]);
  }, 30_000);
});
