/*
 * Runs setupOfflineWeb against a fake navigator and checks three things: the returned result, the
 * browser calls made and the debug log. Every test builds its own fake, so no recorded calls carry
 * over, and passes the production flag explicitly instead of relying on the build's constant. The
 * table holds the runs in which nothing rejects; the last test makes both steps fail at once.
 */
import { describe, expect, it } from 'vitest';
import { setupOfflineWeb, type OfflineNavigator } from './index';

const REGISTRATION = { scope: 'http://127.0.0.1/' } as ServiceWorkerRegistration;

/**
 * With no flag set the fake is a cooperative browser: registration succeeds, storage is not yet
 * persistent and persist() answers true.
 */
interface FakeOptions {
  registerFails?: boolean;
  alreadyPersisted?: boolean;
  persistAnswer?: boolean;
  persistFails?: boolean;
  noServiceWorker?: boolean;
  noStorage?: boolean;
}

function fakeNavigator(options: FakeOptions = {}) {
  const calls: string[] = [];
  const nav: OfflineNavigator = {
    serviceWorker: options.noServiceWorker
      ? undefined
      : {
          register: async (url: string | URL, opts?: RegistrationOptions) => {
            // Recorded before the possible throw, so a refused registration still counts as a
            // call.
            calls.push(`register ${String(url)} scope=${opts?.scope} updateViaCache=${opts?.updateViaCache}`);
            if (options.registerFails) throw new Error('SecurityError');
            return REGISTRATION;
          },
        },
    storage: options.noStorage
      ? undefined
      : {
          persisted: async () => {
            calls.push('persisted');
            return options.alreadyPersisted ?? false;
          },
          persist: async () => {
            calls.push('persist');
            if (options.persistFails) throw new Error('denied');
            // Only a missing option falls back to true; an explicit false survives `??` and plays
            // the browser that declines.
            return options.persistAnswer ?? true;
          },
        },
  };
  const logged: string[] = [];
  return { nav, calls, logged, log: { log: (m: string) => logged.push(m) } };
}

describe('setupOfflineWeb', () => {
  it.each([
    {
      name: 'production web build: registers the worker and asks to persist',
      env: { production: true },
      fake: {},
      calls: ['register ./sw.js scope=./ updateViaCache=none', 'persisted', 'persist'],
      result: { registration: REGISTRATION, persisted: true },
    },
    {
      name: 'storage already persistent: does not ask again',
      env: { production: true },
      fake: { alreadyPersisted: true },
      calls: ['register ./sw.js scope=./ updateViaCache=none', 'persisted'],
      result: { registration: REGISTRATION, persisted: true },
    },
    {
      name: 'the browser declines: the app goes on, nothing is shown',
      env: { production: true },
      fake: { persistAnswer: false },
      calls: ['register ./sw.js scope=./ updateViaCache=none', 'persisted', 'persist'],
      result: { registration: REGISTRATION, persisted: false },
    },
    {
      name: 'dev server: no worker is built, so none is registered',
      env: { production: false },
      fake: {},
      calls: ['persisted', 'persist'],
      result: { registration: undefined, persisted: true },
    },
    {
      name: 'a browser without service workers or the storage manager',
      env: { production: true },
      fake: { noServiceWorker: true, noStorage: true },
      calls: [],
      result: { registration: undefined, persisted: false },
    },
  ])('$name', async ({ env, fake, calls, result }) => {
    const f = fakeNavigator(fake);
    const got = await setupOfflineWeb({ navigator: f.nav, log: f.log, ...env });
    expect(got).toEqual(result);
    // The order is part of the check: both steps start in the same turn with register first, and
    // 'persist' follows only once persisted() has answered false.
    expect(f.calls).toEqual(calls);
    expect(f.logged).toEqual([]);
  });

  it('failures of either step resolve anyway and go to the debug log only', async () => {
    const f = fakeNavigator({ registerFails: true, persistFails: true });
    const got = await setupOfflineWeb({ navigator: f.nav, log: f.log, production: true });
    expect(got).toEqual({ registration: undefined, persisted: false });
    // The registration line comes first because register() rejects straight away, while persist()
    // is reached only after waiting for persisted().
    expect(f.logged).toEqual([
      'service worker registration failed: Error: SecurityError',
      'persistent storage request failed: Error: denied',
    ]);
  });
});
