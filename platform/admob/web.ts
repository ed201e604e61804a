import type { AppState, ListenerHandle } from '../lifecycle/definitions';
import { anchoredAdaptiveHeight } from './adaptive';
import type {
  AdError,
  AdSdk,
  AdSize,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  CreateBannerOptions,
  FullScreenContentCallback,
  InterstitialAd,
  LoadAppOpenOptions,
  LoadInterstitialOptions,
} from './definitions';

/**
 * Test ads for the web build. Every ad path runs, drawn by the page itself: nothing is requested
 * from the network. Behaviour can be set for manual checks and browser tests, read once at start:
 *
 * - URL query, e.g. `?adFill=none&adLatency=0`, or the same text stored under the localStorage key
 *   {@link WEB_AD_SETTINGS_KEY} (`localStorage.setItem('lexivo.testAds', 'adFill=banner')`); the URL
 *   wins over the stored text, key by key.
 * - `adFill`: `all` (default), `none`, or a comma list of the formats that fill: `banner`,
 *   `interstitial`, `appopen`. A format that does not fill fails its load with code 3, "No fill.".
 * - `adLatency`: milliseconds from a load request to its answer (default 600).
 * - `adSize=none`: the adaptive size query has no size, so no banner is created.
 */
export const WEB_AD_SETTINGS_KEY = 'lexivo.testAds';

export type WebAdFormat = 'banner' | 'interstitial' | 'appOpen';

export interface WebAdSettings {
  readonly fill: Readonly<Record<WebAdFormat, boolean>>;
  readonly latencyMs: number;
  readonly sizeAvailable: boolean;
}

export const DEFAULT_WEB_AD_SETTINGS: WebAdSettings = {
  fill: { banner: true, interstitial: true, appOpen: true },
  latencyMs: 600,
  sizeAvailable: true,
};

const FORMAT_NAMES: Readonly<Record<string, WebAdFormat>> = {
  banner: 'banner',
  interstitial: 'interstitial',
  appopen: 'appOpen',
};

const NO_FILL: AdError = { code: 3, message: 'No fill.' };

/** Reads the settings from a query text (URL search) and a stored text of the same form. */
export function parseWebAdSettings(search: string, stored: string | null = null): WebAdSettings {
  const params = new URLSearchParams(stored ?? '');
  for (const [key, value] of new URLSearchParams(search)) params.set(key, value);

  let fill = DEFAULT_WEB_AD_SETTINGS.fill;
  const fillText = params.get('adFill')?.trim().toLowerCase();
  if (fillText === 'none') {
    fill = { banner: false, interstitial: false, appOpen: false };
  } else if (fillText && fillText !== 'all') {
    const named = new Set(
      fillText
        .split(',')
        .map((name) => FORMAT_NAMES[name.trim()])
        .filter(Boolean),
    );
    fill = {
      banner: named.has('banner'),
      interstitial: named.has('interstitial'),
      appOpen: named.has('appOpen'),
    };
  }

  let latencyMs = DEFAULT_WEB_AD_SETTINGS.latencyMs;
  const latencyText = params.get('adLatency');
  if (latencyText !== null && latencyText.trim() !== '') {
    const parsed = Number(latencyText);
    if (Number.isFinite(parsed) && parsed >= 0) latencyMs = Math.min(parsed, 60_000);
  }

  const sizeAvailable = params.get('adSize')?.trim().toLowerCase() !== 'none';
  return { fill, latencyMs, sizeAvailable };
}

/** The settings of this page: its URL query over the stored text. */
export function readWebAdSettings(): WebAdSettings {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(WEB_AD_SETTINGS_KEY);
  } catch {
    // Storage can be blocked; the URL and the defaults still apply.
  }
  return parseWebAdSettings(window.location.search, stored);
}

function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** A banner drawn by the page: a clearly marked test creative of the requested size. */
class WebBannerAd implements BannerAd {
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private impressionCounted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly views = new Set<{ element: HTMLElement; observer: IntersectionObserver | undefined }>();
  private readonly sizeListeners = new Set<() => void>();

