/*
 * Checks, against literal user-agent strings, that synchronous OPFS access handles are reported as
 * known from Chromium 108 on and as not known for older Chromium, other engines and an empty
 * agent.
 */
import { describe, expect, it } from 'vitest';
import { syncAccessHandlesKnown } from './accessHandles';

describe('syncAccessHandlesKnown', () => {
  // The rows at 107 and 108 pin both sides of the limit. The version 99 row needs a numeric
  // comparison: as text, "99" would sort after "108" and pass. Without a Chrome token, as for
  // Firefox, nothing matches and the answer is false.
  it.each([
    ['Android WebView', 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.81 Mobile Safari/537.36', true],
    ['Chromium 108', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/108.0.0.0 Safari/537.36', true],
    ['headless Chromium (automated runs)', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36', true],
    ['headless Chromium 107', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/107.0.5304.87 Safari/537.36', false],
    ['Chromium 107 (promises)', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.87 Safari/537.36', false],
    ['Chromium 99', 'Mozilla/5.0 (Linux; Android 12; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/99.0.4844.88 Mobile Safari/537.36', false],
    ['iOS web view', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', false],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', false],
    ['no agent', '', false],
  ])('%s: %s', (_name, agent, known) => {
    expect(syncAccessHandlesKnown(agent)).toBe(known);
  });
});
