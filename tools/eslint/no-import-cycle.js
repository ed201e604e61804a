// A lint rule: a module may not import, directly or through others, a module that imports it back.
// Only the project's own relative imports count (type-only ones too: they tie the two files'
// designs together just as much); `import()` does not, since it loads later, on demand.
import fs from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];
const STATIC_IMPORT = /^\s*(?:import|export)\s(?:[^;'"]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;

/** The file a relative specifier names, or undefined for a package or a file that is not there. */
function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier.split('?')[0]);
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The project files `file` imports statically. Kept for the whole lint run. */
const importsOf = new Map();
function imports(file) {
  let found = importsOf.get(file);
  if (found) return found;
  found = [];
  importsOf.set(file, found);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return found;
  }
  for (const match of text.matchAll(STATIC_IMPORT)) {
    const target = resolve(file, match[1]);
    if (target && !target.includes(`${path.sep}node_modules${path.sep}`)) found.push({ specifier: match[1], target });
  }
  return found;
}

/** A chain of files from `start` back to `goal`, or undefined. Depth first, each file once. */
function pathBack(start, goal) {
  const seen = new Set();
  const walk = (file, chain) => {
    if (file === goal) return chain;
    if (seen.has(file)) return undefined;
    seen.add(file);
    for (const { target } of imports(file)) {
      const found = walk(target, [...chain, target]);
      if (found) return found;
    }
    return undefined;
  };
  return walk(start, [start]);
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'forbids import cycles between the project\'s own modules' },
    schema: [],
    messages: { cycle: 'import cycle: {{chain}}' },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    return {
      'ImportDeclaration, ExportNamedDeclaration[source], ExportAllDeclaration'(node) {
        const target = resolve(file, node.source.value);
        if (!target) return;
        const chain = pathBack(target, file);
        if (!chain) return;
        const names = [file, ...chain].map((f) => path.relative(root, f));
        context.report({ node: node.source, messageId: 'cycle', data: { chain: names.join(' -> ') } });
      },
    };
  },
};
