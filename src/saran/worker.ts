/// <reference lib="webworker" />
// The dedicated worker that computes suggestions, off the page's thread.
import { serveSaran } from './engine';

serveSaran(self as unknown as DedicatedWorkerGlobalScope);
