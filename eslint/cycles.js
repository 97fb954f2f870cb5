// No import circles in src/: a module in a circle may run before the modules it needs have
// finished loading, so one of them sees the other's exports undefined. Every import counts
// (type-only ones too: a circle of types is a circle of layers). Test files are left out;
// nothing imports them.
import { statSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const OPTIONS = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
  jsx: ts.JsxEmit.ReactJSX,
};

const isSource = (file) => /\.tsx?$/.test(file) && !/\.d\.ts$/.test(file);
const isTest = (file) => /\.test\.tsx?$/.test(file);
const inside = (file, root) => file.startsWith(root + sep);

/** Imports of one file, as given by the text: [specifier, resolved file under root][]. */
export function importsOf(file, text, root) {
  const found = ts.preProcessFile(text, true, true).importedFiles;
  const out = [];
  for (const { fileName } of found) {
    const spec = fileName.split('?')[0];
    const r = ts.resolveModuleName(spec, file, OPTIONS, ts.sys).resolvedModule;
    if (!r || r.isExternalLibraryImport) continue;
    const target = resolve(r.resolvedFileName);
    if (inside(target, root) && isSource(target) && !isTest(target)) out.push([fileName, target]);
  }
  return out;
}

const cache = new Map(); // file -> { mtimeMs, edges }

function edgesOnDisk(file, root) {
  let mtimeMs;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const hit = cache.get(file);
  if (hit && hit.mtimeMs === mtimeMs && hit.root === root) return hit.edges;
  const edges = importsOf(file, readFileSync(file, 'utf8'), root).map(([, t]) => t);
  cache.set(file, { mtimeMs, root, edges });
  return edges;
}

/**
 * The shortest import path from `start` back to `goal` (both files under root), `goal` last,
 * or null. `own` gives the edges of a file whose text is not the one on disk.
 */
export function pathBack(start, goal, root, own = () => null) {
  const edges = (f) => own(f) ?? edgesOnDisk(f, root);
  const from = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const f = queue.shift();
    if (f === goal) {
      const path = [];
      for (let at = f; at !== null; at = from.get(at)) path.unshift(at);
      return path;
    }
    for (const next of edges(f)) {
      if (!from.has(next)) {
        from.set(next, f);
        queue.push(next);
      }
    }
  }
  return null;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(p);
    return isSource(p) && !isTest(p) ? [p] : [];
  });
}

/**
 * Every import circle under root, each once, as files relative to root (the first file
 * repeated at the end). Tarjan's strongly connected parts, then one shortest circle each.
 */
export function findCycles(rootDir) {
  const root = resolve(rootDir);
  const files = sourceFiles(root);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const parts = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edgesOnDisk(v, root)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || edgesOnDisk(v, root).includes(v)) parts.push(part);
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return parts.map((part) => {
    const first = [...part].sort()[0];
    let best = null;
    for (const t of edgesOnDisk(first, root)) {
      if (!part.includes(t)) continue;
      const p = pathBack(t, first, root);
      if (p && (!best || p.length < best.length)) best = p;
    }
    return [first, ...best].map((f) => relative(root, f).split(sep).join('/'));
  });
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'no import circles in src/' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } } }],
    messages: { cycle: 'import circle: {{path}}' },
  },
  create(context) {
    const root = resolve(context.cwd, context.options[0]?.srcRoot ?? 'src');
    const file = resolve(context.filename);
    if (!inside(file, root) || !isSource(file) || isTest(file)) return {};
    const mine = importsOf(file, context.sourceCode.text, root);
    const own = (f) => (f === file ? mine.map(([, t]) => t) : null);
    const reported = new Set();
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      const hit = mine.find(([spec]) => spec === source);
      if (!hit || reported.has(hit[1])) return;
      reported.add(hit[1]);
      const back = pathBack(hit[1], file, root, own);
      if (!back) return;
      const path = [file, ...back].map((f) => relative(root, f).split(sep).join('/')).join(' → ');
      context.report({ node: node.source, messageId: 'cycle', data: { path } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { none: rule } };
