// A page with the real storage stack (DbHelper over the web SQLite worker, OPFS and fetched
// assets) and nothing else, driven by the storage browser tests and the benchmark.
import { LocalDateFormatter } from '../../../platform/date/intl';
import { posixPath } from '../../../platform/path/posix';
import { WebScheduler } from '../../../platform/scheduler/web';
import { setPlatform, type PlatformServices } from '../../../platform/services';
import { createWebStorage, type WebStorage } from '../../../platform/sqlite/web';
import { trustedScriptUrl } from '../../../platform/trusted';
import brokenWorker from './broken-worker.ts?worker&url';
import crashingWorker from './crashing-worker.ts?worker&url';
import slowWorker from './slow-worker.ts?worker&url';
import { consoleLog } from '../../../platform/log/definitions';
import { DbHelper, dbuser, kataStatement, resetHandlesForTests } from '../../../src/dbhelper/DbHelper';
import { goneBookmarks } from '../../../src/dbhelper/bookmarkRecord';
import { setUpgradeStepHookForTests } from '../../../src/dbhelper/upgrade';

/**
 * Factories rather than workers, so nothing is loaded until the storage layer asks for one. The
 * keys are the values a test puts in the page's `worker` query parameter, as in `?worker=slow`.
 */
const workers: Record<string, () => Worker> = {
  slow: () => new Worker(trustedScriptUrl(slowWorker), { type: 'module' }),
  broken: () => new Worker(trustedScriptUrl(brokenWorker), { type: 'module' }),
  crashing: () => new Worker(trustedScriptUrl(crashingWorker), { type: 'module' }),
};

const params = new URLSearchParams(location.search);
/**
 * A missing parameter is looked up as '' and finds no entry, so `createWorker` is then undefined;
 * a name that is not a key ends the same way.
 */
const storage: WebStorage = createWebStorage({ createWorker: workers[params.get('worker') ?? ''] });
const date = new LocalDateFormatter();
// Not awaited: the rest of the page, the ready title included, goes on while the formatter is
// still initializing.
void date.initializeDateFormatting();

/** Only the services the storage layer reaches; the rest fail loudly if something calls them. */
const services = new Proxy(
  { sqlite: storage.sqlite, fs: storage.fs, assets: storage.assets, path: posixPath, date, scheduler: new WebScheduler(), log: consoleLog } as Partial<PlatformServices>,
  {
    // Runs on each property read, `then` included, so awaiting this object or returning it from an
    // async function rejects with the error below.
    get(target, key: string) {
      const value = target[key as keyof PlatformServices];
      if (value === undefined) throw new Error(`the storage harness has no platform service "${key}"`);
      return value;
    },
  },
) as PlatformServices;
// Has to come before the first DbHelper call; tests get hold of DbHelper only through
// `window.__lexivo`, assigned further down.
setPlatform(services);

/** Lists what the pool holds, straight from OPFS, without starting the worker. */
async function opfsEntries(): Promise<string[]> {
  const names: string[] = [];
  // Depth first, a directory before its contents: a directory `a` holding a file `b` gives 'a' and
  // then 'a/b'.
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      names.push(prefix + name);
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, prefix + name + '/');
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return names;
}

declare global {
  interface Window {
    __lexivo: {
      DbHelper: typeof DbHelper;
      dbuser: typeof dbuser;
      kataStatement: typeof kataStatement;
      platform: PlatformServices;
      storage: WebStorage;
      resetHandlesForTests: typeof resetHandlesForTests;
      opfsEntries: typeof opfsEntries;
      setUpgradeStepHookForTests: typeof setUpgradeStepHookForTests;
      goneBookmarks: typeof goneBookmarks;
    };
  }
}

window.__lexivo = { DbHelper, dbuser, kataStatement, platform: services, storage, resetHandlesForTests, opfsEntries, setUpgradeStepHookForTests, goneBookmarks };
// Set last, so whoever waits for this title finds `window.__lexivo` in place. It does not mean
// that a database has been opened.
document.title = 'storage harness ready';
