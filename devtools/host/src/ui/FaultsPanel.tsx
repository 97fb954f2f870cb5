/*
 * A form that builds one server fault at a time, and a table of the faults now armed. The inputs
 * are held as text in component state; pressing Arm checks them, turns them into a ServerFault and
 * passes it to the app's devServer. The table is drawn from that object's armed list, which is
 * refreshed on a timer. The form's own error is shown ahead of any problem the devServer reports.
 */
import { useEffect, useState } from 'react';
import { parseJson, toJson, type JsonValue } from '../../../../src/lib/json';
import type { ServerFault } from '../devServer';
import type { HostApp } from '../host';

/** Paths a fault is most often tried on (any /api/ path or /upload may be typed in). */
const COMMON_PATHS = [
  '/api/user/index',
  '/api/modifyUser/index',
  '/api/modifyPhoto/index',
  '/api/user/config',
  '/api/user/config/setting',
  '/api/user/getUserTagList',
  '/upload',
];

/**
 * One kind is chosen per fault, but a delay and the after-the-write switch can be combined with
 * any of them.
 */
type Kind = 'status' | 'envelope' | 'malformed' | 'drop' | 'delay';
const KINDS: [Kind, string][] = [
  ['status', 'HTTP status'],
  ['envelope', 'refusal envelope'],
  ['malformed', 'cut-off JSON'],
  ['drop', 'no answer (broken off)'],
  ['delay', 'delay only'],
];

/**
 * Joins the parts that are set, in a fixed order: status 500 with afterWrite and a delay of 200
 * reads "after the write, HTTP 500, delay 200 ms". A fault with none of them reads "no change".
 */
export function describeFault(f: ServerFault): string {
  const parts: string[] = [];
  if (f.afterWrite) parts.push('after the write');
  if (f.drop) parts.push('no answer');
  if (f.malformed) parts.push('cut-off JSON');
  if (f.envelope !== undefined) parts.push('envelope ' + toJson(f.envelope));
  if (f.status !== undefined) parts.push('HTTP ' + f.status);
  if (f.delayMs) parts.push(`delay ${f.delayMs} ms`);
  return parts.join(', ') || 'no change';
}