  constructor(
    private readonly settings: WebAdSettings,
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    if (this.state !== 'new') return;
    this.state = 'loading';
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.state !== 'loading') return;
      if (!this.settings.fill.banner) {
        this.state = 'failed';
        this.listener.onAdFailedToLoad(this, NO_FILL);
        return;
      }
      this.state = 'loaded';
      for (const view of this.views) this.draw(view);
      for (const listener of [...this.sizeListeners]) listener();
      this.listener.onAdLoaded(this);
    }, this.settings.latencyMs);
  }

  async dispose(): Promise<void> {
    if (this.state === 'disposed') return;
    this.state = 'disposed';
    this.sizeListeners.clear();
    if (this.timer !== undefined) clearTimeout(this.timer);
    for (const view of this.views) {
      view.observer?.disconnect();
      view.element.remove();
    }
    this.views.clear();
  }

  /**
   * A web banner is drawn at the size it was asked for and reports that size once, when it has
   * loaded, as a phone's SDK reports the size its banner really takes: a slot then reserves the
   * whole banner, not a height of its own.
   */
  onSizeChanged(listener: () => void): ListenerHandle {
    this.sizeListeners.add(listener);
    return { remove: () => this.sizeListeners.delete(listener) };
  }

  /** The page draws each banner in its own slot: a slot that is not on view shows nothing. */
  setOnScreen(): void {}

  mount(container: HTMLElement): () => void {
    if (this.state === 'disposed') return () => {};
    const element = document.createElement('div');
    element.dataset.testid = 'test-banner';
    element.dataset.adUnitId = this.adUnitId;
    const view = { element, observer: undefined as IntersectionObserver | undefined };
    this.views.add(view);
    container.appendChild(element);
    if (this.state === 'loaded') this.draw(view);
    return () => {
      view.observer?.disconnect();
      element.remove();
      this.views.delete(view);
    };
  }

  private draw(view: { element: HTMLElement; observer: IntersectionObserver | undefined }): void {
    const { element } = view;
    const { width, height } = this.size;
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', `Iklan uji (Test ad) ${width}×${height}`);
    element.style.cssText = [
      `width:${width}px`,
      'max-width:100%',
      `height:${height}px`,
      'box-sizing:border-box',
      'display:flex',
      'align-items:center',
      'justify-content:center',
      'gap:8px',
      'border:1px dashed #8D6E63',
      'background:#FFF8E1',
      'color:#4E342E',
      'font:500 13px/1.2 sans-serif',
      'overflow:hidden',
    ].join(';');
    element.replaceChildren();
    const title = document.createElement('strong');
    title.textContent = 'Iklan uji';
    const detail = document.createElement('span');
    detail.textContent = `Test ad · ${width}×${height}`;
    element.append(title, detail);
    this.watchForImpression(view);
  }

  /** One impression per loaded banner, once at least half of a view of it is on screen. */
  private watchForImpression(view: {
    element: HTMLElement;
    observer: IntersectionObserver | undefined;
  }): void {
    if (this.impressionCounted || view.observer) return;
    const count = () => {
      if (this.impressionCounted || this.state !== 'loaded' || !this.views.has(view)) return;
      this.impressionCounted = true;
      for (const each of this.views) each.observer?.disconnect();
      this.listener.onAdImpression(this);
    };
    if (typeof IntersectionObserver === 'undefined') {
      afterPaint(count);
      return;
    }
    view.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= 0.5)) count();
      },
      { threshold: [0.5] },
    );
    view.observer.observe(view.element);
  }
}

let openOverlays = 0;

/** A full-screen test ad: an accessible overlay with a close button. */
class WebFullScreenAd<T> {
  fullScreenContentCallback: FullScreenContentCallback<T> | undefined = undefined;
  private disposed = false;
  private shown = false;
  private overlay: HTMLElement | undefined;
  private focusBefore: HTMLElement | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly label: string,
    private readonly testId: string,
  ) {}

  private get self(): T {
    return this as unknown as T;
  }

  async show(): Promise<void> {
    if (this.disposed) return;
    if (this.shown) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self, {
        code: 1,
        message: 'The ad has already been shown.',
      });
      return;
    }
    this.shown = true;
    const overlay = document.createElement('div');
    overlay.dataset.testid = this.testId;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', `Iklan uji (Test ad): ${this.label}`);
    overlay.style.cssText = [
      'position:fixed',
      'inset:0',
      `z-index:${2147483000 + openOverlays}`,
      'display:flex',
      'flex-direction:column',
      'align-items:center',
      'justify-content:center',
      'gap:12px',
      'background:#263238',
      'color:#FFFFFF',
      'font:16px/1.4 sans-serif',
    ].join(';');
    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Tutup iklan');
    close.textContent = '×';
    close.style.cssText =
      'position:absolute;top:12px;right:12px;width:48px;height:48px;font-size:28px;border:0;border-radius:24px;background:#FFFFFF;color:#263238;cursor:pointer';
    const title = document.createElement('div');
    title.textContent = 'Iklan uji';
    title.style.cssText = 'font-size:28px;font-weight:700';
    const detail = document.createElement('div');
    detail.textContent = `Test ad · ${this.label}`;
    overlay.append(close, title, detail);

    const dismiss = () => this.close(true);
    close.addEventListener('click', dismiss);
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') dismiss();
    });
    this.focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.body.appendChild(overlay);
    openOverlays++;
    this.overlay = overlay;
    close.focus();

    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.self);
    afterPaint(() => {
      if (this.overlay === overlay) this.fullScreenContentCallback?.onAdImpression?.(this.self);
    });
  }

  private close(report: boolean): void {
    const overlay = this.overlay;
    if (!overlay) return;
    this.overlay = undefined;
    overlay.remove();
    openOverlays--;
    const focusBefore = this.focusBefore;
    this.focusBefore = null;
    if (focusBefore?.isConnected) focusBefore.focus();
    if (report) this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.close(false);
  }
}

