/// <reference lib="webworker" />
// The dedicated worker that owns SQLite and its OPFS files; the page talks to it through web.ts.
import { serveSqlite } from './engine';

serveSqlite(self as unknown as DedicatedWorkerGlobalScope);
