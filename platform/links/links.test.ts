import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes';
import { NativeIncomingLinks, type AppUrlSource } from './native';
import { WebIncomingLinks } from './web';

/**
 * The App plugin as its native side behaves: `appUrlOpen` is raised with "retain until consumed",
 * so an event raised before any listener (the starting link: Android's BridgeActivity passes its
 * launch intent to the plugins once the bridge is up, iOS replays the scene's URL when the web view
 * appears) is kept and sent to the first listener added; later ones go to the listeners at once.
 */
class FakeAppPlugin implements AppUrlSource {
  private readonly listeners: ((event: { url: string }) => void)[] = [];
  private retained: { url: string }[] = [];

  openUrl(url: string): void {
    if (this.listeners.length === 0) this.retained.push({ url });
    else for (const listener of this.listeners) listener({ url });
  }

  async addListener(
    _event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    const kept = this.retained;
    this.retained = [];
    for (const event of kept) listener(event);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
}

describe('links on the phone', () => {
  it('the starting link and later ones reach the main screen once each, in order', async () => {
    const plugin = new FakeAppPlugin();
    plugin.openUrl('lexivo://cari?q=makan');
    const links = new NativeIncomingLinks(plugin);
    await settle();
    plugin.openUrl('lexivo://cari?q=minum');
    await settle();

    // The main screen listens only after the splash: both are kept for it.
    const seen: string[] = [];
    links.addListener((url) => seen.push(url));
    await settle();
    expect(seen).toEqual(['lexivo://cari?q=makan', 'lexivo://cari?q=minum']);

    plugin.openUrl('lexivo://cari?q=tidur');
    expect(seen).toEqual(['lexivo://cari?q=makan', 'lexivo://cari?q=minum', 'lexivo://cari?q=tidur']);
  });

  it('a removed listener gets nothing more', async () => {
    const plugin = new FakeAppPlugin();
    const links = new NativeIncomingLinks(plugin);
    await settle();
    const seen: string[] = [];
    const handle = links.addListener((url) => seen.push(url));
    handle.remove();
    plugin.openUrl('lexivo://cari?q=makan');
    await settle();
    expect(seen).toEqual([]);
  });
});

/** Just what the web adapter reads and writes of a window. */
function fakeWindow(href: string) {
  const writes: string[] = [];
  const win = {
    location: { href },
    history: {
      state: { kept: true },
      replaceState(state: unknown, _title: string, url: string) {
        expect(state).toEqual({ kept: true });
        writes.push(url);
        win.location.href = url;
      },
    },
  };
  return { win: win as unknown as Window, writes };
}

describe('links in the web app', () => {
  it('hands the starting look-up to the first listener and takes its keys out of the address', async () => {
    const { win, writes } = fakeWindow('https://app.example/lexivo/?dictionary=big&q=makan&mode=2#top');
    const links = new WebIncomingLinks(win);
    const seen: string[] = [];
    links.addListener((url) => seen.push(url));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['https://app.example/lexivo/?dictionary=big&q=makan&mode=2#top']);
    // Other keys of the address stay; a second listener gets nothing more.
    expect(writes).toEqual(['https://app.example/lexivo/?dictionary=big#top']);
    const later: string[] = [];
    links.addListener((url) => later.push(url));
    await settle();
    expect(later).toEqual([]);
  });

  it.each([
    ['a share', 'https://app.example/?title=&text=rumah+sakit&url=', 'https://app.example/'],
    ['a mode alone', 'https://app.example/?mode=3', 'https://app.example/'],
  ])('%s counts as a look-up address', async (_name, href, left) => {
    const { win, writes } = fakeWindow(href);
    const seen: string[] = [];
    new WebIncomingLinks(win).addListener((url) => seen.push(url));
    await settle();
    expect(seen).toEqual([href]);
    expect(writes).toEqual([left]);
  });

  it('a plain start has nothing to hand over and leaves the address alone', async () => {
    const { win, writes } = fakeWindow('https://app.example/?dictionary=big');
    const seen: string[] = [];
    new WebIncomingLinks(win).addListener((url) => seen.push(url));
    await settle();
    expect(seen).toEqual([]);
    expect(writes).toEqual([]);
  });
});
