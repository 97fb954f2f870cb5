import browserslist from 'browserslist';
import doiuse from 'doiuse';
import postcss, {
  type AtRule,
  type ChildNode,
  type Declaration,
  type Node,
  type Root,
} from 'postcss';

/**
 * CSS against the support floor: caniuse's data (through doiuse) plus the few rules it lacks,
 * minus what is accepted below. A finding names the place and the feature; a check passes when
 * nothing is left.
 */
export interface CssFinding {
  file: string;
  line: number;
  column: number;
  /** caniuse's feature id, or one of OWN_RULES' keys. */
  feature: string;
  /** The declaration or selector that uses it. */
  text: string;
}

/**
 * Features caniuse marks as missing or partial on the floor that are accepted. Each is either
 * harmless where it is missing (the engine skips it and the layout holds) or reported more
 * precisely by a rule of our own.
 */
export const ACCEPTED_FEATURES: Readonly<Record<string, string>> = {
  // Partial only for the `clip` value and two-value forms: OWN_RULES['overflow-clip'] reports those.
  'css-overflow': 'plain overflow values render on the floor; clip and two values are our own rule',
  // Covered by OWN_RULES.gap, which reports every gap, whatever the display rule says.
  'flexbox-gap': 'reported by our own gap rule',
  'css-scrollbar': 'hidden scrollbars only: iOS overlays its scrollbars anyway',
  'css3-cursors': 'no pointer cursor on a touch screen',
  'css3-cursors-grab': 'no pointer cursor on a touch screen',
  'css-resize': 'a text area keeps its size on iOS, as the design has it',
  // Safari 14 lacks only the stretch keywords; fit-content, min- and max-content render.
  'intrinsic-width': 'Safari 14 lacks only `stretch`, which nothing uses',
  // Safari before 15.4 and Chromium before 82 need -webkit-appearance, declared beside it.
  'css-appearance': 'the -webkit- form is declared beside each use',
  // Partial means prefixed: antd-mobile declares -webkit-mask beside mask.
  'css-masks': 'the -webkit- form is declared beside each use',
  // Safari before 15.4 draws no interpolation hints; the hints are in antd-mobile's skeletons only.
  'css-gradients': 'plain two-stop gradients render; only colour hints differ',
  'prefers-reduced-motion': 'an engine without it shows the full motion, as before',
  // iOS before 16 bounces at the ends of a page; the layout does not move.
  'css-overscroll-behavior': 'the page may bounce at its ends on iOS 14 and 15',
  // Safari 14 lacks `contain`; the sanitiser keeps neither position nor transforms in server
  // HTML, so nothing in it can leave the box, and the box clips with overflow as well.
  'css-containment': 'server HTML cannot leave its box without it (the sanitiser drops position)',
  'extended-system-fonts': 'the font stack falls through to the next family',
};

/** Rules caniuse's feature detection does not have, each with the engines that lack it. */
export const OWN_RULES: Readonly<Record<string, string>> = {
  gap: 'flex gap: Chromium 84, Safari 14.1 (in a grid, write grid-gap)',
  inset: 'inset: Chromium 87, Safari 14.1',
  'aspect-ratio': 'aspect-ratio: Chromium 88, Safari 15',
  'overflow-clip': 'overflow: clip and two-value overflow: Chromium 90 and 68, Safari 16',
  'overflow-wrap-anywhere': 'overflow-wrap: anywhere: Chromium 80, Safari 15.4',
  'individual-transform': 'translate, rotate, scale properties: Chromium 104, Safari 14.1',
};

const OWN_PROPS: Readonly<Record<string, string>> = {
  gap: 'gap',
  'row-gap': 'gap',
  'column-gap': 'gap',
  inset: 'inset',
  'aspect-ratio': 'aspect-ratio',
  translate: 'individual-transform',
  rotate: 'individual-transform',
  scale: 'individual-transform',
};

function ownRule(decl: Declaration): string | undefined {
  const prop = decl.prop.toLowerCase();
  const byProp = OWN_PROPS[prop];
  if (byProp) return byProp;
  const value = decl.value.trim().toLowerCase();
  if (/^overflow(-x|-y)?$/.test(prop) && (/\bclip\b/.test(value) || /\s/.test(value))) {
    return 'overflow-clip';
  }
  if (prop === 'overflow-wrap' && value === 'anywhere') return 'overflow-wrap-anywhere';
  return undefined;
}

