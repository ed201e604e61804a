/* global performance */
/** Summary statistics of a list of timings in milliseconds. */
export function summarize(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { n: sorted.length, median, p90: at(0.9), p95: at(0.95), min: sorted[0], max: sorted[sorted.length - 1] };
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times, and summarizes the measured times. */
export async function measure(fn, { warmup = 5, runs = 30 } = {}) {
  for (let i = 0; i < warmup; i++) await fn();
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return summarize(samples);
}
