import { describe, expect, it } from 'vitest';
import { applySystemTextSize, type TextZoomPlugin } from './native';

/**
 * The plugin as its native code answers: Android's getPreferred is the configuration's font scale
 * and set() writes WebSettings.setTextZoom(round(value * 100)); iOS's getPreferred is the body
 * text style's point size over 17.
 */
function fakePlugin(preferred: number) {
  const textZoom: number[] = [];
  const plugin: TextZoomPlugin = {
    getPreferred: async () => ({ value: preferred }),
    set: async ({ value }) => {
      textZoom.push(Math.round(value * 100));
    },
  };
  return { plugin, textZoom };
}

describe('system text size', () => {
  it.each([
    // platform, preferred factor, web view text zoom set, root font size
    ['android', 1.3, [130], ''],
    ['android', 2, [200], ''],
    ['ios', 23 / 17, [], '135%'],
    ['ios', 1, [], '100%'],
    ['android', 9, [300], ''],
    ['web', 1.5, [], ''],
  ] as const)('%s, preferred %s: text zoom %j, root font size "%s"', async (name, preferred, zoom, fontSize) => {
    const { plugin, textZoom } = fakePlugin(preferred);
    const root = { style: { fontSize: '' } };
    await applySystemTextSize(name, plugin, root);
    expect(textZoom).toEqual(zoom);
    expect(root.style.fontSize).toBe(fontSize);
  });

  it('an answer that is no text size changes nothing', async () => {
    for (const bad of [0, -1, Number.NaN]) {
      const { plugin, textZoom } = fakePlugin(bad);
      const root = { style: { fontSize: '' } };
      await applySystemTextSize('android', plugin, root);
      await applySystemTextSize('ios', plugin, root);
      expect([textZoom, root.style.fontSize]).toEqual([[], '']);
    }
  });
});
