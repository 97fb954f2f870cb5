import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { E2E_OUT } from '../scripts/paths';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, SCREENSHOTS, startStack, type Stack } from './harness';
import { layoutFindings, type Finding, type FindingKind } from './layout/check';
import { moduleFrameOf, nextUa, openScreen, PagePool, settle, sweptRoutes } from './sweep';

/**
 * Every routed screen, as it loads, with its lists empty and with its server failing, at larger
 * text and on narrow and wide screens: no text its box clips, no text over other text or a
 * control, no page wider than the screen.
 */

interface Run {
  scale: number;
  width: number;
  height: number;
}
/** Every scale on a common phone, every width at the default scale, the hardest corner. */
const RUNS: Run[] = [
  { scale: 1, width: 390, height: 844 },
  { scale: 1.3, width: 390, height: 844 },
  { scale: 1.6, width: 390, height: 844 },
  { scale: 1, width: 320, height: 800 },
  { scale: 1, width: 360, height: 800 },
  { scale: 1, width: 430, height: 932 },
  { scale: 1, width: 600, height: 960 },
  { scale: 1.6, width: 320, height: 800 },
];

type State = 'content' | 'empty' | 'error';
const STATES: readonly State[] = ['content', 'empty', 'error'];

interface Allowance {
  route: string;
  kind: FindingKind;
  /** Matched against the finding's path, text and what it lies over or is clipped by. */
  where: RegExp;
  why: string;
}

/** Findings that are right by design. One that no run finds any more fails the sweep. */
const ALLOWED: Allowance[] = [
  {
    route: 'greet_picture_setting',
    kind: 'overlap',
    where: /span\.reviewLabel 审核中/,
    why: 'the review caption lies on its picture, whose whole cell is the button that opens it',
  },
  {
    route: 'setting_home',
    kind: 'overlap',
    where: /退出登录/,
    why: 'the logout button floats over the scrolling rows; a tail lets the last row scroll clear',
  },
  {
    route: 'user_package_list',
    kind: 'overlap',
    where: /获取更多/,
    why: 'the 获取更多 button floats over the scrolling cards; a spacer lets the last scroll clear',
  },
  {
    route: 'user_credit_score',
    kind: 'clipped-y',
    where: /div\.stripTrack > p\.notice/,
    why: 'the notice strip rolls its notices one at a time through a one-line window',
  },
];

/** Generous bounds: a slow answer on a busy machine still ends in the screen's own content. */
const BOUNDS = { hostCallTimeoutMs: '10000', httpTimeoutMs: '15000' };
const POOL_SIZE = 4;
const SIGHT_HANG_MS = 90_000;
const SCRATCH = join(E2E_OUT, 'layout');

/** What the stand-in's answers become for the module frame of one page. */
interface Answers {
  state: State;
  /** Requests the module sent to the server, and lists it was shown empty. */
  requests: number;
  emptied: number;
}
const ANSWERS = new WeakMap<BrowserContext, Answers>();

function emptyLists(v: unknown): number {
  if (Array.isArray(v)) return v.reduce((n: number, x) => n + emptyLists(x), 0);
  if (v === null || typeof v !== 'object') return 0;
  const o = v as Record<string, unknown>;
  let n = 0;
  for (const [k, x] of Object.entries(o)) {
    if (k === 'list' && Array.isArray(x) && x.length > 0) {
      o[k] = [];
      if (typeof o.total === 'number') o.total = 0;
      n += 1;
    } else n += emptyLists(x);
  }
  return n;
}

/**
 * The phone's screen size, set on the development host before its WebView frame is made (a
 * constructed sheet: the host's policy refuses inline styles).
 */
const SCREEN_SCRIPT = `(() => {
  const size = new URLSearchParams(location.search).get('layoutScreen');
  if (!size || location.pathname.startsWith('/module/')) return;
  const [w, h] = size.split('x');
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('.phone-screen{width:' + w + 'px!important;height:' + h + 'px!important}');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
})();`;

async function prepareContext(ctx: BrowserContext): Promise<void> {
  const answers: Answers = { state: 'content', requests: 0, emptied: 0 };
  ANSWERS.set(ctx, answers);
  await ctx.addInitScript(SCREEN_SCRIPT);
  await ctx.route('**/api/**', async (route) => {
    const fromModule = /\/(module|local)\//.test(route.request().frame().url());
    if (!fromModule) return route.fallback();
    answers.requests += 1;
    if (answers.state === 'error') {
      return route.fulfill({
        status: 500,
        contentType: 'text/plain',
        body: 'Internal Server Error',
      });
    }
    if (answers.state === 'content') return route.fallback();
    const answer = await route.fetch();
    const type = answer.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response: answer });
    const json = (await answer.json()) as unknown;
    answers.emptied += emptyLists(json);
    return route.fulfill({ response: answer, json });
  });
}

