import { trustedScriptUrl } from '../trusted';
import { consoleLog, type DebugLog } from '../log/definitions';

/** Set by the build: true in every `vite build`, which writes sw.js; false in the dev server. */
declare const __LEXIVO_SERVICE_WORKER__: boolean | undefined;

/** The parts of `navigator` the offline set-up uses; a test hands in its own. */
export interface OfflineNavigator {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  readonly storage?: Partial<Pick<StorageManager, 'persist' | 'persisted'>>;
}

export interface OfflineWebOptions {
  navigator?: OfflineNavigator;
  /** The service worker's address; the build writes it next to index.html. */
  serviceWorkerUrl?: string;
  /** Whether the build wrote a service worker (not in the dev server). */
  production?: boolean;
  log?: DebugLog;
}

export interface OfflineWebResult {
  /** The service worker registration, when one was made. */
  registration: ServiceWorkerRegistration | undefined;
  /** Whether the browser keeps this origin's storage (the installed databases) under pressure. */
  persisted: boolean;
}

/**
 * Makes the browser build work offline (the phone packages carry their files and never call it): registers the service worker that precaches the app and its
 * packaged files, and asks the browser to keep the origin's storage, so the installed databases in
 * OPFS are not evicted. Neither step is shown to the user and neither failure stops the app; both
 * are only written to the debug log.
 *
 * A newer service worker installs in the background and takes over at the next start, once every
 * window of the running version is closed, so a running app never mixes files of two versions.
 */
export async function setupOfflineWeb(options: OfflineWebOptions = {}): Promise<OfflineWebResult> {
  const nav: OfflineNavigator =
    options.navigator ?? (globalThis.navigator as OfflineNavigator | undefined) ?? {};
  const log = options.log ?? consoleLog;
  const production =
    options.production ??
    (typeof __LEXIVO_SERVICE_WORKER__ !== 'undefined' && __LEXIVO_SERVICE_WORKER__ === true);
  const serviceWorkerUrl = options.serviceWorkerUrl ?? './sw.js';

  const [registration, persisted] = await Promise.all([
    production ? register(nav, serviceWorkerUrl, log) : Promise.resolve(undefined),
    persist(nav, log),
  ]);
  return { registration, persisted };
}

async function register(
  nav: OfflineNavigator,
  url: string,
  log: DebugLog,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!nav.serviceWorker) return undefined;
  try {
    // updateViaCache "none": every start checks sw.js and its imports past the HTTP cache.
    return await nav.serviceWorker.register(trustedScriptUrl(url), { scope: './', type: 'classic', updateViaCache: 'none' });
  } catch (error) {
    log.log(`service worker registration failed: ${String(error)}`);
    return undefined;
  }
}

async function persist(nav: OfflineNavigator, log: DebugLog): Promise<boolean> {
  const storage = nav.storage;
  if (!storage?.persist) return false;
  try {
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch (error) {
    log.log(`persistent storage request failed: ${String(error)}`);
    return false;
  }
}
