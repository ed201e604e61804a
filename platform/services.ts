import type { AdSdk } from './admob/definitions';
import type { PackageInfoService } from './appinfo/definitions';
import type { AssetBundle } from './assets/definitions';
import type { DateFormatter } from './date/definitions';
import type { FileSystem } from './fs/definitions';
import type { AppLifecycleService } from './lifecycle/definitions';
import type { IncomingLinkService } from './links/definitions';
import type { DebugLog } from './log/definitions';
import type { PathFunctions } from './path/definitions';
import type { Scheduler } from './scheduler/definitions';
import type { ScreenInfo } from './screen/definitions';
import type { ShareService } from './share/definitions';
import type { SqliteClient } from './sqlite/definitions';
import type { ToastService } from './toast/definitions';

/** Every platform service the application calls. The adapters are chosen once, at start-up. */
export interface PlatformServices {
  sqlite: SqliteClient;
  assets: AssetBundle;
  fs: FileSystem;
  path: PathFunctions;
  date: DateFormatter;
  log: DebugLog;
  toast: ToastService;
  share: ShareService;
  appInfo: PackageInfoService;
  lifecycle: AppLifecycleService;
  links: IncomingLinkService;
  scheduler: Scheduler;
  screen: ScreenInfo;
  ads: AdSdk;
}

let current: PlatformServices | undefined;

/** Installs the adapters. Called by the entry file of each environment (web, native, tests). */
export function setPlatform(services: PlatformServices): void {
  current = services;
}

/** The adapters chosen at start-up. */
export function platform(): PlatformServices {
  if (!current) throw new Error('platform services used before setPlatform()');
  return current;
}
