// One table for the whole run: every suite's figures as rows of the same shape.
//
//   { suite, measure, dictionary, p50, p95, baseline, unit, target }
//
// `baseline` is the reference measured in the same run (native SQLite on the same statement, the
// page at rest, ...), `target` the goal and whether it was met ("≤ 16 ✓" / "≤ 16 ✗").

const mark = (pass) => (pass ? '✓' : '✗');

/** A row; missing cells stay empty. */
export function row(suite, measure, { dictionary = 'shipped', p50 = '', p95 = '', baseline = '', unit = 'ms', target = '' } = {}) {
  return { suite, measure, dictionary, p50, p95, baseline, unit, target };
}

export function target(limit, value, pass = value <= limit) {
  return `≤ ${limit} ${mark(pass)}`;
}

/** Rows of the suites that describe their figures in their own tables. */
export function fromSuite(name, figures) {
  if (figures.summary) return figures.summary;
  if (name === 'storage') return storageRows(figures);
  if (name === 'app') return figures.rows.map((r) => row('app', r.name, { p50: r.value, unit: r.unit }));
  if (name === 'keypress') {
    const rows = figures.rows.map((r) =>
      row('keypress', `typing words letter by letter, ${r.case.trim()} (production build, ${r.n} key presses)`, { p50: r.median, p95: r.p95 }),
    );
    const { rowElements, results } = figures.rowElementsAfterA;
    rows.push(row('keypress', `row elements in the page after searching "a" (baseline: rows in the result)`, { p50: rowElements, baseline: results, unit: 'rows' }));
    return rows;
  }
  return [];
}

function storageRows({ lookups, install, firstLookupAfterInstall, checks }) {
  const rows = lookups.map((l) =>
    row('storage', `worker round trip vs native, ${l.lookup} (${l.rows} rows; getKata ${l.getKata.median.toFixed(2)} ms)`, {
      p50: l.query.median,
      p95: l.query.p95 ?? '',
      baseline: l.native.median,
      target: l.rows >= 1000 ? `≤ 1.5× ${mark(l.ratio <= 1.5)} (${l.ratio.toFixed(2)}×)` : '',
    }),
  );
  const installCheck = checks.find((c) => c.check.startsWith('first-start install'));
  rows.push(row('storage', 'first-start install of both images (harness page)', { p50: install.median, target: installCheck ? `< 500 ${mark(installCheck.pass)}` : '' }));
  rows.push(row('storage', 'first look-up after install (starts-with "ma")', { p50: firstLookupAfterInstall.median }));
  return rows;
}
