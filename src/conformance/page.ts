/**
 * The conformance page: plain DOM, no framework, so it stays a few kilobytes and loads in any
 * WebView. It runs the unattended checks on load, offers one button per method that acts, and
 * lists the calls the host makes into it.
 */
import type { JsonValue } from '../lib/json';
import { HOST_METHODS } from '../bridge/catalogue';
import { kindName } from '../bridge/kinds';
import {
  actCases,
  checkIncoming,
  probe,
  readCases,
  reportText,
  type HostCall,
  type IncomingResult,
  type ProbeCase,
  type ProbeResult,
} from './probe';

export interface PageDeps {
  /** Null when the page runs outside a host. */
  call: HostCall | null;
  /**
   * Shown as given after "Host: "; main.ts passes 'none' when it found no transport.
   */
  hostKind: string;
  /**
   * The type is 'error' as soon as one result in the report failed.
   */
  postLog(type: 'info' | 'error', content: string): void;
}

/**
 * Props are assigned before the children are appended. The order matters: setting textContent
 * replaces everything inside an element, so children added earlier would be lost.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<'className' | 'textContent' | 'id', string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e, props);
  e.append(...children);
  return e;
}

/**
 * A button without a type submits the form around it, so the type is set here.
 */
function button(text: string): HTMLButtonElement {
  const b = el('button', { textContent: text });
  b.type = 'button';
  return b;
}

/**
 * A text of 48 characters is kept whole; one of 49 becomes its first 45 plus the ellipsis, 46 in
 * all.
 */
function shortArg(text: string): string {
  return text.length > 48 ? text.slice(0, 45) + '…' : text;
}

/**
 * The argument line is left out for methods whose catalogue argument kind is 'null', as there is
 * nothing to show.
 */
function methodCell(c: ProbeCase, argText: string): HTMLTableCellElement {
  const td = el('td', {}, el('code', { textContent: c.method }));
  if (HOST_METHODS[c.method].arg.kind !== 'null') {
    td.append(el('div', { className: 'arg', textContent: shortArg(argText) }));
  }
  return td;
}

/**
 * Draws one row in place from a result, or as pending when given null. The old details are cleared
 * first, so a repeated run does not pile its problems under those of the last one.
 */
function fillResult(row: HTMLTableRowElement, r: ProbeResult | null): void {
  const spec = r ? HOST_METHODS[r.method as keyof typeof HOST_METHODS] : null;
  const result = row.querySelector<HTMLElement>('.result')!;
  const time = row.querySelector<HTMLElement>('.ms')!;
  const details = row.querySelector<HTMLElement>('.details')!;
  details.replaceChildren();
  if (!r || !spec) {
    row.dataset.result = 'pending';
    result.textContent = '…';
    time.textContent = '';
    return;
  }
  row.dataset.result = r.ok ? 'pass' : 'fail';
  result.textContent = r.ok ? '✓ pass' : '✗ fail';
  // 3.14 reads "3.1 ms" and 42.6 reads "43 ms": the decimal is kept only below 10.
  time.textContent = (r.ms < 10 ? r.ms.toFixed(1) : String(Math.round(r.ms))) + ' ms';
  for (const p of r.problems) details.append(el('div', { className: 'problem', textContent: p }));
  // Names the expected kind only on a failure, and not for kind 'any', where there is no kind to
  // name. " or null" is added when the catalogue accepts null for this method.
  if (!r.ok && spec.reply.kind !== 'any') {
    details.append(
      el('div', {
        className: 'expected',
        textContent:
          'expected reply: ' + kindName(spec.reply) + (spec.nullIsFault ? '' : ' or null'),
      }),
    );
  }
  if (r.note) details.append(el('div', { className: 'note', textContent: r.note }));
}

/**
 * Creates the .details, .result and .ms elements that fillResult looks up with a non-null
 * assertion, so renaming a class here breaks it there. The details sit inside the method cell,
 * under the argument.
 */
function resultRow(c: ProbeCase, extra?: HTMLElement): HTMLTableRowElement {
  const argText = JSON.stringify(c.arg);
  const cell = methodCell(c, argText);
  cell.append(el('div', { className: 'details' }));
  const row = el('tr', {}, cell, el('td', { className: 'result' }), el('td', { className: 'ms' }));
  if (extra) row.append(el('td', {}, extra));
  row.dataset.method = c.method;
  return row;
}

export interface ConformancePage {
  /** Runs the unattended checks (again). */
  run(): Promise<void>;
  /** The host called into the page: checks and lists the call. */
  incoming(method: string, arg: JsonValue): IncomingResult;
}

/**
 * Builds the DOM once and then changes it in place. The closures share the row elements, the last
 * run's results and the results of the tried methods; readRows has the same order as reads, which
 * run relies on.
 */
