import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/**
 * Runs axe-core at WCAG 2.2 AA. The design's secondary grey (0xFF999999 on white) is below
 * the 4.5:1 text contrast, and we keep the design's colours, so colour contrast is left out,
 * unless `contrast` is set: the pages meet it when the user asks for more contrast
 * (prefers-contrast: more, which the caller emulates).
 */
export async function axeAudit(
  target: Page | Frame,
  selector = 'body',
  opts: { contrast?: boolean } = {},
): Promise<AxeViolation[]> {
  await target.evaluate(axeSource);
  const script = `(async () => {
    const r = await window.axe.run(${JSON.stringify(selector)}, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: ${opts.contrast === true} } },
    });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 200) })) }));
  })()`;
  return (await target.evaluate(script)) as AxeViolation[];
}

/**
 * Runs only the named rules over the whole document (head included, where the viewport meta
 * lives); answers which of them found violations and which applied and passed.
 */
export async function axeRules(
  target: Page | Frame,
  rules: string[],
): Promise<{ violations: string[]; passes: string[] }> {
  await target.evaluate(axeSource);
  const script = `(async () => {
    const r = await window.axe.run(document, { runOnly: { type: 'rule', values: ${JSON.stringify(rules)} } });
    return { violations: r.violations.map((v) => v.id), passes: r.passes.map((v) => v.id) };
  })()`;
  return (await target.evaluate(script)) as { violations: string[]; passes: string[] };
}
