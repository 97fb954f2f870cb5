import ts from 'typescript';
import { checkCss, floorQuery, type CssFinding } from './cssFloor.ts';

/**
 * The style properties the code sets, checked as CSS against the floor. A style object is an
 * object literal given to a `style` (or `…Style`) JSX attribute, typed or asserted as
 * CSSProperties, returned by a function declared to return CSSProperties, or a same-file const
 * such an object spreads or names. Each object becomes one rule (so a flex display and a gap in
 * it meet, as in the browser); `setProperty(name, value)` becomes a rule of its own. A value the
 * source computes stands as `0`: the property alone decides most findings.
 */
interface StyleRule {
  line: number;
  /** Declarations with the line each key sits on. */
  decls: { prop: string; value: string; line: number }[];
}

const CSS_TYPE = /\bCSSProperties\b/;

function kebab(key: string): string {
  if (key.startsWith('--')) return key;
  const k = key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
  // React's vendor keys: WebkitFoo -> -webkit-foo, msFoo -> -ms-foo.
  return /^(webkit|moz|ms)-/.test(k) ? '-' + k : k;
}

function unwrap(e: ts.Expression): ts.Expression {
  for (;;) {
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e)) {
      e = e.expression;
    } else if (ts.isTypeAssertionExpression(e)) {
      e = e.expression;
    } else return e;
  }
}

function valueText(e: ts.Expression, sf: ts.SourceFile): string {
  const v = unwrap(e);
  if (ts.isStringLiteral(v) || ts.isNoSubstitutionTemplateLiteral(v)) return v.text;
  if (ts.isNumericLiteral(v)) return v.text;
  if (ts.isTemplateExpression(v)) {
    return v.head.text + v.templateSpans.map((s) => '0' + s.literal.text).join('');
  }
  if (ts.isConditionalExpression(v)) {
    // Both branches can be set: the one that is a literal speaks for the property.
    const t = valueText(v.whenTrue, sf);
    return t !== '0' ? t : valueText(v.whenFalse, sf);
  }
  void sf;
  return '0';
}

function propName(name: ts.PropertyName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name)) {
    return name.text;
  }
  return undefined;
}

function lineOf(sf: ts.SourceFile, node: ts.Node): number {
  return sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
}

/** Every style rule the source sets. */
export function styleRules(source: string, fileName: string): StyleRule[] {
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const consts = new Map<string, ts.Expression>();
  const styleObjects = new Set<ts.ObjectLiteralExpression>();
  const rules: StyleRule[] = [];

  const collectConsts = (n: ts.Node): void => {
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer) {
      consts.set(n.name.text, n.initializer);
    }
    ts.forEachChild(n, collectConsts);
  };
  collectConsts(sf);

  const resolving = new Set<string>();
  /** Marks the object literals an expression can evaluate to as style objects. */
  const mark = (expr: ts.Expression | undefined): void => {
    if (!expr) return;
    const e = unwrap(expr);
    if (ts.isObjectLiteralExpression(e)) {
      if (styleObjects.has(e)) return;
      styleObjects.add(e);
      for (const p of e.properties) if (ts.isSpreadAssignment(p)) mark(p.expression);
    } else if (ts.isConditionalExpression(e)) {
      mark(e.whenTrue);
      mark(e.whenFalse);
    } else if (ts.isBinaryExpression(e)) {
      mark(e.left);
      mark(e.right);
    } else if (ts.isIdentifier(e) && !resolving.has(e.text)) {
      resolving.add(e.text);
      mark(consts.get(e.text));
      resolving.delete(e.text);
    } else if (ts.isCallExpression(e) && ts.isIdentifier(e.expression)) {
      const f = consts.get(e.expression.text);
      if (f && ts.isArrowFunction(f) && !ts.isBlock(f.body)) mark(f.body);
    }
  };

  const returnsOf = (body: ts.ConciseBody, out: ts.Expression[]): void => {
    if (!ts.isBlock(body)) return void out.push(body);
    const walk = (n: ts.Node): void => {
      if (ts.isReturnStatement(n) && n.expression) out.push(n.expression);
      if (!ts.isFunctionLike(n)) ts.forEachChild(n, walk);
    };
    walk(body);
  };

  const find = (n: ts.Node): void => {
    if (ts.isJsxAttribute(n) && n.initializer && ts.isJsxExpression(n.initializer)) {
      const name = n.name.getText(sf);
      if (name === 'style' || name.endsWith('Style')) mark(n.initializer.expression);
    } else if (
      (ts.isAsExpression(n) || ts.isSatisfiesExpression(n)) &&
      CSS_TYPE.test(n.type.getText(sf))
    ) {
      mark(n.expression);
    } else if (ts.isVariableDeclaration(n) && n.type && CSS_TYPE.test(n.type.getText(sf))) {
      mark(n.initializer);
    } else if (ts.isFunctionLike(n) && n.type && CSS_TYPE.test(n.type.getText(sf))) {
      const body = (n as ts.FunctionLikeDeclarationBase).body;
      if (body) {
        const out: ts.Expression[] = [];
        returnsOf(body, out);
        out.forEach(mark);
      }
    } else if (
      ts.isCallExpression(n) &&
      ts.isPropertyAccessExpression(n.expression) &&
      n.expression.name.text === 'setProperty' &&
      n.arguments.length >= 2
    ) {
      const [k, v] = n.arguments;
      if (k && v && (ts.isStringLiteral(k) || ts.isNoSubstitutionTemplateLiteral(k))) {
        const line = lineOf(sf, n);
        rules.push({ line, decls: [{ prop: k.text, value: valueText(v, sf), line }] });
      }
    }
    ts.forEachChild(n, find);
  };
  find(sf);

  for (const obj of styleObjects) {
    const decls: StyleRule['decls'] = [];
    for (const p of obj.properties) {
      if (!ts.isPropertyAssignment(p)) continue;
      const key = propName(p.name);
      // A nested object is a style object of its own only where something marked it.
      if (key === undefined || ts.isObjectLiteralExpression(unwrap(p.initializer))) continue;
      decls.push({ prop: kebab(key), value: valueText(p.initializer, sf), line: lineOf(sf, p) });
    }
    if (decls.length > 0) rules.push({ line: lineOf(sf, obj), decls });
  }
  return rules.sort((a, b) => a.line - b.line);
}

/** The findings of one source file, each at the line of the key that sets the property. */
export function checkStyles(
  source: string,
  fileName: string,
  query: string[] = floorQuery(),
): CssFinding[] {
  const out: CssFinding[] = [];
  for (const rule of styleRules(source, fileName)) {
    // One declaration a line, so a finding's line leads back to its key.
    const css = '.x {\n' + rule.decls.map((d) => `${d.prop}: ${d.value};`).join('\n') + '\n}';
    for (const f of checkCss(css, fileName, query)) {
      const decl = rule.decls[f.line - 2];
      out.push({ ...f, line: decl?.line ?? rule.line, column: 0 });
    }
  }
  return out;
}