export function mountConformancePage(root: HTMLElement, deps: PageDeps): ConformancePage {
  const reads = readCases();
  const summary = el('p', { id: 'summary', className: 'summary' });
  summary.setAttribute('role', 'status');
  const rerun = button('Run again');
  const post = button('Post report to "log"');
  const readBody = el('tbody');
  const readRows = reads.map((c) => resultRow(c));
  readBody.append(...readRows);
  const readTable = el(
    'table',
    {},
    el('caption', { textContent: 'Methods that change nothing, called on load' }),
    el(
      'thead',
      {},
      el(
        'tr',
        {},
        el('th', { textContent: 'Method' }),
        el('th', { textContent: 'Result' }),
        el('th', { textContent: 'Time' }),
      ),
    ),
    readBody,
  );

  const actBody = el('tbody');
  // Keyed by method, so trying one again replaces its earlier result in the report.
  const actResults = new Map<string, ProbeResult>();
  for (const c of actCases()) {
    const tryIt = button('Try');
    tryIt.setAttribute('aria-label', 'Try ' + c.method);
    const row = resultRow(c, tryIt);
    fillResult(row, null);
    // fillResult(row, null) has just marked the row as pending, but nothing is under way yet, so
    // the text is emptied and the state becomes 'untried'.
    row.querySelector<HTMLElement>('.result')!.textContent = '';
    row.dataset.result = 'untried';
    tryIt.addEventListener('click', () => {
      // Outside a host the button stays visible but a click does nothing.
      if (!deps.call) return;
      fillResult(row, null);
      void probe(c, deps.call).then((r) => {
        fillResult(row, r);
        actResults.set(c.method, r);
      });
    });
    actBody.append(row);
  }
  const actTable = el(
    'table',
    {},
    el('caption', { textContent: 'Methods that act: each button calls the host once' }),
    el(
      'thead',
      {},
      el(
        'tr',
        {},
        el('th', { textContent: 'Method' }),
        el('th', { textContent: 'Result' }),
        el('th', { textContent: 'Time' }),
        el('th', { textContent: '' }),
      ),
    ),
    actBody,
  );

  const incoming = el('ul', { id: 'incoming' });
  incoming.append(el('li', { className: 'note', textContent: 'None yet.' }));

  root.replaceChildren(
    el('h1', { textContent: 'Host conformance' }),
    el('p', { className: 'host', textContent: 'Host: ' + deps.hostKind }),
    summary,
    el('div', { className: 'buttons' }, rerun, post),
    readTable,
    actTable,
    el('h2', { textContent: 'Calls from the host' }),
    el('p', {
      className: 'note',
      textContent: 'Send "event_bus_method" events from the host; each is checked here.',
    }),
    incoming,
  );

  // Replaced only when a run has finished, so a report posted halfway through still holds the
  // previous run, or no read results during the first.
  let last: ProbeResult[] = [];
  const run = async () => {
    if (!deps.call) {
      summary.textContent = 'No host: open this page inside the host’s WebView.';
      return;
    }
    // Blocks "Run again" until the loop ends, since two runs would write into the same rows.
    rerun.disabled = true;
    summary.textContent = `Running ${reads.length} checks…`;
    readRows.forEach((r) => fillResult(r, null));
    const results: ProbeResult[] = [];
    // One at a time, so each time is the host's own.
    for (const [i, c] of reads.entries()) {
      const r = await probe(c, deps.call);
      results.push(r);
      // The index is valid because readRows was mapped from reads, one row per case.
      fillResult(readRows[i]!, r);
    }
    last = results;
    const failed = results.filter((r) => !r.ok).length;
    // data-done appears only at the end of a run, and "Run again" deletes it before starting. A
    // reader of the DOM can wait for it and then take the count from data-failed.
    summary.dataset.done = 'true';
    summary.dataset.failed = String(failed);
    summary.textContent = failed
      ? `${results.length - failed} of ${results.length} passed, ${failed} failed`
      : `All ${results.length} passed`;
    rerun.disabled = false;
  };
  rerun.addEventListener('click', () => {
    delete summary.dataset.done;
    void run();
  });
  post.addEventListener('click', () => {
    // Read results come first, then those of the methods that were tried; untried ones are absent.
    // With no results at all the report goes out as 'info' with zero counts.
    const all = [...last, ...actResults.values()];
    deps.postLog(all.some((r) => !r.ok) ? 'error' : 'info', reportText(all));
    post.textContent = 'Report posted';
  });

  return {
    run,
    incoming(method, arg) {
      const r = checkIncoming(method, arg);
      // The "None yet." item carries the class note, and the items added below do not. So the list
      // is emptied for the first call only.
      if (incoming.firstElementChild?.classList.contains('note')) incoming.replaceChildren();
      // A call rejected before its event name could be read has an empty event and is listed under
      // its method name.
      const li = el(
        'li',
        {},
        (r.ok ? '✓ ' : '✗ ') + (r.event || method),
        ...r.problems.map((p) => el('div', { className: 'problem', textContent: p })),
      );
      li.dataset.result = r.ok ? 'pass' : 'fail';
      incoming.append(li);
      return r;
    },
  };
}
