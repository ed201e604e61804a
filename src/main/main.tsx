import { createRoot } from 'react-dom/client';
import { installPlatform, registerPlatformServices, standardRegistrations } from '../../platform';
import { platform } from '../../platform/services';
import { APP_ID, APP_NAME, APP_VERSION } from '../config/app';
import { DbHelper } from '../dbhelper/DbHelper';
import { saranService, setSaranEngine } from '../saran/saran';
import { createWorkerSaranEngine } from '../saran/webWorker';
import { MainApp } from './MainApp';

/**
 * The process entry: binds the UI to the page, starts the ad SDK without waiting for it, has the
 * SQLite engine load its code (no database file is touched before the main screen), loads the date
 * formatting data, then runs the root view.
 */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const services = installPlatform({ appName: APP_NAME, packageName: APP_ID, version: APP_VERSION });
  // Suggestions are worked out in a worker of their own, off this thread.
  setSaranEngine(createWorkerSaranEngine);
  try {
    void services.ads.initialize().catch(() => undefined);
  } catch {
    // The ad SDK's start is not observed; the app starts either way.
  }
  // While the splash shows, the engine is compiled, so the main screen's first call does not wait for it.
  services.sqlite.warmUp?.();
  await services.date.initializeDateFormatting();
  root.render(<MainApp />);
}

// The host's registration hook runs once, before the entry.
registerPlatformServices(standardRegistrations());

if (import.meta.env.VITE_E2E === '1') {
  (window as unknown as { __lexivo: unknown }).__lexivo = { DbHelper, platform, saranService };
}

void main();
