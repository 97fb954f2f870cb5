// Import direction of the module's folders: a file may import its own layer and the ones below.
// Screen areas sit side by side and never import each other; shipped code never imports test code.
import { dirname, relative, resolve, sep } from 'node:path';

/** Lowest first. Any other folder directly under src/ is a screen area. */
export const LAYERS = ['lib', 'bridge', 'network', 'navigation', 'framework', 'models'];
const AREA_RANK = LAYERS.length;
const APP = 'app';
const TESTING = 'testing';

function folderOf(file, srcRoot) {
  const rel = relative(srcRoot, file);
  if (rel.startsWith('..') || rel === '') return null;
  const parts = rel.split(sep);
  return parts.length > 1 ? parts[0] : APP; // files at src/ itself start the app
}

function rankOf(folder) {
  if (folder === APP) return AREA_RANK + 1;
  const i = LAYERS.indexOf(folder);
  return i >= 0 ? i : AREA_RANK;
}

const isTestFile = (file) => /\.test\.tsx?$/.test(file);

/** Why `from` may not import `to` (both folders under src/), or null when it may. */
export function refusal(from, to) {
  if (from === to) return null;
  if (to === TESTING) return from === TESTING ? null : 'test helpers are for tests only';
  if (from === TESTING) return null;
  const a = rankOf(from);
  const b = rankOf(to);
  if (b > a) return `${from} may not import ${to}: imports go down the layers`;
  if (a === AREA_RANK && b === AREA_RANK)
    return `screen area ${from} may not import area ${to}: move what both need down`;
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports go down the layers of src/' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } } }],
    messages: { layer: '{{why}} ({{source}})' },
  },
  create(context) {
    const srcRoot = resolve(context.options[0]?.srcRoot ?? 'src');
    const file = context.filename;
    const from = folderOf(file, srcRoot);
    if (from === null || isTestFile(file)) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = folderOf(resolve(dirname(file), source), srcRoot);
      if (to === null) return;
      const why = refusal(from, to);
      if (why) context.report({ node: node.source, messageId: 'layer', data: { why, source } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { direction: rule } };
