import { trustedScriptUrl } from '../../platform/trusted';
import { PortSaranEngine, type SaranEngine } from './engine';
import workerUrl from './worker.ts?worker&url';

/** Suggestions computed in a dedicated worker, off the page's thread. */
export function createWorkerSaranEngine(): SaranEngine {
  // A worker's script address is a Trusted Types sink: it passes through the app's script-URL policy.
  const worker = new Worker(trustedScriptUrl(workerUrl), { type: 'module', name: 'lexivo-saran' });
  return new PortSaranEngine(worker);
}