class WebInterstitialAd extends WebFullScreenAd<InterstitialAd> implements InterstitialAd {
  readonly format = 'interstitial' as const;
  constructor(adUnitId: string) {
    super(adUnitId, 'Interstitial', 'test-interstitial');
  }
}

class WebAppOpenAd extends WebFullScreenAd<AppOpenAd> implements AppOpenAd {
  readonly format = 'appOpen' as const;
  constructor(adUnitId: string) {
    super(adUnitId, 'App open', 'test-app-open');
  }
}

export interface WebAdSdkOptions {
  settings?: WebAdSettings;
  /** Foreground/background changes; by default the page's visibility. */
  appStateSource?: (listener: (state: AppState) => void) => ListenerHandle;
  /** The screen's logical height, for the adaptive banner height; by default the window's. */
  screenHeight?: () => number;
}

function pageVisibility(listener: (state: AppState) => void): ListenerHandle {
  const onChange = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
  document.addEventListener('visibilitychange', onChange);
  return { remove: () => document.removeEventListener('visibilitychange', onChange) };
}

/** The ad SDK of the web build: test ads only, drawn in the page, no network requests. */
export class WebAdSdk implements AdSdk {
  readonly settings: WebAdSettings;
  private readonly appStateSource: (listener: (state: AppState) => void) => ListenerHandle;
  private readonly screenHeight: () => number;
  private readonly appStateListeners = new Set<(state: AppState) => void>();
  private appStateSubscription: ListenerHandle | undefined;

  constructor(options: WebAdSdkOptions = {}) {
    this.settings = options.settings ?? readWebAdSettings();
    this.appStateSource = options.appStateSource ?? pageVisibility;
    this.screenHeight = options.screenHeight ?? (() => window.innerHeight);
  }

  async initialize(): Promise<void> {}

  async getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    if (!this.settings.sizeAvailable || !Number.isFinite(width) || width <= 0) return null;
    return { width: Math.trunc(width), height: anchoredAdaptiveHeight(this.screenHeight()) };
  }

  createBanner(options: CreateBannerOptions): BannerAd {
    return new WebBannerAd(this.settings, options.adUnitId, options.size, options.listener);
  }

  async loadInterstitial(options: LoadInterstitialOptions): Promise<void> {
    const { adUnitId, callback } = options;
    const fills = this.settings.fill.interstitial;
    setTimeout(() => {
      if (fills) callback.onAdLoaded(new WebInterstitialAd(adUnitId));
      else callback.onAdFailedToLoad(NO_FILL);
    }, this.settings.latencyMs);
  }

  async loadAppOpen(options: LoadAppOpenOptions): Promise<void> {
    const { adUnitId, callback } = options;
    const fills = this.settings.fill.appOpen;
    setTimeout(() => {
      if (fills) callback.onAdLoaded(new WebAppOpenAd(adUnitId));
      else callback.onAdFailedToLoad(NO_FILL);
    }, this.settings.latencyMs);
  }

  async startAppStateListening(): Promise<void> {
    if (this.appStateSubscription) return;
    this.appStateSubscription = this.appStateSource((state) => {
      for (const listener of [...this.appStateListeners]) listener(state);
    });
  }

  onAppStateChanged(listener: (state: AppState) => void): ListenerHandle {
    this.appStateListeners.add(listener);
    return { remove: () => this.appStateListeners.delete(listener) };
  }
}
