/*
 * Assembles the platform that tests run on: real SQLite and Node file access, with recording or
 * hand-driven fakes for the other device services. `createTestPlatform` builds one set, installs
 * it through `setPlatform` and remembers it in `created`. The leak guard later empties that list
 * with `takeCreatedPlatforms` and reads the listener counts of each platform. Scheduler time and
 * frames move only when a test calls `advance` or `frame`, and `settle` then gives the awaiting
 * code its turn.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeAdSdk } from '../admob/testing';
import type { PackageInfo, PackageInfoService } from '../appinfo/definitions';
import { NodeAssetBundle } from '../assets/node';
import { LocalDateFormatter } from '../date/intl';
import { nodeFileSystem } from '../fs/node';
import type { AppLifecycleService, AppLifecycleState, AppState, ListenerHandle } from '../lifecycle/definitions';
import { RetainedAddresses } from '../links/definitions';
import type { DebugLog } from '../log/definitions';
import { posixPath } from '../path/posix';
import type { Scheduler } from '../scheduler/definitions';
import type { ScreenInfo } from '../screen/definitions';
import { setPlatform, type PlatformServices } from '../services';
import type { SharedFile, ShareService } from '../share/definitions';
import { NodeSqliteClient } from '../sqlite/node';
import type { ToastDuration, ToastService } from '../toast/definitions';

/**
 * Two levels up from this folder. It is the default asset root, and the leak guard matches stack
 * frames against it to recognise project code.
 */
export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export class FakeToast implements ToastService {
  readonly shown: { text: string; duration: ToastDuration }[] = [];
  async show(text: string, duration: ToastDuration): Promise<void> {
    this.shown.push({ text, duration });
  }
}

export class FakeShare implements ShareService {
  readonly shared: { text: string; subject: string }[] = [];
  readonly sharedFiles: { files: SharedFile[]; subject: string }[] = [];
  /** When set, sharing files rejects with it (the files could not be written). */
  filesError: Error | undefined;
  async share(options: { text: string; subject: string }): Promise<void> {
    this.shared.push(options);
  }
  async shareFiles(options: { files: SharedFile[]; subject: string }): Promise<void> {
    // Throws before recording, so `sharedFiles` holds only the shares that succeeded; `share`
    // ignores this setting.
    if (this.filesError) throw this.filesError;
    this.sharedFiles.push(options);
  }
}

export class FakePackageInfo implements PackageInfoService {
  info: PackageInfo = { appName: 'LEXIVO Offline', packageName: 'id.verbaloka.lexivo', version: '2.3.1' };
  fail = false;
  async getInfo(): Promise<PackageInfo> {
    if (this.fail) throw new Error('package information unavailable');
    // A copy, so a caller that changes the result leaves `info` as the test set it.
    return { ...this.info };
  }
}

export class FakeLifecycle implements AppLifecycleService {
  /**
   * Sets keep one entry per function: registering the same listener twice counts once, and either
   * handle removes it.
   */
  private observers = new Set<(state: AppLifecycleState) => void>();
  private appState = new Set<(state: AppState) => void>();
  private back = new Set<() => void>();
  addObserver(listener: (state: AppLifecycleState) => void): ListenerHandle {
    this.observers.add(listener);
    return { remove: () => this.observers.delete(listener) };
  }
  addAppStateListener(listener: (state: AppState) => void): ListenerHandle {
    this.appState.add(listener);
    return { remove: () => this.appState.delete(listener) };
  }
  addBackListener(listener: () => void): ListenerHandle {
    this.back.add(listener);
    return { remove: () => this.back.delete(listener) };
  }
  /** Holds open now. */
  holds = 0;
  holdReturns(): ListenerHandle {
    this.holds++;
    // Each handle lowers the count once. With two holds open, calling `remove` twice on the first
    // leaves `holds` at 1, not 0.
    let open = true;
    return {
      remove: () => {
        if (open) this.holds--;
        open = false;
      },
    };
  }
  get observerCount(): number {
    return this.observers.size;
  }
  get appStateListenerCount(): number {
    return this.appState.size;
  }
  get backListenerCount(): number {
    return this.back.size;
  }
  emit(state: AppLifecycleState): void {
    // Iterates over a copy, so a listener added during the round waits for the next `emit`, and
    // one removed during it is still called this time.
    for (const listener of [...this.observers]) listener(state);
  }
  emitAppState(state: AppState): void {
    for (const listener of [...this.appState]) listener(state);
  }
  emitBack(): void {
    for (const listener of [...this.back]) listener();
  }
}

