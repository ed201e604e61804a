/*
 * Checks the registration loop with hand-made services, then the standard list against a scope
 * that has only some capabilities. Both tests read the outcome from FakeLog, since
 * registerPlatformServices neither throws nor returns anything when a service fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../testing/fakes';
import { registerPlatformServices, standardRegistrations } from './registrant';

describe('registerPlatformServices', () => {
  it('runs every registration in order; a failure is one log line and the next one still runs', () => {
    const log = new FakeLog();
    const ran: string[] = [];
    registerPlatformServices(
      [
        { packageName: 'a', register: () => void ran.push('a') },
        {
          packageName: 'b.sqlite',
          // Notes its run before throwing, so `ran` shows that b was attempted and that c still
          // followed.
          register: () => {
            ran.push('b');
            throw new Error('engine missing');
          },
        },
        { packageName: 'c', register: () => void ran.push('c') },
      ],
      log,
    );
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('b.sqlite');
    expect(log.lines[0]).toContain('engine missing');
    expect(log.lines[0]).toContain('may not function as expected until this plug-in is removed');
  });

  it('the standard five come in their fixed order and each checks its own capability', () => {
    const log = new FakeLog();
    // Worker is present but WebAssembly is not, so lexivo.sqlite passes its first check and fails
    // on its second; only lexivo.url_launcher finds all it needs.
    const registrations = standardRegistrations({ Worker: function Worker() {}, open: () => {} });
    expect(registrations.map((r) => r.packageName)).toEqual([
      'lexivo.path_provider',
      'lexivo.sqlite',
      'lexivo.url_launcher',
      'lexivo.video_player',
      'lexivo.webview',
    ]);
    registerPlatformServices(registrations, log);
    // Turns each log line back into the package it names, keeping the log's order.
    const failed = log.lines.map((line) => registrations.find((r) => line.includes(r.packageName))!.packageName);
    expect(failed).toEqual(['lexivo.path_provider', 'lexivo.sqlite', 'lexivo.video_player', 'lexivo.webview']);
  });
});
