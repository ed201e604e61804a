import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { RetainedAddresses } from './definitions';

/** The part of Capacitor's App plugin used here. */
export interface AppUrlSource {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Links on the phone, from Capacitor's App plugin. Both platforms raise `appUrlOpen` for the link
 * the app was started with as well as for later ones, and keep each event until a listener is
 * added (Android's MainActivity turns shared and selected texts into such links first). The
 * listener is added at once, when the platform is set up; the addresses then wait here for the
 * main screen. `getLaunchUrl` is not asked: it names the same starting link again.
 */
export class NativeIncomingLinks extends RetainedAddresses {
  constructor(app: AppUrlSource = App) {
    super();
    void app.addListener('appUrlOpen', ({ url }) => this.emit(url)).catch(() => undefined);
  }
}
