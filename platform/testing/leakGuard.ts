// Runs around every unit test: a test fails when something it started is still registered or
// pending once it is over (an observer, a listener, a timer). What an owner starts, its `dispose`
// must stop; a test that keeps a screen open must close it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect } from 'vitest';
import { PROJECT_ROOT, takeCreatedPlatforms, type TestPlatform } from './fakes';

interface PendingTimer {
  readonly kind: 'setTimeout' | 'setInterval';
  readonly origin: string;
}

const GUARD_FILE = fileURLToPath(import.meta.url);
const pending = new Map<unknown, PendingTimer>();
const projectFrame = (line: string) =>
  line.includes(PROJECT_ROOT + path.sep) && !line.includes(path.sep + 'node_modules' + path.sep);

/**
 * The first frame of the project's own code that started a timer, or undefined for a timer that
 * only a library started (the test runner, Vite, Playwright keep their own).
 */
function projectOrigin(): string | undefined {
  const frames = (new Error().stack ?? '').split('\n').slice(3);
  return frames.find((line) => projectFrame(line) && !line.includes(GUARD_FILE))?.trim();
}

const real = {
  setTimeout: globalThis.setTimeout,
  setInterval: globalThis.setInterval,
  clearTimeout: globalThis.clearTimeout,
  clearInterval: globalThis.clearInterval,
};

/** Finds the tracked handle a clear call names: the timer object, or the number it converts to. */
function forget(id: unknown): void {
  if (id === undefined || id === null) return;
  if (pending.delete(id)) return;
  for (const handle of pending.keys()) {
    if (Number(handle) === Number(id)) {
      pending.delete(handle);
      return;
    }
  }
}

function track(kind: PendingTimer['kind'], handle: unknown): void {
  const origin = projectOrigin();
  if (origin) pending.set(handle, { kind, origin });
}

globalThis.setTimeout = Object.assign(
  (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle: unknown = real.setTimeout(
      (...callArgs: unknown[]) => {
        pending.delete(handle);
        callback(...callArgs);
      },
      ms,
      ...args,
    );
    track('setTimeout', handle);
    return handle;
  },
  real.setTimeout,
) as typeof setTimeout;
globalThis.setInterval = Object.assign(
  (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = real.setInterval(callback, ms, ...args);
    track('setInterval', handle);
    return handle;
  },
  real.setInterval,
) as typeof setInterval;
globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
  forget(id);
  real.clearTimeout(id);
}) as typeof clearTimeout;
globalThis.clearInterval = ((id?: Parameters<typeof clearInterval>[0]) => {
  forget(id);
  real.clearInterval(id);
}) as typeof clearInterval;

/** What a test platform still holds: each entry names the registration and how many are left. */
function platformLeftovers(p: TestPlatform): string[] {
  const counts: [string, number][] = [
    ['app-lifecycle observer', p.lifecycle.observerCount],
    ['app-state listener', p.lifecycle.appStateListenerCount],
    ['back-action listener', p.lifecycle.backListenerCount],
    ['ad SDK app-state listener', p.ads.appStateListenerCount],
  ];
  return counts.filter(([, n]) => n > 0).map(([what, n]) => `${n} × ${what}`);
}

beforeEach(() => {
  pending.clear();
  takeCreatedPlatforms();
});

/**
 * What the running test has left behind, one line each; stops the timers it names, so none fires
 * in the next test.
 */
export function takeLeftovers(): string[] {
  const left: string[] = [];
  for (const [handle, timer] of pending) {
    left.push(`${timer.kind} started ${timer.origin}`);
    // Stopped here, so it cannot fire in the next test.
    if (timer.kind === 'setInterval') real.clearInterval(handle as Parameters<typeof clearInterval>[0]);
    else real.clearTimeout(handle as Parameters<typeof clearTimeout>[0]);
  }
  pending.clear();
  for (const p of takeCreatedPlatforms()) left.push(...platformLeftovers(p));
  return left;
}

afterEach(() => {
  expect(takeLeftovers(), 'left behind by the test (dispose what it started)').toEqual([]);
});