/** Until fonts and the pictures in view have arrived and the page has stopped moving. */
async function untilDrawn(frame: Frame, route: string): Promise<void> {
  await frame
    .waitForFunction(
      () =>
        document.fonts.status === 'loaded' &&
        [...document.images].every((i) => {
          if (!i.getAttribute('src') || i.loading === 'lazy') return true;
          return i.complete;
        }),
      undefined,
      { timeout: 30_000 },
    )
    .catch(() => undefined);
  // The page's box kept for three frames in a row; a rolling notice strip never stops, so
  // this gives up after a bound (a hang guard: the check then reads the page as it is).
  await frame
    .evaluate(async (name) => {
      const pages = document.querySelectorAll(`[data-route="${name}"]`);
      const el = pages[pages.length - 1];
      if (!el) return;
      const sight = () => {
        const r = el.getBoundingClientRect();
        return `${r.x} ${r.y} ${r.width} ${r.height} ${getComputedStyle(el).transform}`;
      };
      const end = Date.now() + 5000;
      let last = sight();
      for (let still = 0; still < 3 && Date.now() < end;) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = sight();
        still = now === last ? still + 1 : 0;
        last = now;
      }
    }, route)
    .catch(() => undefined);
}

interface Seen {
  route: string;
  state: State;
  /** Null when the state does not apply to the screen (no list, no server request). */
  findings: Finding[] | null;
  problem?: string;
}

function label(r: Run): string {
  return `text ${r.scale} at ${r.width} × ${r.height}`;
}

async function look(
  s: Stack,
  page: Page,
  run: Run,
  route: string,
  state: State,
  shot?: string,
): Promise<Seen> {
  const answers = ANSWERS.get(page.context())!;
  const step = { now: 'opening' };
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A hang guard, not a pace: a sight that never ends is reported with the step it hung in,
  // and its page goes back to the pool fresh.
  const hung = new Promise<Seen>((resolve) => {
    timer = setTimeout(
      () => resolve({ route, state, findings: null, problem: `hung while ${step.now}` }),
      SIGHT_HANG_MS,
    );
  });
  try {
    const seen = await Promise.race([sight(s, page, run, route, state, answers, step, shot), hung]);
    if (seen.problem?.startsWith('hung')) await page.goto('about:blank').catch(() => undefined);
    return seen;
  } finally {
    clearTimeout(timer);
    answers.state = 'content';
  }
}

async function sight(
  s: Stack,
  page: Page,
  run: Run,
  route: string,
  state: State,
  answers: Answers,
  step: { now: string },
  shot?: string,
): Promise<Seen> {
  answers.state = state;
  answers.requests = 0;
  answers.emptied = 0;
  {
    await openScreen(s, page, route, nextUa(), {
      ...BOUNDS,
      textScale: String(run.scale),
      layoutScreen: `${run.width}x${run.height}`,
    });
    step.now = 'settling';
    const o = await settle(page, route, 40_000);
    const frame = moduleFrameOf(page);
    if (!frame) return { route, state, findings: null, problem: 'the module frame did not open' };
    if (state === 'empty' && answers.emptied === 0) return { route, state, findings: null };
    if (state === 'error' && answers.requests === 0) return { route, state, findings: null };
    if (!o.stack.includes(route)) return { route, state, findings: null, problem: 'not opened' };
    step.now = 'waiting for the drawing';
    await untilDrawn(frame, route);
    const width = await frame.evaluate(() => innerWidth);
    if (width !== run.width) {
      return { route, state, findings: null, problem: `the screen is ${width} px wide` };
    }
    step.now = 'checking';
    const findings = await frame.evaluate(layoutFindings, { route });
    step.now = 'taking the picture';
    if (shot) {
      await page
        .locator('iframe')
        .screenshot({ path: shot, animations: 'disabled', caret: 'hide' });
    }
    return { route, state, findings };
  }
}

function allowanceOf(route: string, f: Finding): Allowance | undefined {
  return ALLOWED.find(
    (a) =>
      a.route === route &&
      a.kind === f.kind &&
      a.where.test(`${f.path} ${f.text} / ${f.other ?? ''}`),
  );
}

