/*
 * Checks how the query text and the stored text merge into one settings object, each row giving
 * both inputs and the full expected result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WEB_AD_SETTINGS, parseWebAdSettings } from './web';

const ALL = { banner: true, interstitial: true, appOpen: true };
const NONE = { banner: false, interstitial: false, appOpen: false };

describe('web test ads: settings', () => {
  // The URL wins key by key: adFill=all beats the stored none, yet the stored adLatency=50
  // survives. Latencies of -5 or soon fall back to 600, while 999999 is capped at 60000. An
  // unknown format such as video is dropped, which leaves no format that fills.
  it.each([
    ['', null, DEFAULT_WEB_AD_SETTINGS],
    ['?adFill=none', null, { fill: NONE, latencyMs: 600, sizeAvailable: true }],
    [
      '?adFill=banner,appopen&adLatency=0',
      null,
      { fill: { banner: true, interstitial: false, appOpen: true }, latencyMs: 0, sizeAvailable: true },
    ],
    ['?adFill=All&adSize=none', null, { fill: ALL, latencyMs: 600, sizeAvailable: false }],
    [
      '',
      'adFill=interstitial&adLatency=50',
      { fill: { banner: false, interstitial: true, appOpen: false }, latencyMs: 50, sizeAvailable: true },
    ],
    ['?adFill=all', 'adFill=none&adLatency=50', { fill: ALL, latencyMs: 50, sizeAvailable: true }],
    ['?adLatency=-5', null, DEFAULT_WEB_AD_SETTINGS],
    ['?adLatency=soon', null, DEFAULT_WEB_AD_SETTINGS],
    ['?adLatency=999999', null, { fill: ALL, latencyMs: 60_000, sizeAvailable: true }],
    ['?adFill=video', null, { fill: NONE, latencyMs: 600, sizeAvailable: true }],
  ])('query %j with stored %j', (search, stored, expected) => {
    expect(parseWebAdSettings(search, stored)).toEqual(expected);
  });
});
