import { consoleLog, type DebugLog } from '../log/definitions';
import type { ServiceRegistration } from './definitions';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The registration hook: registers each service in order, each in its own guard. A failure is one
 * debug-log line and registration goes on with the next service; the user sees nothing.
 */
export function registerPlatformServices(registrations: readonly ServiceRegistration[], log: DebugLog = consoleLog): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      log.log(
        `Tried to register plug-in ${registration.packageName} and failed: ${describe(error)}. ` +
          'The application may not function as expected until this plug-in is removed from the project\'s package list.',
      );
    }
  }
}

/** What the registrations look at; the page's global scope in the app. */
export interface RegistrationScope {
  readonly navigator?: { readonly storage?: { readonly getDirectory?: unknown } };
  readonly Worker?: unknown;
  readonly WebAssembly?: unknown;
  readonly open?: unknown;
  readonly HTMLVideoElement?: unknown;
  readonly HTMLIFrameElement?: unknown;
}

function need(present: unknown, what: string): void {
  if (!present) throw new Error(`${what} is not available`);
}

/**
 * The five platform services, in their fixed order: the path provider (the origin-private storage
 * that holds the databases), the SQLite client (a module worker running SQLite compiled to
 * WebAssembly), the URL launcher, the video player and the web view. The last three are what an
 * HTML renderer may lean on; the definitions renderer keeps no links, media or frames, so it only
 * needs them to be there.
 */
export function standardRegistrations(scope: RegistrationScope = globalThis as RegistrationScope): ServiceRegistration[] {
  return [
    {
      packageName: 'lexivo.path_provider',
      register: () => need(typeof scope.navigator?.storage?.getDirectory === 'function', 'the origin-private file system'),
    },
    {
      packageName: 'lexivo.sqlite',
      register: () => {
        need(typeof scope.Worker === 'function', 'a module worker');
        need(typeof scope.WebAssembly === 'object' && scope.WebAssembly !== null, 'WebAssembly');
      },
    },
    { packageName: 'lexivo.url_launcher', register: () => need(typeof scope.open === 'function', 'opening a URL') },
    { packageName: 'lexivo.video_player', register: () => need(typeof scope.HTMLVideoElement === 'function', 'video playback') },
    { packageName: 'lexivo.webview', register: () => need(typeof scope.HTMLIFrameElement === 'function', 'an embedded web view') },
  ];
}
