import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_NAME } from './src/config/app';

/**
 * The Android and iOS packages wrap the same web build (`dist/`, made by `npm run build`).
 * `npx cap sync` copies it into android/ and ios/; see docs/offline-and-packages.md.
 */
const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  android: {
    // Only the packaged files are loaded; nothing is fetched over plain HTTP.
    allowMixedContent: false,
  },
};

export default config;