/** Time and frames under the test's control: nothing runs until the test advances it. */
export class FakeScheduler implements Scheduler {
  /**
   * Months count from 0, so this is 19 December 2026, 10:00 local time.
   */
  current = new Date(2026, 11, 19, 10, 0, 0);
  private frameCallbacks: (() => void)[] = [];
  private timers: { at: number; resolve: () => void }[] = [];

  addPostFrameCallback(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }
  delay(ms: number): Promise<void> {
    // Stores the due time, not the remaining time: after `delay(300)`, `advance(200)` leaves it
    // pending and a further `advance(100)` fires it. Even `delay(0)` waits for an `advance`,
    // though `advance(0)` is enough.
    return new Promise((resolve) => this.timers.push({ at: this.current.getTime() + ms, resolve }));
  }
  now(): Date {
    return new Date(this.current.getTime());
  }
  get pendingFrameCallbacks(): number {
    return this.frameCallbacks.length;
  }
  /** Delays that have not fired yet. */
  get pendingDelays(): number {
    return this.timers.length;
  }
  /** Draws a frame: runs the post-frame callbacks registered so far. */
  frame(): void {
    const callbacks = this.frameCallbacks;
    // Swapped out before the callbacks run, so one that registers another puts it in the next
    // frame instead of extending this one.
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
  }
  /** Moves the clock and fires the delays that are due. */
  advance(ms: number): void {
    // The clock jumps to its final time before any delay resolves, so awaiting code sees that time
    // and new delays count from it. Due delays resolve in the order they were requested, not by
    // due time. The code awaiting them continues only after `advance` has returned.
    this.current = new Date(this.current.getTime() + ms);
    const due = this.timers.filter((t) => t.at <= this.current.getTime());
    this.timers = this.timers.filter((t) => t.at > this.current.getTime());
    for (const timer of due) timer.resolve();
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  log(message: string): void {
    this.lines.push(message);
  }
}

export class FakeScreen implements ScreenInfo {
  width = 411.7;
  height = 915;
  size() {
    return { width: this.width, height: this.height };
  }
}

export interface TestPlatform extends PlatformServices {
  sqlite: NodeSqliteClient;
  toast: FakeToast;
  share: FakeShare;
  appInfo: FakePackageInfo;
  lifecycle: FakeLifecycle;
  /** `emit` an address as the platform would hand it over. */
  links: RetainedAddresses;
  scheduler: FakeScheduler;
  log: FakeLog;
  screen: FakeScreen;
  ads: FakeAdSdk;
  /** The databases directory of this test (a fresh temporary folder). */
  databasesDir: string;
}

/**
 * Real SQLite on a fresh temporary databases directory, the shipped assets (or `assetsRoot`), and
 * in-memory fakes for everything else. Installs itself with `setPlatform`.
 */
export function createTestPlatform(options: { assetsRoot?: string; databasesDir?: string } = {}): TestPlatform {
  // Passing the `databasesDir` of an earlier platform lets a new one work on the same files, as
  // after a restart.
  const databasesDir = options.databasesDir ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-db-')), 'databases');
  const date = new LocalDateFormatter();
  void date.initializeDateFormatting();
  const services: TestPlatform = {
    sqlite: new NodeSqliteClient(databasesDir),
    assets: new NodeAssetBundle(options.assetsRoot ?? PROJECT_ROOT),
    fs: nodeFileSystem,
    path: posixPath,
    date,
    log: new FakeLog(),
    toast: new FakeToast(),
    share: new FakeShare(),
    appInfo: new FakePackageInfo(),
    lifecycle: new FakeLifecycle(),
    links: new RetainedAddresses(),
    scheduler: new FakeScheduler(),
    screen: new FakeScreen(),
    ads: new FakeAdSdk(),
    databasesDir,
  };
  setPlatform(services);
  created.push(services);
  return services;
}

/** The test platforms created since the last call, for the after-each leak check. */
const created: TestPlatform[] = [];
export function takeCreatedPlatforms(): TestPlatform[] {
  // Empties the array in place, so each platform is handed out once and the next test starts with
  // none.
  return created.splice(0);
}

/** Lets every pending promise continuation and queued statement run. */
export async function settle(rounds = 5): Promise<void> {
  // `setImmediate` waits for a turn of the event loop, and promise continuations run before it
  // resolves. Several rounds serve chains that need more than one turn; work needing more than
  // `rounds` turns may still be unfinished.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
