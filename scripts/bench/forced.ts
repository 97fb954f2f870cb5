/**
 * What the baseline must wait for: only the order the rules force on the module, not the order
 * it happened to take. A step waits for an earlier one when
 * - it sends a value that earlier step answered (the token, the UA, a signature, an id read from
 *   a first answer), or
 * - it asks for page N of a list (N >= 2) and the earlier step asked for page N - 1.
 * Anything else the module ran one after another may run side by side in the baseline.
 */
export interface ForcedStep {
  /** "log" calls: nothing waits for their replies. */
  log: boolean;
  /** An API request (a list's page N waits for the request of page N - 1, not its signing). */
  request: boolean;
  start: number;
  end: number;
  /** Everything the step sends, as text: a call's argument, a request's URL, headers and body. */
  sends: string;
  /** The answer as text (a call's result, a response body); null when none came. */
  answer: string | null;
}

/** Values shorter than this are too common ("1", "200", "true") to link two steps. */
export const MIN_VALUE_LENGTH = 5;
const SKIP = new Set(['false', 'null', 'true']);

/** The values an answer carries that a later step could send on: strings and numbers. */
export function answerValues(answer: string): string[] {
  let v: unknown;
  try {
    v = JSON.parse(answer);
  } catch {
    v = answer;
  }
  const out = new Set<string>();
  const walk = (x: unknown) => {
    if (typeof x === 'string' || typeof x === 'number') {
      const s = String(x);
      if (s.length >= MIN_VALUE_LENGTH && !SKIP.has(s)) out.add(s);
    } else if (Array.isArray(x)) for (const y of x) walk(y);
    else if (x && typeof x === 'object') for (const y of Object.values(x)) walk(y);
  };
  walk(v);
  return [...out];
}

/** The list page a step asks for (`page=N` in a query or sign text, `"page":N` in JSON). */
export function pageOf(sends: string): number | null {
  const m = /(?:[?&"]|^)page(?:=|":\s*"?)(\d+)/.exec(sends);
  return m ? Number(m[1]) : null;
}

/** For each step, the indexes of the earlier steps it must wait for. */
export function forcedDependencies(steps: readonly ForcedStep[], slackMs = 2): number[][] {
  const values = steps.map((s) => (s.answer === null ? [] : answerValues(s.answer)));
  const pages = steps.map((s) => pageOf(s.sends));
  return steps.map((s, i) => {
    const deps: number[] = [];
    const page = pages[i] ?? null;
    for (let j = 0; j < steps.length; j++) {
      const o = steps[j]!;
      if (j === i || o.log || !(o.end <= s.start + slackMs && o.start < s.start)) continue;
      const carried = values[j]!.some((v) => s.sends.includes(v));
      const previousPage =
        page !== null && page >= 2 && o.request && pages[j] === page - 1 && o.answer !== null;
      if (carried || previousPage) deps.push(j);
    }
    return deps;
  });
}