/** `:not()` with one simple selector is CSS 3: caniuse's detector reports some of those too. */
function notListIsSimple(selector: string): boolean {
  for (const m of selector.matchAll(/:not\(([^()]*)\)/g)) {
    const arg = (m[1] ?? '').trim();
    if (/[,\s>+~]/.test(arg)) return false;
    if ((arg.match(/[.#[:]/g) ?? []).length > 1) return false;
  }
  return !/:not\([^()]*\(/.test(selector);
}

/** The @supports rules a node sits in. */
function supportsConditions(node: Node): string[] {
  const out: string[] = [];
  for (let p = node.parent; p && p.type !== 'root'; p = p.parent) {
    if (p.type === 'atrule' && (p as AtRule).name.toLowerCase() === 'supports') {
      out.push((p as AtRule).params.toLowerCase());
    }
  }
  return out;
}

function isDecl(node: Node): node is Declaration {
  return node.type === 'decl';
}

/**
 * A declaration the floor may lack is fine when an engine without it keeps a value that renders:
 * an earlier declaration of the same property in the same rule that is itself fine (the
 * fallback), or an @supports around it that tests this property.
 */
function hasFallback(decl: Declaration, flagged: Set<Node>): boolean {
  const prop = decl.prop.toLowerCase();
  const fns = [...decl.value.toLowerCase().matchAll(/(?:^|[^\w-])(env|min|max|clamp)\(/g)].map(
    (m) => m[1] + '(',
  );
  const tested = (c: string): boolean =>
    c.includes(prop + ':') || (fns.length > 0 && fns.every((f) => c.includes(f)));
  if (supportsConditions(decl).some(tested)) return true;
  const siblings: ChildNode[] = decl.parent?.nodes ?? [];
  for (const n of siblings) {
    if (n === decl) return false;
    if (isDecl(n) && n.prop.toLowerCase() === prop && !flagged.has(n)) return true;
  }
  return false;
}

/** A selector that names :focus-visible only inside :not() drops out on the floor, leaving :focus. */
function focusVisibleOnlyNegated(selector: string): boolean {
  return selector.replace(/:not\(:focus-visible\)/g, '').indexOf(':focus-visible') < 0;
}

/** Declarations caniuse's detectors match by a substring although the floor renders them. */
function detectorMisread(feature: string, decl: Declaration): boolean {
  const value = decl.value.toLowerCase();
  // `text-align: start | end` renders in every engine; the logical-properties data means margins.
  if (feature === 'css-logical-props') return decl.prop.toLowerCase() === 'text-align';
  // The detector finds `min(` inside the grid's `minmax(`.
  if (feature === 'css-math-functions') return !/(^|[^\w-])(min|max|clamp)\(/.test(value);
  return false;
}

function textOf(node: Node): string {
  if (isDecl(node)) return `${node.prop}: ${node.value}`;
  if (node.type === 'rule') return (node as { selector: string } & Node).selector;
  if (node.type === 'atrule') return `@${(node as AtRule).name} ${(node as AtRule).params}`;
  return node.toString().slice(0, 80);
}

/** The floor's browserslist query, from package.json: the same entry the build reads. */
export function floorQuery(root = process.cwd()): string[] {
  const config = browserslist.loadConfig({ path: root });
  if (!config || config.length === 0) throw new Error(`no browserslist entry under ${root}`);
  return config;
}

interface Raw {
  node: Node;
  feature: string;
}

function collect(root: Root, query: string[]): Raw[] {
  const raw: Raw[] = [];
  // Our own rules first: where both name a place, theirs is the precise one.
  root.walkDecls((decl) => {
    const rule = ownRule(decl);
    if (rule) raw.push({ node: decl, feature: rule });
  });
  // doiuse runs synchronously on a parsed root: its callback fires during the call.
  const plugin = doiuse({
    browsers: query,
    onFeatureUsage: (u) => raw.push({ node: u.usage, feature: u.feature }),
  });
  const result = new postcss.Result(postcss(), root, {});
  void plugin.postcss(root, result);
  return raw;
}

/** The findings of one style sheet that no fallback and no accepted feature covers. */
export function checkCss(css: string, file: string, query: string[] = floorQuery()): CssFinding[] {
  const root = postcss.parse(css, { from: file, map: false });
  const raw = collect(root, query);
  const flagged = new Set(raw.map((r) => r.node));
  const seen = new Set<Node>();
  const out: CssFinding[] = [];
  for (const { node, feature } of raw) {
    if (feature in ACCEPTED_FEATURES) continue;
    if (isDecl(node) && hasFallback(node, flagged)) continue;
    const selector = node.type === 'rule' ? (node as { selector: string } & Node).selector : '';
    if (feature === 'css-not-sel-list' && notListIsSimple(selector)) continue;
    if (feature === 'css-focus-visible' && selector && focusVisibleOnlyNegated(selector)) continue;
    if (isDecl(node) && detectorMisread(feature, node)) continue;
    const start = node.source?.start;
    const finding: CssFinding = {
      file,
      line: start?.line ?? 0,
      column: start?.column ?? 0,
      feature,
      text: textOf(node),
    };
    // One finding a place: our own rule and caniuse's may both name an `inset`.
    if (seen.has(node)) continue;
    seen.add(node);
    out.push(finding);
  }
  return out;
}

export function formatFindings(findings: readonly CssFinding[]): string {
  return findings.map((f) => `${f.file}:${f.line}:${f.column}: ${f.feature}: ${f.text}`).join('\n');
}