/** Arms and clears the stand-in server's faults by path, and lists the armed ones. */
export function FaultsPanel({ app }: { app: HostApp }) {
  const dev = app.devServer;
  const [path, setPath] = useState(COMMON_PATHS[0]!);
  const [kind, setKind] = useState<Kind>('status');
  // Number fields stay text so that an empty or half-typed value can be shown; they are converted
  // only when the fault is armed.
  const [status, setStatus] = useState('500');
  const [code, setCode] = useState('10086');
  const [msg, setMsg] = useState('模拟的服务器拒绝');
  const [data, setData] = useState('null');
  const [delay, setDelay] = useState('0');
  const [times, setTimes] = useState('1');
  const [afterWrite, setAfterWrite] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Armed faults are used up by requests: keep the list fresh while the panel shows.
  useEffect(() => {
    // Refreshes at once, so the list does not wait for the first tick two seconds later. The
    // cleanup stops the timer when the panel goes away or dev changes.
    void dev.refresh();
    const t = setInterval(() => void dev.refresh(), 2000);
    return () => clearInterval(t);
  }, [dev]);

  const arm = () => {
    // Number(times) may be NaN at this point; the next check leaves the function before such a
    // value is used.
    const f: ServerFault = { path: path.trim(), times: Number(times) };
    // The pattern refuses text such as 1.5, -1 or an empty field, and the comparison refuses 0.
    // Each failed check returns with a message before dev.arm is reached, so faults armed earlier
    // stay as they are.
    if (!/^\d+$/.test(times) || f.times < 1) return setError('times must be a whole number ≥ 1');
    if (!/^\d+$/.test(delay)) return setError('delay must be whole milliseconds');
    // A zero delay is left out altogether, and the delay-only branch below relies on that to
    // notice that nothing was entered.
    if (Number(delay) > 0) f.delayMs = Number(delay);
    if (kind === 'status') {
      if (!/^\d{3}$/.test(status)) return setError('status must be an HTTP status (100–599)');
      f.status = Number(status);
    } else if (kind === 'envelope') {
      // Unlike the counts above, an envelope code may be negative.
      if (!/^-?\d+$/.test(code)) return setError('code must be an integer');
      let d: JsonValue;
      try {
        // An emptied data field counts as null instead of failing to parse.
        d = parseJson(data || 'null');
      } catch {
        return setError('data must be JSON (null, {…}, […])');
      }
      f.envelope = { code: Number(code), msg, data: d };
    } else if (kind === 'malformed') {
      f.malformed = true;
    } else if (kind === 'drop') {
      f.drop = true;
    } else if (!f.delayMs) {
      // Reached only for the delay kind without a delay, since such a fault would change nothing.
      // With a delay set, that kind needs no further field.
      return setError('a delay-only fault needs a delay');
    }
    if (afterWrite) f.afterWrite = true;
    // Clearing waits until all checks have passed; a null error also lets a problem reported by
    // dev show in its place.
    setError(null);
    void dev.arm(f);
  };

  // Suggests the common paths first, then armed paths typed in by hand. The set drops repeats,
  // which keeps the option keys unique.
  const known = [...new Set([...COMMON_PATHS, ...dev.armed.map((f) => f.path)])];
  return (
    <div className="form faults">
      <p className="muted">
        Faults of the stand-in server: each matching request to the path uses up one of its times.
        Arming a path again replaces its fault.
      </p>
      <label>
        Path
        <input
          list="fault-paths"
          value={path}
          onChange={(e) => setPath(e.target.value)}
          aria-label="Fault path"
        />
        <datalist id="fault-paths">
          {known.map((p) => (
            <option key={p} value={p} />
          ))}
        </datalist>
      </label>
      <fieldset>
        <legend>Answer</legend>
        <div className="row">
          {KINDS.map(([k, label]) => (
            <label key={k} className="check">
              <input
                type="radio"
                name="fault-kind"
                checked={kind === k}
                onChange={() => setKind(k)}
              />
              {label}
            </label>
          ))}
        </div>
        {kind === 'status' && (
          <label>
            status <input value={status} onChange={(e) => setStatus(e.target.value)} />
          </label>
        )}
        {kind === 'envelope' && (
          <div className="row">
            <label>
              code <input value={code} onChange={(e) => setCode(e.target.value)} size={7} />
            </label>
            <label>
              msg <input value={msg} onChange={(e) => setMsg(e.target.value)} />
            </label>
            <label>
              data (JSON) <input value={data} onChange={(e) => setData(e.target.value)} />
            </label>
          </div>
        )}
        <div className="row">
          <label>
            delay ms <input value={delay} onChange={(e) => setDelay(e.target.value)} size={7} />
          </label>
          <label>
            times <input value={times} onChange={(e) => setTimes(e.target.value)} size={4} />
          </label>
        </div>
        <label className="check">
          <input
            type="checkbox"
            checked={afterWrite}
            onChange={(e) => setAfterWrite(e.target.checked)}
          />
          after the write: the server carries the request out, then its answer meets the fault
          (late, lost or replaced)
        </label>
      </fieldset>
      <div className="row">
        <button className="primary" onClick={arm}>
          Arm
        </button>
        <button onClick={() => void dev.clear()} disabled={dev.armed.length === 0}>
          Clear all
        </button>
      </div>
      {(error ?? dev.problem) && (
        <p className="problem" role="alert">
          {error ?? dev.problem}
        </p>
      )}
      <h4>Armed ({dev.armed.length})</h4>
      {dev.armed.length === 0 ? (
        <p className="muted">No fault is armed: the server answers normally.</p>
      ) : (
        <table className="rows" aria-label="Armed faults">
          <tbody>
            {dev.armed.map((f) => (
              <tr key={f.path}>
                <td className="tag">{f.path}</td>
                <td className="content">{describeFault(f)}</td>
                <td>×{f.times}</td>
                <td>
                  <button onClick={() => void dev.clear(f.path)} aria-label={`Clear ${f.path}`}>
                    Clear
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
