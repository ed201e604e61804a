/*
 * Checks the leak guard by leaving timers and listeners behind on purpose. Each test calls
 * `takeLeftovers` itself, which also empties the guard's records, so the guard's own after-each
 * check finds nothing left to report.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './fakes';
import { takeLeftovers } from './leakGuard';

describe('leak guard', () => {
  it('names a timer still pending, with the line that started it, and stops it', async () => {
    let fired = false;
    setTimeout(() => (fired = true), 5);
    const interval = setInterval(() => (fired = true), 5);
    // Each pattern includes the source position of the call that started the timer, so moving
    // those calls means updating it.
    expect(takeLeftovers()).toEqual([
      expect.stringMatching(/^setTimeout started at .*leakGuard\.test\.ts:8:/),
      expect.stringMatching(/^setInterval started at .*leakGuard\.test\.ts:9:/),
    ]);
    // Outlasts both 5 ms timers, so either would have set `fired` if still running.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fired).toBe(false);
    clearInterval(interval);
  });

  it('lets a timer go once it has fired or been cleared, by handle or by number', async () => {
    clearTimeout(setTimeout(() => {}, 1000));
    // The guard stores the timer object, so a numeric id is matched by converting the stored
    // handles.
    clearTimeout(Number(setTimeout(() => {}, 1000)));
    clearInterval(setInterval(() => {}, 1000));
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(takeLeftovers()).toEqual([]);
  });

  it('names what a test platform still has registered, and nothing once it is removed', () => {
    const p = createTestPlatform();
    const observer = p.lifecycle.addObserver(() => {});
    const back = p.lifecycle.addBackListener(() => {});
    const adState = p.ads.onAppStateChanged(() => {});
    p.lifecycle.addAppStateListener(() => {}).remove();
    expect(takeLeftovers()).toEqual(['1 × app-lifecycle observer', '1 × back-action listener', '1 × ad SDK app-state listener']);

    // The call above already took `p` from the list, so the next one examines `again` alone.
    const again = createTestPlatform();
    again.lifecycle.addObserver(() => {}).remove();
    observer.remove();
    back.remove();
    adState.remove();
    expect(takeLeftovers()).toEqual([]);
  });
});
