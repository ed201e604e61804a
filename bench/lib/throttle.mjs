/* global process, setInterval, clearInterval, performance, Worker, URL, Blob, setTimeout */
// Phone speed. Chromium's CPU throttling (CDP Emulation.setCPUThrottlingRate) slows only the page's
// main thread: the SQLite worker would still run at desktop speed. Where the machine allows it, the
// workers' threads are slowed as well: every Chromium "DedicatedWorker" thread started by this
// process is moved, as soon as it appears, into a cgroup of its own (v1 "cpu" controller, which
// takes single threads) with a CPU quota of 1/rate of a core. A phone runs the app's workers (the
// SQLite one, the suggestions') on cores of their own, each that much slower: one quota shared by
// all of them would make each wait for the others' work. Elsewhere the figures say "worker at full
// speed".
import fs from 'node:fs';
import path from 'node:path';

const CPU_CGROUP = '/sys/fs/cgroup/cpu';
/** Short periods keep the quota's stops short: 1 ms of running per `rate` ms. */
const PERIOD_US = 4000;
const POLL_MS = 2;
const TREE_EVERY = 25;

/** The main thread of the page: CDP's throttling. */
export async function throttlePage(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function children(pid) {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function descendants(root) {
  const out = [];
  const walk = (pid) => {
    for (const child of children(pid)) {
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

function workerThreads(pid) {
  let tasks;
  try {
    tasks = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  return tasks.filter((tid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith('DedicatedWorker');
    } catch {
      return false;
    }
  });
}

/** Makes `dir`, a cgroup whose threads together run at most 1/`rate` of a core. */
function quotaGroup(dir, rate) {
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
  fs.writeFileSync(path.join(dir, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US / rate)));
}

/** Moves the threads left in cgroup `dir` back to the root group and removes it. */
function removeGroup(dir) {
  let left = [];
  try {
    left = fs.readFileSync(path.join(dir, 'tasks'), 'utf8').trim().split(/\s+/).filter(Boolean);
  } catch {
    // gone already
  }
  for (const tid of left) {
    try {
      fs.writeFileSync(path.join(CPU_CGROUP, 'tasks'), tid);
    } catch {
      // the thread ended meanwhile
    }
  }
  try {
    fs.rmdirSync(dir);
  } catch {
    // a thread still in it ends with its browser; the empty group is left behind
  }
}

/**
 * Slows every dedicated-worker thread of the browsers this process starts to 1/`rate` of a core
 * each, until `stop()`. Resolves with `{ slowed, label, stop() }`; `slowed` is false (and nothing is
 * changed) at rate 1 or where no cgroup can be made.
 */
export function slowWorkers(rate) {
  const none = (why) => ({ slowed: false, label: why, threads: () => 0, stop() {} });
  if (rate <= 1) return none('worker at full speed (1×)');
  // The threads' groups are made under one of this run's own (which has no quota itself).
  const dir = path.join(CPU_CGROUP, `lexivo-bench-${process.pid}-${rate}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    // Whether a quota can be set here at all.
    quotaGroup(path.join(dir, 'probe'), rate);
    fs.rmdirSync(path.join(dir, 'probe'));
  } catch (error) {
    removeGroup(path.join(dir, 'probe'));
    removeGroup(dir);
    return none(`worker at full speed (no CPU quota here: ${error.code ?? error.message})`);
  }
  const moved = new Map();
  let renderers = [];
  let tick = 0;
  const poll = () => {
    if (tick++ % TREE_EVERY === 0) renderers = descendants(process.pid);
    for (const pid of renderers) {
      for (const tid of workerThreads(pid)) {
        if (moved.has(tid)) continue;
        const group = path.join(dir, `t${tid}`);
        try {
          quotaGroup(group, rate);
          fs.writeFileSync(path.join(group, 'tasks'), tid);
          moved.set(tid, group);
        } catch {
          // the thread ended meanwhile
          removeGroup(group);
        }
      }
    }
  };
  poll();
  const timer = setInterval(poll, POLL_MS);
  return {
    slowed: true,
    label: `each worker thread held to 1/${rate} of a core (a cgroup CPU quota of its own)`,
    threads: () => moved.size,
    stop() {
      clearInterval(timer);
      for (const group of moved.values()) removeGroup(group);
      removeGroup(dir);
    },
  };
}

/**
 * How fast the main thread and a dedicated worker run in a page of `context` at `rate`× (the page's
 * CDP throttling, the worker's quota): a fixed loop timed in both, in a blank page of its own (the
 * app's page allows no worker but its own). Divided by the same figures at 1×, these are the
 * slowdowns really in force.
 */
export async function measureSpeed(context, rate) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await throttlePage(cdp, rate);
    return await page.evaluate(async () => {
      const source = `const loop = (n) => { const t0 = performance.now(); let x = 0; for (let i = 0; i < n; i++) x += Math.sqrt(i) % 7; return { ms: performance.now() - t0, x }; };
        onmessage = (event) => postMessage(loop(event.data).ms);`;
      const loop = (n) => {
        const t0 = performance.now();
        let x = 0;
        for (let i = 0; i < n; i++) x += Math.sqrt(i) % 7;
        return { ms: performance.now() - t0, x };
      };
      const median = (a) => [...a].sort((p, q) => p - q)[a.length >> 1];
      const main = [];
      for (let i = 0; i < 3; i++) main.push(loop(1e7).ms);
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      const inWorker = (n) =>
        new Promise((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage(n);
        });
      // Time for the bench's poller to find the new thread.
      await new Promise((r) => setTimeout(r, 300));
      const off = [];
      for (let i = 0; i < 3; i++) off.push(await inWorker(1e7));
      worker.terminate();
      return { mainMs: median(main), workerMs: median(off) };
    });
  } finally {
    await page.close();
  }
}