describe.skipIf(!browserAvailable)('the layout of every screen', () => {
  let s: Stack;
  let pool: PagePool;
  const routes = sweptRoutes();
  const used = new Set<Allowance>();
  let runsDone = 0;

  beforeAll(async () => {
    s = await startStack();
    pool = await PagePool.open(s, POOL_SIZE, {
      context: { viewport: { width: 1280, height: 1100 }, deviceScaleFactor: 1 },
      setup: prepareContext,
    });
  });
  afterAll(async () => {
    await pool?.close();
    await s?.close();
  });

  const LONG = '一个很长很长很长很长很长很长很长很长的名字';
  /** Small sheets that show each fault, and its fix beside it. */
  const FIXTURES: [string, string, FindingKind[]][] = [
    [
      'a name cut off by its box',
      `<p style="width:120px;overflow:hidden;white-space:nowrap">${LONG}</p>`,
      ['clipped-x'],
    ],
    [
      'the same name with an ellipsis',
      `<p style="width:120px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">${LONG}</p>`,
      [],
    ],
    [
      'a flex row whose name cannot shrink, in a clipping card',
      `<div style="display:flex;width:200px;overflow:hidden"><span style="white-space:nowrap">${LONG}</span><button style="flex:none">关注</button></div>`,
      // The name runs past the card, and pushes the button out of it.
      ['clipped-x', 'clipped-x'],
    ],
    [
      'the same row with min-width: 0 on the name',
      `<div style="display:flex;width:200px;overflow:hidden"><span style="min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${LONG}</span><button style="flex:none">关注</button></div>`,
      [],
    ],
    [
      'two lines in a one-line box',
      `<p style="width:100px;height:20px;line-height:20px;overflow:hidden">${LONG}</p>`,
      ['clipped-y'],
    ],
    [
      'a label over a button',
      `<div style="position:relative;width:300px;height:40px"><button style="position:absolute;left:0;width:100px">确定</button><span style="position:absolute;left:20px;top:4px">一段说明文字</span></div>`,
      ['overlap'],
    ],
    [
      'a label over another',
      `<div style="display:flex;width:100px"><span style="flex:none;white-space:nowrap">${LONG}</span><span style="margin-left:-150px">金额</span></div>`,
      ['overlap'],
    ],
    [
      'tabs beyond the screen in a scroller',
      `<div style="overflow-x:auto;white-space:nowrap;width:390px"><span style="display:inline-block;width:300px">推荐</span><span style="display:inline-block;width:300px">关注</span></div>`,
      [],
    ],
    [
      'rows scrolled under a bar below their scroller',
      `<div style="height:100px;overflow:auto"><p style="height:90px">行一</p><p>行二在下面</p></div><button style="position:absolute;top:100px;left:0">获取更多</button>`,
      [],
    ],
    [
      'a hidden label over a button',
      `<button>确定</button><span style="position:absolute;left:8px;top:8px;visibility:hidden">一段说明文字</span>`,
      [],
    ],
    [
      'a block wider than the screen',
      `<div style="width:600px;text-align:right">宽</div>`,
      ['page-wide', 'off-screen'],
    ],
  ];

  it.each(FIXTURES)('the check: %s', async (_name, html, kinds) => {
    const page = await s.browser.newPage({ viewport: { width: 390, height: 600 } });
    try {
      await page.setContent(
        `<body style="margin:0;font:14px sans-serif"><div data-route="r">${html}</div></body>`,
      );
      const found = await page.evaluate(layoutFindings, { route: 'r' });
      expect(found.map((f) => f.kind).sort()).toEqual([...kinds].sort());
    } finally {
      await page.close();
    }
  });

  it.each(RUNS.map((r) => [label(r), r] as const))(
    'has no clipped or overlapping text: %s',
    async (_label, run) => {
      // The pictures a reader of the docs looks at: every screen with text at 1.3.
      // The other runs' pictures go to a scratch folder, to look at what a finding names.
      const shots =
        run.scale === 1.3 && run.width === 390
          ? join(SCREENSHOTS, 'text-1.3')
          : join(SCRATCH, `text-${run.scale}-${run.width}`);
      mkdirSync(shots, { recursive: true });
      const jobs = routes.flatMap((route) => STATES.map((state) => [route, state] as const));
      const started = Date.now();
      const seen = await Promise.all(
        jobs.map(([route, state]) =>
          pool.use((page) =>
            look(
              s,
              page,
              run,
              route,
              state,
              state === 'content' ? join(shots, route + '.png') : undefined,
            ),
          ),
        ),
      );
      console.log(`${label(run)}: ${jobs.length} sights in ${Date.now() - started} ms`);
      const problems = seen
        .filter((x) => x.problem)
        .map((x) => `${x.route} ${x.state}: ${x.problem}`);
      const found: string[] = [];
      for (const x of seen) {
        for (const f of x.findings ?? []) {
          const allowed = allowanceOf(x.route, f);
          if (allowed) {
            used.add(allowed);
            continue;
          }
          found.push(
            `${x.route} [${x.state}] ${f.kind} ${f.path} "${f.text}"${f.other ? ` / ${f.other}` : ''}`,
          );
        }
      }
      // Every screen was seen in its content state.
      const content = seen.filter((x) => x.state === 'content' && x.findings !== null);
      expect(problems).toEqual([]);
      expect(content.length).toBe(routes.length);
      expect([...new Set(found)]).toEqual([]);
      runsDone += 1;
    },
    900_000,
  );

  it('needs every allowance it lists', () => {
    if (runsDone < RUNS.length) return;
    expect(ALLOWED.filter((a) => !used.has(a)).map((a) => `${a.route}: ${a.why}`)).toEqual([]);
  });
});
